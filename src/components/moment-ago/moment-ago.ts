import { ChangeDetectorRef, Component, Injectable, Input, type OnChanges, type OnDestroy } from '@angular/core';
import { DateTime } from 'luxon';
import { followRedraws } from '../../app/redraw';

/** Refresh period of the text; it never refreshes more often. */
export const MOMENT_AGO_REFRESH_MS = 4000;

/** The time from now to `timeStamp` (UTC epoch milliseconds) in English words. */
export function timeAgoText(timeStamp: unknown, now: number = Date.now()): string {
  const millis = typeof timeStamp === 'number' ? timeStamp : typeof timeStamp === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(timeStamp) ? Number(timeStamp) : NaN;
  const when = Number.isFinite(millis) ? DateTime.fromMillis(millis, { zone: 'utc' }) : DateTime.invalid('not a time stamp');
  if (!when.isValid) return 'Invalid DateTime';
  return when.toRelative({ base: DateTime.fromMillis(now, { zone: 'utc' }), locale: 'en' }) ?? 'Invalid DateTime';
}

/**
 * One refresh timer for every relative time on screen. A tick redraws nothing of the app: each
 * widget redraws itself when its words change.
 */
@Injectable({ providedIn: 'root' })
export class RelativeTimeTicker {
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setInterval> | null = null;

  /** Calls `listener` at every tick; answers the function that removes it (the last one stops the timer). */
  add(listener: () => void): () => void {
    this.listeners.add(listener);
    this.timer ??= setInterval(() => this.tick(), MOMENT_AGO_REFRESH_MS);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.timer !== null) {
        clearInterval(this.timer);
        this.timer = null;
      }
    };
  }

  private tick(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The time since (or until) an instant, in words, refreshed while shown. */
@Component({
  selector: 'moment-ago',
  template: '<span>{{ timeAgo }}</span>',
})
export class MomentAgo implements OnChanges, OnDestroy {
  protected readonly redraws = followRedraws();

  @Input() timeStamp: number | string | null | undefined;
  /** Accepted for the hosts that pass it; not used. */
  @Input() params: unknown;

  timeAgo = '';
  private stop: (() => void) | null = null;

  constructor(
    private readonly cd: ChangeDetectorRef,
    private readonly ticker: RelativeTimeTicker,
  ) {}

  ngOnChanges(): void {
    this.timeAgo = timeAgoText(this.timeStamp);
    this.stop ??= this.ticker.add(() => this.refresh());
  }

  ngOnDestroy(): void {
    this.stop?.();
    this.stop = null;
  }

  private refresh(): void {
    const text = timeAgoText(this.timeStamp);
    if (text === this.timeAgo) return;
    this.timeAgo = text;
    this.cd.detectChanges();
  }
}
