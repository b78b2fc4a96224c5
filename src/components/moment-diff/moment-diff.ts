import { Component, Input, type OnChanges } from '@angular/core';
import { followRedraws } from '../../app/redraw';

/** A date-time value of the app (a luxon DateTime), a Date, epoch milliseconds or ISO text. */
export type TimeValue = { toMillis(): number } | { valueOf(): number } | Date | number | string | null | undefined;

function millisOf(value: TimeValue): number {
  if (value === null || value === undefined) return NaN;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Date.parse(value);
  if ('toMillis' in value && typeof value.toMillis === 'function') return value.toMillis();
  return Number(value.valueOf());
}

/**
 * A span in hours and minutes: "1 hr 30 min", "1 hr 05 min", "2 hr " (the blank stays),
 * "45 min", and "" for no difference.
 */
export function timeDiffText(start: TimeValue, end: TimeValue): string {
  const diff = millisOf(end) - millisOf(start);
  if (!Number.isFinite(diff)) return '';
  const hours = Math.trunc(diff / 3_600_000);
  const minutes = Math.trunc((diff % 3_600_000) / 60_000);
  const hourPart = hours !== 0 ? `${hours} hr ` : '';
  const minutePart = minutes !== 0 ? `${String(Math.abs(minutes)).padStart(2, '0')} min` : '';
  return hourPart + minutePart;
}

/** The length of a session in hours and minutes. */
@Component({
  selector: 'moment-diff',
  template: '{{ timeDiffInWords }}',
})
export class MomentDiff implements OnChanges {
  protected readonly redraws = followRedraws();

  @Input() startTime: TimeValue;
  @Input() endTime: TimeValue;

  timeDiffInWords = '';

  ngOnChanges(): void {
    this.timeDiffInWords = timeDiffText(this.startTime, this.endTime);
  }
}
