/**
 * Navigation from link records (`MenuItem`): a screen by page key, a session, a custom page or a
 * web address. Targets inside the app always become the new root of the one navigation stack.
 */
import { Inject, Injectable, InjectionToken, type Type } from '@angular/core';
import { isValidKey } from '../lib/keys';
import type { MenuItem } from '../lib/records';
import { checkLink } from '../lib/urls';
import { InAppBrowser } from '../platform/browser/browser';
import { type ScreenRef, loadScreen } from './screen';

/** The parts of the root navigation stack that links and the shell use. */
export interface NavStack {
  setRoot(page: Type<unknown>, params?: Record<string, unknown> | null): Promise<boolean>;
  push(page: Type<unknown>, params?: Record<string, unknown> | null): Promise<boolean>;
  pop(): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  getActive(): Promise<{ component: unknown; params?: Record<string, unknown>; element?: HTMLElement } | undefined>;
}

/** The app's navigation stack, handed in by the root component once its view exists. */
@Injectable({ providedIn: 'root' })
export class AppNav {
  private stack?: NavStack;
  private readonly ready: Promise<NavStack>;
  private resolveReady!: (nav: NavStack) => void;

  constructor() {
    this.ready = new Promise((resolve) => (this.resolveReady = resolve));
  }

  attach(nav: NavStack): void {
    this.stack = nav;
    this.resolveReady(nav);
  }

  get nav(): NavStack | undefined {
    return this.stack;
  }

  /** Sets a new root once the leave guards agree; a lazy screen's code is fetched meanwhile. */
  async setRoot(page: ScreenRef, params?: Record<string, unknown> | null): Promise<boolean> {
    const loading = loadScreen(page);
    loading.catch(() => undefined);
    const nav = await this.ready;
    if (!(await this.mayLeave())) return false;
    return nav.setRoot(await loading, params);
  }

  async push(page: ScreenRef, params?: Record<string, unknown> | null): Promise<boolean> {
    const loading = loadScreen(page);
    loading.catch(() => undefined);
    const nav = await this.ready;
    if (!(await this.mayLeave())) return false;
    return nav.push(await loading, params);
  }

  async pop(): Promise<boolean> {
    const nav = await this.ready;
    return (await this.mayLeave()) ? nav.pop() : false;
  }

  /** A new root without asking the shown page: for a session that has ended, whatever was typed. */
  async forceRoot(page: ScreenRef, params?: Record<string, unknown> | null): Promise<boolean> {
    const loading = loadScreen(page);
    loading.catch(() => undefined);
    return (await this.ready).setRoot(await loading, params);
  }

  async canGoBack(): Promise<boolean> {
    return (await this.ready).canGoBack();
  }

  async getActive(): ReturnType<NavStack['getActive']> {
    return (await this.ready).getActive();
  }

  /**
   * The stack asks no page before it leaves, so a page that must be asked registers here while
   * it is shown; navigation through this service goes on only when every guard agrees.
   * Answers the function that removes the guard.
   */
  guardLeave(canLeave: () => Promise<boolean> | boolean): () => void {
    this.guards.add(canLeave);
    return () => void this.guards.delete(canLeave);
  }

  private async mayLeave(): Promise<boolean> {
    for (const canLeave of [...this.guards]) if (!(await canLeave())) return false;
    return true;
  }

  private readonly guards = new Set<() => Promise<boolean> | boolean>();
}

/** The screens that link records name. */
export interface Screens {
  /** Page key to screen: the thirteen keys `settings/components` may offer. */
  pages: Readonly<Record<string, ScreenRef>>;
  SessionDetailPage: ScreenRef;
  CustomPage: ScreenRef;
}

/** Provided by the application module; kept out of this file so pages can use links without a cycle. */
export const SCREENS = new InjectionToken<Screens>('screens');

@Injectable({ providedIn: 'root' })
export class LinkService {
  constructor(
    @Inject(SCREENS) private readonly screens: Screens,
    private readonly appNav: AppNav,
    private readonly browser: InAppBrowser,
  ) {}

  /** The screen for a page key (exact match), or undefined. */
  pageFor(key: unknown): ScreenRef | undefined {
    return typeof key === 'string' && Object.hasOwn(this.screens.pages, key) ? this.screens.pages[key] : undefined;
  }

  viewPage(item: MenuItem | null | undefined): void {
    if (!item || typeof item !== 'object') return;
    switch (item.type) {
      case 'COMPONENT': {
        const page = this.pageFor(item.value);
        if (!page) {
          console.log('no page for the key', item.value);
          return;
        }
        void this.appNav.setRoot(page, { title: item.title }).catch((err) => console.log('err occured', err));
        return;
      }
      case 'SCHEDULE':
        if (!isValidKey(item.value)) {
          console.log('not a session id', item.value);
          return;
        }
        void this.appNav.setRoot(this.screens.SessionDetailPage, { title: item.title, sessionId: item.value }).catch((err) => console.log('err occured', err));
        return;
      default:
        this.openLink(item).catch(() => undefined);
    }
  }

  /** Succeeds once the action has started; a web link that fails the checks is refused. */
  async openLink(item: MenuItem): Promise<void> {
    if (item.type === 'PAGE') {
      if (!isValidKey(item.value)) throw new Error('not a page id');
      void this.appNav.setRoot(this.screens.CustomPage, { pageId: item.value, title: item.title }).catch((err) => console.log('err occured', err));
    } else if (item.type === 'LAUNCH_URL') {
      const target = checkLink(item.value);
      if (!target) throw new Error('link refused');
      this.browser.open(target.url, target.kind === 'browser' ? '_blank' : '_system');
    }
  }
}
