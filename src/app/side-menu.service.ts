/**
 * The side menu's content: the `SIDE_MENU` entries, the account pages that fit the signed-in
 * state, the admin pages by stored role, and the highlight of the entry naming the shown page.
 */
import { Injectable, type OnDestroy } from '@angular/core';
import type { Subscription } from 'rxjs';
import type { MenuItem } from '../lib/records';
import { CachedDatabase } from '../platform/db/db.service';
import { DeviceStorage } from '../platform/storage/device-storage';
import { AppNav, LinkService } from '../providers/link.service';
import { type ScreenRef, screenName } from '../providers/screen';
import {
  AccountPage,
  FavoritePage,
  FeedbackRatingListPage,
  LoginPage,
  MenuPage,
  NotificationsListPage,
  PagesList,
  PostsPage,
  TutorialPage,
  UserListPage,
  UserListingPage,
} from '../pages/shell/screens';

export interface MenuPageEntry {
  title: string;
  component: ScreenRef;
  icon: string;
  /** A role value for which the entry is hidden. */
  hideFor?: number;
}

export const LOGGED_IN_PAGES: readonly MenuPageEntry[] = [
  { title: 'Account', component: AccountPage, icon: 'contact' },
  { title: 'Chats', component: UserListPage, icon: 'chatbubbles' },
  { title: 'Favorites', component: FavoritePage, icon: 'star' },
  { title: 'Notifications', component: NotificationsListPage, icon: 'notifications' },
];
export const LOGGED_OUT_PAGES: readonly MenuPageEntry[] = [{ title: 'Login', component: LoginPage, icon: 'log-in' }];
export const ADMIN_PAGES: readonly MenuPageEntry[] = [
  { title: 'Feedbacks', component: FeedbackRatingListPage, icon: 'chatbubbles' },
  { title: 'Users', component: UserListingPage, icon: 'contacts', hideFor: 20 },
  { title: 'Pages', component: PagesList, icon: 'create' },
  { title: 'Menu', component: MenuPage, icon: 'hammer', hideFor: 20 },
  { title: 'Posts', component: PostsPage, icon: 'md-paper' },
];

/** A stored role value as a number, or null when none is stored. */
export function storedRole(role: unknown): number | null {
  const n = role === null || role === undefined || role === '' ? NaN : Number(role);
  return Number.isFinite(n) ? n : null;
}

type ActiveView = { component: unknown; params?: Record<string, unknown> };

/** "primary" for the entry that names the shown page (a page key, or a custom page's id), else "". */
export function activeColor(view: ActiveView | undefined, item: { value?: unknown }): string {
  const value = item.value;
  if (!view || value === undefined) return '';
  const name = screenName(view.component);
  if (name !== undefined && name === value) return 'primary';
  if (name === 'CustomPage' && view.params?.['pageId'] === value) return 'primary';
  return '';
}

@Injectable({ providedIn: 'root' })
export class SideMenu implements OnDestroy {
  readonly loggedInPages = LOGGED_IN_PAGES;
  readonly loggedOutPages = LOGGED_OUT_PAGES;
  readonly adminPages = ADMIN_PAGES;

  accountPages: readonly MenuPageEntry[] = LOGGED_OUT_PAGES;
  menuItems: MenuItem[] = [];
  roleValue: number | null = null;

  private sideMenuSub?: Subscription;
  private activeView: ActiveView | undefined;

  constructor(
    private readonly db: CachedDatabase,
    private readonly storage: DeviceStorage,
    private readonly appNav: AppNav,
    private readonly links: LinkService,
  ) {}

  ngOnDestroy(): void {
    this.sideMenuSub?.unsubscribe();
  }

  /** Follows `SIDE_MENU` (one subscription for the app's life), re-reads the role, picks the account list. */
  enableMenu(loggedIn: boolean): Promise<void> {
    this.sideMenuSub ??= this.db.object<MenuItem[]>('menus/SIDE_MENU').subscribe({
      next: (value) => (this.menuItems = Array.isArray(value) ? value.filter((m) => m && typeof m === 'object') : []),
      error: (err) => console.log('err occured', err),
    });
    return this.storage.get('roleValue').then(
      (role) => {
        this.roleValue = storedRole(role);
        this.accountPages = loggedIn ? LOGGED_IN_PAGES : LOGGED_OUT_PAGES;
      },
      () => undefined,
    );
  }

  showAdmin(): boolean {
    return this.roleValue === 99 || this.roleValue === 20;
  }

  openPage(entry: MenuPageEntry): void {
    // Through the app's stack service, so that a page's leave guard is asked first.
    this.appNav.setRoot(entry.component).then(
      (done) => void (done === false && console.log("Didn't set nav root")),
      (err: unknown) => console.log("Didn't set nav root", err),
    );
  }

  viewPage(item: MenuItem): void {
    this.links.viewPage(item);
  }

  openTutorial(): void {
    this.appNav.setRoot(TutorialPage).catch((err: unknown) => console.log("Didn't set nav root", err));
  }

  /** Kept in step with the stack so the template can ask synchronously. */
  async onNavChange(): Promise<void> {
    const view = await this.appNav.getActive();
    this.activeView = view ? { component: view.component, params: view.params } : undefined;
  }

  isActive(item: MenuItem | MenuPageEntry): string {
    return activeColor(this.activeView, item as { value?: unknown });
  }
}
