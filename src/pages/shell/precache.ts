/** Precaching of the images that `settings/precache` lists, once per new `lastUpdated`. */
import type { Observable } from 'rxjs';

export const PRECACHE_TIME_KEY = 'precache_modified_time';

/**
 * How long start-up waits for the first value of `settings/precache` before it goes on; the
 * list is still handled in the background when it comes later.
 */
export const PRECACHE_WAIT_MS = 4000;

export interface PrecachePlan {
  images: string[];
  lastUpdated: unknown;
}

/** What to download for one value: null when there is no list or it is not newer than the stored time. */
export function precachePlan(value: unknown, storedTime: unknown): PrecachePlan | null {
  if (!value || typeof value !== 'object') return null;
  const { images, lastUpdated } = value as { images?: unknown; lastUpdated?: unknown };
  if (!Array.isArray(images)) return null;
  const stored = storedTime === null || storedTime === undefined ? null : Number(storedTime);
  if (stored !== null && !(Number(lastUpdated) > stored)) return null;
  return { images: images.filter((u): u is string => typeof u === 'string' && u !== ''), lastUpdated };
}

export interface PrecacheDeps {
  readTime(): Promise<unknown>;
  writeTime(time: number): Promise<void>;
  settings(): Observable<unknown>;
  cacheFile(url: string): Promise<void>;
}

/**
 * Follows `settings/precache` for the app's life and hands new lists to the image cache without
 * waiting for the downloads. Resolves once the first value is handled, or after `waitMs` when
 * none has come (the node unreachable), so that start-up never hangs on it.
 */
export function followPrecache(deps: PrecacheDeps, waitMs = PRECACHE_WAIT_MS): { ready: Promise<void>; stop(): void } {
  let unsubscribe = () => {};
  let stopped = false;
  const ready = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, waitMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    void deps
      .readTime()
      .catch(() => null)
      .then((stored) => {
        if (stopped) return done();
        const sub = deps.settings().subscribe({
          next: (value) => {
            const plan = precachePlan(value, stored);
            if (!plan) return done();
            // A picture that fails to download is skipped; the new time is stored all the same.
            for (const url of plan.images) deps.cacheFile(url).catch(() => undefined);
            const time = Number(plan.lastUpdated);
            if (plan.lastUpdated === undefined || plan.lastUpdated === null || !Number.isFinite(time)) return done();
            deps.writeTime(time).then(done, done);
          },
          error: (err) => {
            console.log('err occured', err);
            done();
          },
        });
        unsubscribe = () => sub.unsubscribe();
      });
  });
  return {
    ready,
    stop: () => {
      stopped = true;
      unsubscribe();
    },
  };
}
