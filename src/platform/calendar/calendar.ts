/**
 * The device calendar: on Android and iOS the system's new-event screen, filled in; elsewhere
 * there is none (`supported` is false and callers say so).
 */
import { Injectable } from '@angular/core';
import { platformName } from '../device/device';

export interface CalendarEntry {
  title: string;
  location: string;
  notes: string;
  start: Date;
  end: Date;
}

@Injectable({ providedIn: 'root' })
export class CalendarService {
  supported(): boolean {
    return platformName() !== 'core';
  }

  /** Resolves once the user has saved the entry; rejects when it was cancelled or failed. */
  async createEventInteractively(entry: CalendarEntry): Promise<void> {
    if (!this.supported()) throw new Error('no device calendar');
    // The plugin's code is fetched only on a phone that adds an entry.
    const { CapacitorCalendar } = await import('@ebarooni/capacitor-calendar');
    const { id } = await CapacitorCalendar.createEventWithPrompt({
      title: entry.title,
      location: entry.location,
      description: entry.notes,
      startDate: entry.start.getTime(),
      endDate: entry.end.getTime(),
    });
    if (!id) throw new Error('the entry was not saved');
  }
}
