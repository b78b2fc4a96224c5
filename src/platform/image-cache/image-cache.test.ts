/*
 * Runs the real cache engine and web store against an in-memory Cache Storage, a fake fetcher and
 * a hand-moved clock. Each test builds its own set through setUp, so no files or call counts leak
 * between tests. The engine cases go through cacheFile and then look at what the store still
 * holds, while readWithin and evictionPlan are also tested directly with small byte limits.
 */
import { ImageCache, evictionPlan, readWithin } from './image-cache';
import { WebCacheStore } from './web-store';

/** Cache Storage in memory, with the few calls the web store makes. */
class MemoryCaches {
  readonly caches = new Map<string, Map<string, Response>>();
  async open(name: string) {
    const entries = this.caches.get(name) ?? new Map<string, Response>();
    this.caches.set(name, entries);
    // Strings, URL objects and requests are all reduced to one absolute address, so an entry
    // stored under one form is found by another. A relative string would throw here.
    const url = (r: RequestInfo | URL) => (typeof r === 'string' ? new URL(r).href : r instanceof URL ? r.href : r.url);
    return {
      // A response body can be read only once, so a clone is handed out and the stored one stays
      // readable for later matches.
      match: async (r: RequestInfo | URL) => entries.get(url(r))?.clone(),
      put: async (r: RequestInfo | URL, response: Response) => void entries.set(url(r), response),
      delete: async (r: RequestInfo | URL) => entries.delete(url(r)),
      keys: async () => [...entries.keys()].map((u) => new Request(u)),
    };
  }
}

const file = (bytes: number) => new Uint8Array(bytes).fill(7);

/**
 * The size of each download comes from the address's bytes parameter, or 10 without one. The clock
 * stands at 1000 until tick moves it.
 */
function setUp(quota: number) {
  const memory = new MemoryCaches();
  let online = true;
  const fetcher = vi.fn(async (url: string) => {
    if (!online) throw new TypeError('Failed to fetch');
    return new Response(file(Number(new URL(url).searchParams.get('bytes') ?? 10)), { headers: { 'content-type': 'image/png' } });
  });
  // The random part makes every newly built local address different, so getting an equal address
  // twice shows that the first was reused.
  const store = new WebCacheStore(memory as unknown as CacheStorage, 'images', (blob) => `blob:local/${blob.size}/${Math.random()}`, () => undefined);
  let clock = 1000;
  const cache = new ImageCache(store, fetcher, () => clock);
  cache.options.quota = quota;
  return {
    cache,
    fetcher,
    store,
    goOffline: () => (online = false),
    tick: () => (clock += 1),
  };
}

const at = (name: string, bytes: number) => `https://img.example/${name}.png?bytes=${bytes}`;

