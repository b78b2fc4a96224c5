/** Where an upload is stored and recorded; plain functions so that the rules are easy to test. */

/** The text after the last "." of a file name, case kept; the whole name when it has none. */
export function fileExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot >= 0 ? fileName.slice(dot + 1) : fileName;
}

let lastTime = 0;

/**
 * A picture name for the browser path: the upload time in epoch milliseconds, kept strictly
 * increasing on this device and followed by a random part, so that two uploads in one
 * millisecond (here or on another device) never share a name. Names still sort by time.
 */
export function timeName(uuid: string, now: number = Date.now()): string {
  const t = Math.max(now, lastTime + 1);
  lastTime = t;
  return `${t}-${uuid.replace(/-/g, '').slice(0, 12)}`;
}

export interface UploadTarget {
  /** Path in the file store. */
  storePath: string;
  /** Path of the media-library record. */
  recordPath: string;
  /** The record's key, also the stored file's base name. */
  name: string;
}

/** Browser path: documents under `files/<uuid>.<ext>`, pictures under their folder ("schedule" at the top level). */
export function browserTarget(kind: 'file' | 'image', folder: string, fileName: string, uuid: string, byUuid: boolean, now?: number): UploadTarget {
  if (kind === 'file') {
    return { name: uuid, storePath: `files/${uuid}.${fileExtension(fileName)}`, recordPath: `files/${folder}/${uuid}` };
  }
  const name = byUuid ? uuid : timeName(uuid, now);
  const storeFolder = folder === 'schedule' ? '' : folder;
  return { name, storePath: storeFolder ? `${storeFolder}/${name}` : name, recordPath: `images/${folder}/${name}` };
}
