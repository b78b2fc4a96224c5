import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ImageCache, type ImageCacheOptions, type ImageFileStore } from './image-cache';
import { NativeFileStore } from './native-store';
import { WebCacheStore } from './web-store';

/** Keeps nothing: for places without Cache Storage (an insecure origin, an old browser). */
class NoStore implements ImageFileStore {
  async list() {
    return [];
  }
  async has() {
    return false;
  }
  async localUrl() {
    return null;
  }
  async put() {}
  async remove() {}
}

function deviceStore(): ImageFileStore {
  if (Capacitor.isNativePlatform()) return new NativeFileStore();
  if (typeof caches !== 'undefined') return new WebCacheStore(caches);
  return new NoStore();
}

let shared: ImageCache | null = null;

/** The one engine behind every service instance. */
export function sharedImageCache(): ImageCache {
  shared ??= new ImageCache(deviceStore());
  return shared;
}

/** Replaces the shared engine (tests). */
export function setSharedImageCache(cache: ImageCache | null): void {
  shared = cache;
}

/**
 * The image cache as its users call it. Each user makes its own instance without arguments;
 * all instances share the same files.
 */
@Injectable({ providedIn: 'root' })
export class ImageCacheService {
  private get cache(): ImageCache {
    return sharedImageCache();
  }

  /** Set once by the root component at start. */
  setOptions(options: Partial<ImageCacheOptions>): void {
    Object.assign(this.cache.options, options);
  }

  /** Settles once the device store answers. */
  async initialize(): Promise<void> {
    await this.cache.store.list().catch(() => []);
  }

  precache(urls: readonly string[]): Promise<void> {
    return this.cache.precache(urls);
  }

  isCached(url: string): Promise<boolean> {
    return this.cache.isCached(url);
  }

  getCachedFileURL(url: string): Promise<string> {
    return this.cache.getCachedFileURL(url);
  }

  /** Starts the download; callers do not wait for it, and a failure only means no copy. */
  cacheFile(url: string): Promise<void> {
    const task = this.cache.cacheFile(url);
    task.catch((err) => {
      if (this.cache.options.debug) console.log('image cache failed', url, err);
    });
    return task;
  }
}