describe('image cache', () => {
  it('serves the cached copy once the network is gone', async () => {
    const { cache, fetcher, goOffline, store } = setUp(1000);
    const url = at('a', 100);
    expect(await cache.isCached(url)).toBe(false);
    await cache.cacheFile(url);
    goOffline();
    expect(await cache.isCached(url)).toBe(true);
    const local = await cache.getCachedFileURL(url);
    expect(local).toMatch(/^blob:local\/100\//);
    // The same local address on every ask, without another download.
    expect(await cache.getCachedFileURL(url)).toBe(local);
    expect(fetcher).toHaveBeenCalledTimes(1);
    // This call ends at the store's own check for the address, before the fetcher is reached.
    await cache.cacheFile(url);
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect((await store.list()).map((f) => f.size)).toEqual([100]);
  });

  it('downloads an address once when asked twice at the same time', async () => {
    const { cache, fetcher } = setUp(1000);
    // The second call starts before the first has settled, so it is given the same in-flight
    // promise.
    await Promise.all([cache.cacheFile(at('a', 10)), cache.cacheFile(at('a', 10))]);
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it('stays within its quota, dropping the oldest files first', async () => {
    const { cache, store, tick } = setUp(250);
    // The third file brings the total to 300, above 250. Dropping a, stored at 1000, leaves 200,
    // which fits.
    for (const name of ['a', 'b', 'c']) {
      await cache.cacheFile(at(name, 100));
      tick();
    }
    const left = await store.list();
    expect(left.map((f) => new URL(f.url).pathname)).toEqual(['/b.png', '/c.png']);
    expect(left.reduce((s, f) => s + f.size, 0)).toBeLessThanOrEqual(250);
    expect(await cache.isCached(at('a', 100))).toBe(false);
  });

  it('keeps the quota when files arrive together', async () => {
    const { cache, store } = setUp(250);
    // The clock does not move here, so the engine raises each stamp by one itself. Storing and
    // evicting run as one queued step per file, so each check sees the files before it, and two
    // files of 100 remain.
    await Promise.all(['a', 'b', 'c', 'd', 'e'].map((n) => cache.cacheFile(at(n, 100))));
    const left = await store.list();
    expect(left).toHaveLength(2);
  });

  it('does not keep a file larger than the whole quota', async () => {
    const { cache } = setUp(50);
    // One byte over the quota: the download resolves without storing anything, so the caller sees
    // no error.
    await cache.cacheFile(at('big', 51));
    expect(await cache.isCached(at('big', 51))).toBe(false);
  });

  it('keeps only pictures', async () => {
    const { cache, fetcher } = setUp(1000);
    // The replaced answer serves just the next fetch; later ones would get a picture again.
    fetcher.mockResolvedValueOnce(new Response('<html>', { headers: { 'content-type': 'text/html' } }));
    await expect(cache.cacheFile(at('page', 6))).rejects.toThrow(/not a picture/);
    expect(await cache.isCached(at('page', 6))).toBe(false);
  });

  it('refuses a declared length above the limit before reading, and stops reading a body that grows past it', async () => {
    let pulled = 0;
    // Never closes, so a reader without a cut-off would hang. The counter shows how many chunks of
    // 16 were asked for.
    const endless = () =>
      new ReadableStream<Uint8Array>({
        pull(controller) {
          pulled++;
          controller.enqueue(new Uint8Array(16));
        },
      });
    expect(await readWithin(new Response(endless(), { headers: { 'content-length': '100000' } }), 64)).toBeNull();
    expect(pulled).toBeLessThanOrEqual(1);
    // No length is declared, so chunks are counted as they arrive: the fifth makes 80, above 64,
    // and reading stops. The bound below leaves room for chunks the stream prepares ahead.
    expect(await readWithin(new Response(endless()), 64)).toBeNull();
    expect(pulled).toBeLessThan(10);
    const small = await readWithin(new Response(file(40), { headers: { 'content-type': 'image/png' } }), 64);
    expect([small?.size, small?.type]).toEqual([40, 'image/png']);
  });

  it.each([
    ['a plain body of its declared length, whole', {}, 40, 40],
    ['an encoded body, however short it says it is, only while within the limit', { 'content-encoding': 'gzip' }, 100000, null],
  ])('reads a same-origin answer with a declared length: %s', async (_case, headers, bytes, size) => {
    const response = new Response(file(bytes), { headers: { 'content-type': 'image/png', 'content-length': '40', ...headers } });
    // A constructed response has the type "default", and the property is read-only, so it is
    // overridden on the instance. Without this the whole-body route would not be taken.
    Object.defineProperty(response, 'type', { value: 'basic' });
    const whole = vi.spyOn(response, 'blob');
    const read = await readWithin(response, 64);
    // The gzip case passes the first check with its declared 40, but its encoding forces chunked
    // reading, which gives up beyond 64.
    expect(read?.size ?? null).toBe(size);
    // Collected whole by the browser, or read a chunk at a time and cut off.
    expect(whole).toHaveBeenCalledTimes(size === null ? 0 : 1);
  });

  it.each([
    ['a failed download', 'https://img.example/missing.png', 404],
    ['no connection', 'https://img.example/x.png', 'offline'],
  ])('rejects on %s and keeps nothing', async (_, url, failure) => {
    const { cache, fetcher, goOffline } = setUp(1000);
    if (failure === 'offline') goOffline();
    else fetcher.mockResolvedValueOnce(new Response('no', { status: 404 }));
    // An HTTP error and a thrown fetch both reach the caller as a rejection, before anything is
    // put in the store.
    await expect(cache.cacheFile(url)).rejects.toThrow();
    expect(await cache.isCached(url)).toBe(false);
    await expect(cache.getCachedFileURL(url)).rejects.toThrow(/not in the image cache/);
  });

  it.each([
    [[], 10, []],
    [[{ url: 'a', size: 5, storedAt: 1 }], 10, []],
    [
      [
        { url: 'new', size: 6, storedAt: 3 },
        { url: 'old', size: 6, storedAt: 1 },
        { url: 'mid', size: 6, storedAt: 2 },
      ],
      12,
      ['old'],
    ],
    [
      [
        { url: 'a', size: 10, storedAt: 1 },
        { url: 'b', size: 10, storedAt: 2 },
      ],
      0,
      ['a', 'b'],
    ],
  ])('eviction of %j within %i bytes drops %j', (files, quota, dropped) => {
    // With 18 bytes against 12, dropping old leaves exactly 12, which counts as fitting, so mid
    // stays. The input is unsorted on purpose: storedAt decides, not position. A quota of 0 drops
    // everything.
    expect(evictionPlan(files, quota).map((f) => f.url)).toEqual(dropped);
  });
});
