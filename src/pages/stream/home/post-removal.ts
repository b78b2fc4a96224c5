import { Injectable } from '@angular/core';
import { isValidKey } from '../../../lib/keys';
import { CachedDatabase } from '../../../platform/db/db.service';
import { Events } from '../../../platform/events/events';

/**
 * Removes the post named by "delete:post" (a session announcement whose session is gone). Started
 * by the first home stream of a run and kept for the app's life, whatever screen is shown.
 */
@Injectable({ providedIn: 'root' })
export class PostRemoval {
  private started = false;

  constructor(
    private readonly events: Events,
    private readonly db: CachedDatabase,
  ) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    this.events.subscribe('delete:post', (id) => {
      const key = String(id ?? '');
      if (!isValidKey(key)) return;
      // Only the post goes; the server refuses this for anyone but an administrator.
      this.db.remove(`posts/${key}`).catch((err) => console.log('error occured', err));
    });
  }
}
