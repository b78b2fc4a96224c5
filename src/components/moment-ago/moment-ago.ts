import { ChangeDetectorRef, Component, Input, NgZone, type OnChanges, type OnDestroy } from '@angular/core';
import { DateTime } from 'luxon';

/** Refresh period of the text; it never refreshes more often. */
export const MOMENT_AGO_REFRESH_MS = 4000;

/** The time from now to `timeStamp` (UTC epoch milliseconds) in English words. */
export function timeAgoText(timeStamp: unknown, now: number = Date.now()): string {
  const millis = typeof timeStamp === 'number' ? timeStamp : typeof timeStamp === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(timeStamp) ? Number(timeStamp) : NaN;
  const when = Number.isFinite(millis) ? DateTime.fromMillis(millis, { zone: 'utc' }) : DateTime.invalid('not a time stamp');
  if (!when.isValid) return 'Invalid DateTime';
  return when.toRelative({ base: DateTime.fromMillis(now, { zone: 'utc' }), locale: 'en' }) ?? 'Invalid DateTime';
}

/** The time since (or until) an instant, in words, refreshed while shown. */
@Component({
  selector: 'moment-ago',
  template: '<span>{{ timeAgo }}</span>',
})
export class MomentAgo implements OnChanges, OnDestroy {
  @Input() timeStamp: number | string | null | undefined;
  /** Accepted for the hosts that pass it; not used. */
  @Input() params: unknown;

  timeAgo = '';
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly cd: ChangeDetectorRef,
    private readonly zone: NgZone,
  ) {}

  ngOnChanges(): void {
    this.refresh();
    // One timer per widget: a new input replaces the running one. It ticks outside Angular and
    // redraws only this widget, only when its words change: a stream of a thousand cards would
    // otherwise check the whole app hundreds of times a second.
    this.stop();
    this.timer = this.zone.runOutsideAngular(() =>
      setInterval(() => {
        const before = this.timeAgo;
        this.refresh();
        if (this.timeAgo !== before) this.cd.detectChanges();
      }, MOMENT_AGO_REFRESH_MS),
    );
  }

  ngOnDestroy(): void {
    this.stop();
  }

  private refresh(): void {
    this.timeAgo = timeAgoText(this.timeStamp);
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
