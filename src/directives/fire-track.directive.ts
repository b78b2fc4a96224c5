import { Directive, HostListener, Input } from '@angular/core';
import { FirebaseAnalyticsProvider } from '../providers/firebase-analytics';

function isSet(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return true;
}

/** Sends an analytics event when its element is clicked; the click goes on as usual. */
@Directive({ selector: '[fireTrack]', providers: [FirebaseAnalyticsProvider] })
export class FireTrackDirective {
  @Input() fireTrack: string | null | undefined;
  @Input() fireTrackData: Record<string, unknown> | null | undefined;

  constructor(private readonly analytics: FirebaseAnalyticsProvider) {}

  @HostListener('click')
  onClick(): void {
    const name = this.fireTrack;
    const data = this.fireTrackData;
    if (!isSet(name) || !isSet(data)) return;
    // Settles only on Android and iOS; elsewhere nothing is sent.
    void this.analytics.checkPlatform().then(() => this.analytics.logEvent(name as string, data as Record<string, unknown>));
  }
}
