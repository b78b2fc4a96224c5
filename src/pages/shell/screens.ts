/**
 * The screens the shell opens, in one place: the page registry of link records, the side menu's
 * pages and the pages a push opens. Screens still to be built come from `pending/`.
 */
import type { Type } from '@angular/core';
import type { Screens } from '../../providers/link.service';
import { ChatViewPage } from '../chat/chat-view/chat-view.page';
import { GroupChatsPage } from '../chat/group-chats/group-chats.page';
import { UserListPage } from '../chat/user-list/user-list.page';
import { UserListingPage } from '../chat/user-listing/user-listing.page';
import { FavoritePage } from '../schedule/favorite/favorite.page';
import { ScheduleListingPage } from '../schedule/schedule-listing/schedule-listing.page';
import { SchedulePage } from '../schedule/schedule/schedule.page';
import { AccountPage } from '../signin/account/account.page';
import { LoginPage } from '../signin/login/login.page';
import { HospitalityPage } from '../speakers/hospitality/hospitality.page';
import { MapPage } from '../speakers/map/map.page';
import { SpeakerListPage } from '../speakers/speaker-list/speaker-list.page';
import { SponsorPage } from '../speakers/sponsor/sponsor.page';
import { HomePage } from '../stream/home/home.page';
import { NavigationDashboardPage } from './navigation-dashboard/navigation-dashboard.page';
import {
  CustomPage,
  FeedbackRatingListPage,
  MenuPage,
  NotificationsListPage,
  PagesList,
  PostsPage,
  SessionDetailPage,
} from './pending/pending.pages';
import { TutorialPage } from './tutorial/tutorial.page';

export {
  AccountPage,
  ChatViewPage,
  CustomPage,
  FavoritePage,
  FeedbackRatingListPage,
  GroupChatsPage,
  LoginPage,
  MenuPage,
  NavigationDashboardPage,
  NotificationsListPage,
  PagesList,
  PostsPage,
  TutorialPage,
  UserListPage,
  UserListingPage,
};

/** Page key to screen; "ScheduleListing" is the key of `ScheduleListingPage`. */
export const PAGE_REGISTRY: Readonly<Record<string, Type<unknown>>> = Object.freeze({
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

/**
 * Page class names, written out because a production build shortens class names. The side
 * menu's highlight compares them with menu records.
 */
export const PAGE_NAMES: ReadonlyMap<unknown, string> = new Map<unknown, string>([
  ...Object.entries(PAGE_REGISTRY).map(([key, page]) => [page, key === 'ScheduleListing' ? 'ScheduleListingPage' : key] as const),
  [CustomPage, 'CustomPage'],
  [SessionDetailPage, 'SessionDetailPage'],
  [TutorialPage, 'TutorialPage'],
  [FavoritePage, 'FavoritePage'],
  [NotificationsListPage, 'NotificationsListPage'],
  [FeedbackRatingListPage, 'FeedbackRatingListPage'],
  [UserListingPage, 'UserListingPage'],
  [PagesList, 'PagesList'],
  [MenuPage, 'MenuPage'],
  [PostsPage, 'PostsPage'],
]);
