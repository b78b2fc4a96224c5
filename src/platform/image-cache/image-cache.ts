/**
 * The image file cache: files downloaded from web addresses and kept on the device within a
 * byte quota, the oldest files going first when a new one would exceed it. One engine serves
 * every `ImageCacheService` instance; the device layer (Cache Storage on the web, files in the
 * native shell) is behind `ImageFileStore`.
 */

export interface CachedFileInfo {
  url: string;
  size: number;
  /** When the copy was stored; the eviction order. */
  storedAt: number;
}

/** Where cached copies live on the device. */
export interface ImageFileStore {
  list(): Promise<CachedFileInfo[]>;
  has(url: string): Promise<boolean>;
  /** A local address that shows the copy, or null when there is none. */
  localUrl(url: string): Promise<string | null>;
  put(url: string, data: Blob, storedAt: number): Promise<void>;
  remove(url: string): Promise<void>;
}

export interface ImageCacheOptions {
  debug: boolean;
  /** Whether addresses are URI-encoded before use; the app uses them as they are. */
  encodeUrl: boolean;
  /** Bytes the cache may hold in all. */
  quota: number;
}

export const DEFAULT_IMAGE_CACHE_QUOTA = 104857600;

export type Fetcher = (url: string) => Promise<Response>;

/**
 * A response's body, read only while it stays within `limit` bytes: a declared length above it
 * is refused before reading, and a body that grows past it is cut off. Null when too large.
 */
export async function readWithin(response: Response, limit: number): Promise<Blob | null> {
  const type = response.headers.get('content-type') ?? '';
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > limit) {
    await response.body?.cancel().catch(() => undefined);
    return null;
  }
  // A body that is not encoded is as long as it says: the browser collects it off the page's
  // thread. Only a same-origin answer shows its encoding; an encoded body can unpack to any size.
  const plain = response.type === 'basic' && (response.headers.get('content-encoding') ?? 'identity') === 'identity';
  if (!response.body || (plain && Number.isFinite(declared))) {
    const whole = await response.blob();
    return whole.size > limit ? null : whole;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  // Made by a response, so the blob is of the same kind the fetch would have given.
  return new Response(whole, { headers: type ? { 'content-type': type } : {} }).blob();
}

/** Only pictures are kept: another file type at an image's address is no picture to show. */
export function isPicture(response: Response): boolean {
  return /^image\//i.test(response.headers.get('content-type') ?? '');
}

/** Files to drop, oldest first, so that what is left fits into `quota`. */
export function evictionPlan(files: readonly CachedFileInfo[], quota: number): CachedFileInfo[] {
  let total = files.reduce((sum, f) => sum + f.size, 0);
  const drop: CachedFileInfo[] = [];
  for (const file of [...files].sort((a, b) => a.storedAt - b.storedAt)) {
    if (total <= quota) break;
    drop.push(file);
    total -= file.size;
  }
  return drop;
}

export class ImageCache {
  options: ImageCacheOptions = { debug: false, encodeUrl: false, quota: DEFAULT_IMAGE_CACHE_QUOTA };
  private readonly inFlight = new Map<string, Promise<void>>();
  // Stores and evictions run one at a time so that the quota check sees every earlier file.
  private queue: Promise<unknown> = Promise.resolve();
  private lastStamp = 0;

  constructor(
    readonly store: ImageFileStore,
    private readonly fetcher: Fetcher = (url) => fetch(url),
    private readonly now: () => number = () => Date.now(),
  ) {}

  private key(url: string): string {
    return this.options.encodeUrl ? encodeURI(url) : url;
  }

  isCached(url: string): Promise<boolean> {
    return this.store.has(this.key(url)).catch(() => false);
  }

  async getCachedFileURL(url: string): Promise<string> {
    const local = await this.store.localUrl(this.key(url));
    if (local === null) throw new Error(`not in the image cache: ${url}`);
    return local;
  }

  /** Downloads `url` into the cache once; concurrent calls for one address share the download. */
  cacheFile(url: string): Promise<void> {
    const key = this.key(url);
    const running = this.inFlight.get(key);
    if (running) return running;
    const task = this.download(key).finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, task);
    return task;
  }

  /** Downloads every address not cached yet; failures are skipped. */
  async precache(urls: readonly string[]): Promise<void> {
    for (const url of urls) {
      if (typeof url === 'string' && url && !(await this.isCached(url))) await this.cacheFile(url).catch(() => undefined);
    }
  }

  private async download(key: string): Promise<void> {
    if (await this.store.has(key)) return;
    const response = await this.fetcher(key);
    if (!response.ok) throw new Error(`image download failed with ${response.status}: ${key}`);
    if (!isPicture(response)) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`not a picture (${response.headers.get('content-type') ?? 'no type'}): ${key}`);
    }
    // A file larger than the whole quota would only push everything else out and then itself,
    // so it is never held whole.
    const data = await readWithin(response, this.options.quota);
    if (!data) return;
    const run = this.queue.then(async () => {
      const stamp = Math.max(this.now(), this.lastStamp + 1);
      this.lastStamp = stamp;
      await this.store.put(key, data, stamp);
      for (const file of evictionPlan(await this.store.list(), this.options.quota)) await this.store.remove(file.url);
      if (this.options.debug) console.log('image cached', key, data.size);
    });
    this.queue = run.catch(() => undefined);
    return run;
  }
}
