/**
 * The screens the shell opens, in one place: the page registry of link records, the side menu's
 * pages and the pages a push opens. Each screen is loaded with its code the first time it is
 * opened, so only the shell and the first screen load at start. A screen still to be built
 * would stand in as a placeholder (`placeholder/`).
 *
 * Adding a screen: one line here, naming the class twice (the text survives minification),
 *
 *   export const SpeakerDetailPage = lazyScreen('SpeakerDetailPage', () =>
 *     import('../speakers/speaker-detail/speaker-detail.page').then((m) => m.SpeakerDetailPage));
 *
 * then open it by this reference, never by importing its class into another screen (that would
 * pull its code into the other screen's): `appNav.push(SpeakerDetailPage, { speakerId })`, or
 * for a modal `modalCtrl.create({ component: await loadScreen(SpeakerDetailPage) })`. A page key
 * that menu records name goes into `PAGE_REGISTRY` as well. Heavy libraries are imported only by
 * the screens that use them.
 */
import type { Screens } from '../../providers/link.service';
import { lazyScreen } from '../../providers/screen';

export const HomePage = lazyScreen('HomePage', () => import('../stream/home/home.page').then((m) => m.HomePage));
export const SponsorPage = lazyScreen('SponsorPage', () => import('../speakers/sponsor/sponsor.page').then((m) => m.SponsorPage));
export const NavigationDashboardPage = lazyScreen('NavigationDashboardPage', () =>
  import('./navigation-dashboard/navigation-dashboard.page').then((m) => m.NavigationDashboardPage),
);
export const AccountPage = lazyScreen('AccountPage', () => import('../signin/account/account.page').then((m) => m.AccountPage));
export const LoginPage = lazyScreen('LoginPage', () => import('../signin/login/login.page').then((m) => m.LoginPage));
export const SchedulePage = lazyScreen('SchedulePage', () => import('../schedule/schedule/schedule.page').then((m) => m.SchedulePage));
export const HospitalityPage = lazyScreen('HospitalityPage', () => import('../speakers/hospitality/hospitality.page').then((m) => m.HospitalityPage));
export const UserListPage = lazyScreen('UserListPage', () => import('../chat/user-list/user-list.page').then((m) => m.UserListPage));
export const ChatViewPage = lazyScreen('ChatViewPage', () => import('../chat/chat-view/chat-view.page').then((m) => m.ChatViewPage));
export const GroupChatsPage = lazyScreen('GroupChatsPage', () => import('../chat/group-chats/group-chats.page').then((m) => m.GroupChatsPage));
export const ScheduleListingPage = lazyScreen('ScheduleListingPage', () =>
  import('../schedule/schedule-listing/schedule-listing.page').then((m) => m.ScheduleListingPage),
);
export const SpeakerListPage = lazyScreen('SpeakerListPage', () => import('../speakers/speaker-list/speaker-list.page').then((m) => m.SpeakerListPage));
export const MapPage = lazyScreen('MapPage', () => import('../speakers/map/map.page').then((m) => m.MapPage));
export const SpeakerDetailPage = lazyScreen('SpeakerDetailPage', () =>
  import('../speakers/speaker-detail/speaker-detail.page').then((m) => m.SpeakerDetailPage),
);
export const SpeakerAddPage = lazyScreen('SpeakerAddPage', () => import('../speakers/speaker-add/speaker-add.page').then((m) => m.SpeakerAddPage));
export const SponsorDetailPage = lazyScreen('SponsorDetailPage', () =>
  import('../speakers/sponsor-detail/sponsor-detail.page').then((m) => m.SponsorDetailPage),
);
export const SponsorFormPage = lazyScreen('SponsorFormPage', () => import('../speakers/sponsor-form/sponsor-form.page').then((m) => m.SponsorFormPage));
export const DetailsPage = lazyScreen('DetailsPage', () => import('../speakers/details/details.page').then((m) => m.DetailsPage));
export const AddHospitalityPage = lazyScreen('AddHospitalityPage', () =>
  import('../speakers/hospitality-add/hospitality-add.page').then((m) => m.AddHospitalityPage),
);
export const AddLocationPage = lazyScreen('AddLocationPage', () => import('../speakers/location-add/location-add.page').then((m) => m.AddLocationPage));
export const TutorialPage = lazyScreen('TutorialPage', () => import('./tutorial/tutorial.page').then((m) => m.TutorialPage));
export const FavoritePage = lazyScreen('FavoritePage', () => import('../schedule/favorite/favorite.page').then((m) => m.FavoritePage));
export const PostsPage = lazyScreen('PostsPage', () => import('../stream/posts/posts.page').then((m) => m.PostsPage));
export const PostAddPage = lazyScreen('PostAddPage', () => import('../stream/post-add/post-add.page').then((m) => m.PostAddPage));
/** Registered like every page, but no menu record or page key opens it. */
export const SurveyPollingListPage = lazyScreen('SurveyPollingListPage', () =>
  import('../stream/survey-polling-list/survey-polling-list.page').then((m) => m.SurveyPollingListPage),
);
export const UserListingPage = lazyScreen('UserListingPage', () => import('../chat/user-listing/user-listing.page').then((m) => m.UserListingPage));
export const UserMangementPage = lazyScreen('UserMangementPage', () =>
  import('../chat/user-management/user-management.page').then((m) => m.UserMangementPage),
);
export const UserViewPage = lazyScreen('UserViewPage', () => import('../chat/user-view/user-view.page').then((m) => m.UserViewPage));
export const GroupViewPage = lazyScreen('GroupViewPage', () => import('../chat/group-view/group-view.page').then((m) => m.GroupViewPage));
export const SessionDetailPage = lazyScreen('SessionDetailPage', () =>
  import('../schedule/session-detail/session-detail.page').then((m) => m.SessionDetailPage),
);
export const ScheduleFormPage = lazyScreen('ScheduleFormPage', () =>
  import('../schedule/schedule-form/schedule-form.page').then((m) => m.ScheduleFormPage),
);
export const FeedbackRatingListPage = lazyScreen('FeedbackRatingListPage', () =>
  import('../schedule/feedback-rating-list/feedback-rating-list.page').then((m) => m.FeedbackRatingListPage),
);
export const FeedbackRatingDetailPage = lazyScreen('FeedbackRatingDetailPage', () =>
  import('../schedule/feedback-rating-detail/feedback-rating-detail.page').then((m) => m.FeedbackRatingDetailPage),
);
export const CustomPage = lazyScreen('CustomPage', () => import('../content/custom-page/custom-page.page').then((m) => m.CustomPage));
export const CreatePage = lazyScreen('CreatePage', () => import('../content/page-add/page-add.page').then((m) => m.CreatePage));
export const PagesList = lazyScreen('PagesList', () => import('../content/pages-list/pages-list.page').then((m) => m.PagesList));
export const MenuPage = lazyScreen('MenuPage', () => import('../content/menu/menu.page').then((m) => m.MenuPage));

