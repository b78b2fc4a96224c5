/**
 * The browser's Back button goes back in the app's own stack. The address never changes: while
 * the app has a step back to take, one history entry of the same address lies above the page's
 * own, and Back lands on it; the app then takes its step (an overlay, the menu, a pushed page,
 * the dashboard) and lays the entry again if there is still a way back. On the dashboard with
 * nothing open, Back leaves the app as usual.
 */
import { Injectable, type OnDestroy } from '@angular/core';
import { DASHBOARD_TAG } from '../platform/back-button/back-button';
import { AppNav } from '../providers/link.service';
import { BackButtonHandling } from './back-button-handling.service';
import { Redraw } from './redraw';

const MARK = 'kelvora-back';

export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  back(): void;
}

@Injectable({ providedIn: 'root' })
export class BrowserBack implements OnDestroy {
  private armed = false;
  private installed = false;
  private readonly onPop = (event: PopStateEvent) => void this.redraw.after(this.popped(event.state));

  constructor(
    private readonly appNav: AppNav,
    private readonly back: BackButtonHandling,
    private readonly redraw: Redraw,
  ) {}

  /** In a browser (not inside the native shell, which has its own back button). */
  install(history: HistoryPort = window.history): void {
    if (this.installed) return;
    this.installed = true;
    this.history = history;
    this.armed = (history.state as { [MARK]?: boolean } | null)?.[MARK] === true;
    window.addEventListener('popstate', this.onPop);
  }

  ngOnDestroy(): void {
    window.removeEventListener('popstate', this.onPop);
  }

  /** After each navigation: lays the entry to come back to when the app has a step back. */
  sync(): Promise<void> {
    // One at a time: two navigations settling together must not lay two entries.
    this.syncing = this.syncing.then(async () => {
      if (!this.installed || this.armed || !(await this.hasWayBack())) return;
      this.history.pushState({ [MARK]: true }, '');
      this.armed = true;
    });
    return this.syncing;
  }

  private syncing: Promise<void> = Promise.resolve();

  /** Back (or Forward) landed: on the page's own entry the app steps back; on ours there is nothing to do. */
  async popped(state: unknown): Promise<void> {
    if ((state as { [MARK]?: boolean } | null)?.[MARK] === true) {
      this.armed = true;
      return;
    }
    this.armed = false;
    // Nothing to step back to in the app: the press belongs to the browser.
    if (!(await this.back.onBackButton(Date.now(), true))) {
      this.history.back();
      return;
    }
    await this.sync();
  }

  private async hasWayBack(): Promise<boolean> {
    const active = await this.appNav.getActive();
    if (!active) return false;
    return (await this.appNav.canGoBack()) || (active.element?.tagName ?? '').toUpperCase() !== DASHBOARD_TAG;
  }

  private history: HistoryPort = { state: null, pushState: () => undefined, back: () => undefined };
}
