/**
 * Cached images as files in the native shell's cache directory, through the Filesystem plugin
 * (loaded with the first use: only the native shell needs it). A small index file keeps each
 * copy's address, size and store time.
 */
import { Capacitor } from '@capacitor/core';
import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';
import type { CachedFileInfo, ImageFileStore } from './image-cache';

// The plugin's enum values, written out so that its module loads only with the first use.
const CACHE = 'CACHE' as unknown as Directory;
const UTF8 = 'utf8' as unknown as Encoding;

const DIR = 'image-cache';
const INDEX = `${DIR}/index.json`;

/**
 * Hashes the address to 64 hex digits, so a URL of any length and with any characters gives a
 * valid file name, and the same URL gives the same name.
 */
async function fileNameOf(url: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(url));
  // Padding keeps two digits for each byte: without it the bytes 1, 16 and the bytes 17, 0 would
  // both read "110".
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The plugin takes file data as base64 when no encoding is given. The reader answers a data URL,
 * so the prefix up to the first comma is cut: "data:image/png;base64,AAAA" becomes "AAAA".
 */
function toBase64(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(data);
  });
}

export class NativeFileStore implements ImageFileStore {
  private plugin?: Promise<FilesystemPlugin>;
  private index: Promise<Map<string, CachedFileInfo & { file: string }>> | null = null;

  private fs(): Promise<FilesystemPlugin> {
    this.plugin ??= import('@capacitor/filesystem').then((m) => m.Filesystem);
    return this.plugin;
  }

  /**
   * Keeps the promise rather than its result, so that overlapping callers share one read and one
   * map, which put() and remove() then change in place. An index that can't be read or parsed
   * counts as empty.
   */
  private load() {
    this.index ??= this.fs()
      .then((fs) => fs.readFile({ path: INDEX, directory: CACHE, encoding: UTF8 }))
      .then(({ data }) => new Map((JSON.parse(String(data)) as (CachedFileInfo & { file: string })[]).map((e) => [e.url, e])))
      .catch(() => new Map<string, CachedFileInfo & { file: string }>());
    return this.index;
  }

  private async save(): Promise<void> {
    const entries = [...(await this.load()).values()];
    await (await this.fs()).writeFile({ path: INDEX, data: JSON.stringify(entries), directory: CACHE, recursive: true, encoding: UTF8 });
  }

  async list(): Promise<CachedFileInfo[]> {
    return [...(await this.load()).values()].map(({ url, size, storedAt }) => ({ url, size, storedAt }));
  }

  async has(url: string): Promise<boolean> {
    return (await this.load()).has(url);
  }

  async localUrl(url: string): Promise<string | null> {
    const entry = (await this.load()).get(url);
    if (!entry) return null;
    const { uri } = await (await this.fs()).getUri({ path: `${DIR}/${entry.file}`, directory: CACHE });
    return Capacitor.convertFileSrc(uri);
  }

  async put(url: string, data: Blob, storedAt: number): Promise<void> {
    const file = await fileNameOf(url);
    // The file is written before its entry, so a write that fails adds nothing to the index. A
    // second put() of the same URL overwrites the file and replaces the entry.
    await (await this.fs()).writeFile({ path: `${DIR}/${file}`, data: await toBase64(data), directory: CACHE, recursive: true });
    (await this.load()).set(url, { url, size: data.size, storedAt, file });
    await this.save();
  }

  async remove(url: string): Promise<void> {
    const index = await this.load();
    const entry = index.get(url);
    if (!entry) return;
    index.delete(url);
    // A failed delete is ignored so that save() still runs; otherwise the stored index would keep
    // the entry and bring it back at the next start.
    await (await this.fs()).deleteFile({ path: `${DIR}/${entry.file}`, directory: CACHE }).catch(() => undefined);
    await this.save();
  }
}
