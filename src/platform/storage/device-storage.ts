/**
 * Device key-value storage over @capacitor/preferences (localStorage in a desktop browser).
 * Values are kept as JSON text so that a boolean true and the text "true" stay apart.
 */
import { Inject, Injectable, InjectionToken, Optional } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { Redraw } from '../../app/redraw';

export interface KeyValueBackend {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** Where the values live: the Preferences plugin unless a test hands in another. */
export const KEY_VALUE_BACKEND = new InjectionToken<KeyValueBackend>('key-value backend', {
  providedIn: 'root',
  // Wrapped: the plugin proxy answers every property name, ngOnDestroy included, which DI would call.
  factory: (): KeyValueBackend => ({
    get: (o) => Preferences.get(o),
    set: (o) => Preferences.set(o),
    remove: (o) => Preferences.remove(o),
  }),
});

@Injectable({ providedIn: 'root' })
export class DeviceStorage {
  constructor(
    @Inject(KEY_VALUE_BACKEND) private readonly backend: KeyValueBackend,
    // The screens waiting on the store redraw once it answers.
    @Optional() private readonly redraw: Redraw | null = null,
  ) {}

  /** The stored value, or null for a key never written (or holding unreadable text). */
  get<T = unknown>(key: string): Promise<T | null> {
    return this.answer(this.read<T>(key));
  }

  /** As `get`, redrawing nothing: for polls that usually find nothing new. */
  async read<T = unknown>(key: string): Promise<T | null> {
    const { value } = await this.backend.get({ key });
    if (value === null || value === undefined) return null;
    try {
      return JSON.parse(value) as T;
    } catch {
      return value as T;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.answer(this.backend.set({ key, value: JSON.stringify(value ?? null) }));
  }

  async remove(key: string): Promise<void> {
    await this.answer(this.backend.remove({ key }));
  }

  private answer<T>(promise: Promise<T>): Promise<T> {
    return this.redraw ? this.redraw.after(promise) : promise;
  }
}

/** A storage backend in memory, for tests and for places without a device store. */
export class MemoryKeyValue implements KeyValueBackend {
  readonly data = new Map<string, string>();
  async get({ key }: { key: string }) {
    return { value: this.data.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.data.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.data.delete(key);
  }
}
