import { Directive, type OnDestroy, type OnInit } from '@angular/core';
import { AppRateService } from '../platform/app-rate/app-rate';
import { DeviceStorage } from '../platform/storage/device-storage';

const DAY_MS = 86_400_000;

/**
 * Whether the rating prompt is due: with no answer yet after half a day (days rounded, halves
 * up, reach 1); after "remind" once 0.5 days (to two places) have passed; never after another answer.
 */
export function ratingDue(status: unknown, openedDate: unknown, now: number): boolean {
  const opened = typeof openedDate === 'number' ? openedDate : typeof openedDate === 'string' && openedDate.trim() !== '' ? Number(openedDate) : NaN;
  if (!Number.isFinite(opened)) return false;
  const days = Math.abs(now - opened) / DAY_MS;
  if (status === null || status === undefined) return Math.floor(days + 0.5) >= 1;
  if (status === 'remind') return Math.round(days * 100) / 100 >= 0.5;
  return false;
}

/** Asks for a store rating once, 3000 ms after it is placed, when enough time has passed. */
@Directive({ selector: '[app-rate]' })
export class AppRateDirective implements OnInit, OnDestroy {
  private timer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly storage: DeviceStorage,
    private readonly appRate: AppRateService,
  ) {}

  ngOnInit(): void {
    this.timer = setTimeout(() => void this.check(), 3000);
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }

  async check(now = Date.now()): Promise<void> {
    try {
      const status = await this.storage.get('appRateStatus');
      const opened = await this.storage.get('appOpenedDate');
      if (ratingDue(status, opened, now)) await this.appRate.promptForRating();
    } catch (err) {
      console.log('rating check', err);
    }
  }
}
