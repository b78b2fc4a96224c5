/** Cached images in the browser's Cache Storage; the size and store time ride in headers. */
import type { CachedFileInfo, ImageFileStore } from './image-cache';

const SIZE = 'x-kelvora-size';
const STORED_AT = 'x-kelvora-stored-at';

export class WebCacheStore implements ImageFileStore {
  // One object address per cached file and page life, so that repeated lookups do not leak blobs.
  private readonly local = new Map<string, string>();

  constructor(
    private readonly caches: CacheStorage,
    private readonly name = 'kelvora-images',
    private readonly toLocalUrl: (data: Blob) => string = (data) => URL.createObjectURL(data),
    private readonly releaseLocalUrl: (address: string) => void = (address) => URL.revokeObjectURL(address),
  ) {}

  private open(): Promise<Cache> {
    return this.caches.open(this.name);
  }

  /**
   * Takes size and store time from the headers, without reading the bodies. An entry deleted
   * between keys() and match() is skipped, and a missing header counts as 0.
   */
  async list(): Promise<CachedFileInfo[]> {
    const cache = await this.open();
    const out: CachedFileInfo[] = [];
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (!response) continue;
      out.push({ url: request.url, size: Number(response.headers.get(SIZE) ?? 0), storedAt: Number(response.headers.get(STORED_AT) ?? 0) });
    }
    return out;
  }

  async has(url: string): Promise<boolean> {
    return (await (await this.open()).match(url)) !== undefined;
  }

  /**
   * The first lookup reads the body into a blob and makes an address for it; later ones answer
   * that address without opening the cache, until remove() forgets it.
   */
  async localUrl(url: string): Promise<string | null> {
    const known = this.local.get(url);
    if (known) return known;
    const response = await (await this.open()).match(url);
    if (!response) return null;
    const address = this.toLocalUrl(await response.blob());
    this.local.set(url, address);
    return address;
  }

  async put(url: string, data: Blob, storedAt: number): Promise<void> {
    // A blob without a type has an empty string there, hence || and not ??. The type stored here
    // is the one the blob read back in localUrl() carries.
    const headers = { 'content-type': data.type || 'application/octet-stream', [SIZE]: String(data.size), [STORED_AT]: String(storedAt) };
    await (await this.open()).put(url, new Response(data, { headers }));
  }

  async remove(url: string): Promise<void> {
    await (await this.open()).delete(url);
    const address = this.local.get(url);
    // The address is both released and forgotten: left in the map, it would still be answered by
    // localUrl() although it no longer leads to a blob.
    if (address) this.releaseLocalUrl(address);
    this.local.delete(url);
  }
}
