/**
 * The app runs without zone.js. Angular then redraws a component after its template's own event
 * handlers, its inputs and its signals, and when it is marked; nothing else. The asynchronous
 * work that screens wait for says here that it has finished: the data layer's answers and
 * streams, the functions' answers, the device store, the sign-in state, and the events of
 * Ionic's overlays, page transitions and inputs (whose handlers are not the templates'). Every
 * component on the page is then marked, as zone.js would have checked them all after any task.
 * Angular redraws once, after the current task and its microtasks, so a screen's own code that
 * was waiting on the answer has run by then.
 */
import { ChangeDetectorRef, DestroyRef, Injectable, inject } from '@angular/core';

/** Events from outside the templates after which a screen may show something new. */
export const REDRAW_EVENTS = [
  'click',
  'keydown',
  'input',
  'change',
  'ionChange',
  'ionInput',
  'ionViewWillEnter',
  'ionViewDidEnter',
  'ionViewWillLeave',
  'ionViewDidLeave',
  'ionNavDidChange',
  'ionMenuDidOpen',
  'ionMenuDidClose',
  ...['Alert', 'ActionSheet', 'Loading', 'Modal', 'Picker', 'Popover', 'Toast'].flatMap((kind) =>
    ['DidPresent', 'WillDismiss', 'DidDismiss'].map((step) => `ion${kind}${step}`),
  ),
];

@Injectable({ providedIn: 'root' })
export class Redraw {
  private readonly views = new Set<ChangeDetectorRef>();
  private queued = false;

  constructor() {
    if (typeof document === 'undefined') return;
    // Capturing, so that events which do not bubble (page transitions) are heard too.
    const all = () => this.all();
    for (const name of REDRAW_EVENTS) document.addEventListener(name, all, { capture: true, passive: true });
  }

  /** Follows a component until it is destroyed. */
  follow(view: ChangeDetectorRef, destroyRef: DestroyRef): void {
    this.views.add(view);
    destroyRef.onDestroy(() => this.views.delete(view));
  }

  /** Marks every followed component once the current microtasks have run. */
  all(): void {
    if (this.queued) return;
    this.queued = true;
    queueMicrotask(() => {
      this.queued = false;
      for (const view of this.views) view.markForCheck();
    });
  }

  /** `promise`, marking every component once it settles. */
  after<T>(promise: Promise<T>): Promise<T> {
    return promise.finally(() => this.all());
  }
}

/**
 * Called in a component's field initialiser: the component is redrawn whenever asynchronous work
 * finishes. Answers the component's own change detector, for the work only it knows of (timers).
 */
export function followRedraws(): ChangeDetectorRef {
  let view: ChangeDetectorRef | null;
  try {
    view = inject(ChangeDetectorRef, { optional: true });
  } catch (err) {
    // Made with `new` outside Angular (a unit test): there is no view to redraw.
    if (String((err as Error)?.message).includes('NG0203')) return NO_VIEW;
    throw err;
  }
  // Made by an injector rather than as a component (a unit test): no view either.
  if (!view) return NO_VIEW;
  inject(Redraw).follow(view, inject(DestroyRef));
  return view;
}

const NO_VIEW: ChangeDetectorRef = {
  markForCheck: () => undefined,
  detach: () => undefined,
  detectChanges: () => undefined,
  checkNoChanges: () => undefined,
  reattach: () => undefined,
};