export const NotificationsListPage = lazyScreen('NotificationsListPage', () =>
  import('../notifications/notifications-list/notifications-list.page').then((m) => m.NotificationsListPage),
);
export const NotificationDetailPage = lazyScreen('NotificationDetailPage', () =>
  import('../notifications/notification-detail/notification-detail.page').then((m) => m.NotificationDetailPage),
);
export const SendNotificationsPage = lazyScreen('SendNotificationsPage', () =>
  import('../notifications/send-notifications/send-notifications.page').then((m) => m.SendNotificationsPage),
);
export const AudienceListing = lazyScreen('AudienceListing', () => import('../notifications/audience-listing/audience-listing.page').then((m) => m.AudienceListing));

/** Page key to screen; "ScheduleListing" is the key of `ScheduleListingPage`. */
export const PAGE_REGISTRY: Screens['pages'] = Object.freeze({
  HomePage,
  SponsorPage,
  NavigationDashboardPage,
  AccountPage,
  LoginPage,
  SchedulePage,
  HospitalityPage,
  UserListPage,
  ChatViewPage,
  GroupChatsPage,
  ScheduleListing: ScheduleListingPage,
  SpeakerListPage,
  MapPage,
});

export const APP_SCREENS: Screens = { pages: PAGE_REGISTRY, SessionDetailPage, CustomPage };
