import type { StoredObject, WritableMetadata } from './store.ts';
import { validContentType } from './content.ts';

export class MetadataError extends Error {}

const TEXT_FIELDS = ['cacheControl', 'contentDisposition', 'contentEncoding', 'contentLanguage'] as const;
const MAX_CUSTOM_BYTES = 8 * 1024;

function checkText(field: string, value: unknown): string {
  if (typeof value !== 'string' || value.length > 1024 || !/^[\x20-\x7e]*$/.test(value)) {
    throw new MetadataError(`${field} must be printable ASCII text of at most 1024 characters`);
  }
  return value;
}

/**
 * Applies client metadata (the JSON an upload or a PATCH carries) onto a base. A missing field
 * keeps the base's value, null removes it; custom metadata merges key by key. Fields the
 * server owns (size, md5Hash, generation, tokens) are ignored.
 */
export function applyClientMetadata(base: WritableMetadata, input: Record<string, unknown>): WritableMetadata {
  const result: WritableMetadata = { ...base, customMetadata: { ...base.customMetadata } };
  if (input['contentType'] !== undefined && input['contentType'] !== null) {
    const type = checkText('contentType', input['contentType']);
    if (!validContentType(type)) throw new MetadataError('contentType is not a media type');
    result.contentType = type;
  }
  for (const field of TEXT_FIELDS) {
    const value = input[field];
    if (value === undefined) continue;
    result[field] = value === null ? undefined : checkText(field, value);
  }
  const custom = input['metadata'];
  if (custom === null) result.customMetadata = {};
  else if (custom !== undefined) {
    if (typeof custom !== 'object' || Array.isArray(custom)) throw new MetadataError('metadata must be an object of texts');
    for (const [key, value] of Object.entries(custom as Record<string, unknown>)) {
      if (value === null) delete result.customMetadata[key];
      else if (typeof value === 'string') result.customMetadata[key] = value;
      else throw new MetadataError(`metadata "${key}" must be text`);
    }
    if (Buffer.byteLength(JSON.stringify(result.customMetadata)) > MAX_CUSTOM_BYTES) throw new MetadataError('metadata is too large');
  }
  return result;
}

/**
 * The object resource the SDK reads (bucket and name are what it builds references and
 * addresses from). Its download tokens go only to a caller who may change the object.
 */
export function toResource(object: StoredObject, withTokens = true): Record<string, unknown> {
  const resource: Record<string, unknown> = {
    kind: 'storage#object',
    id: `${object.bucket}/${object.name}/${object.generation}`,
    name: object.name,
    bucket: object.bucket,
    generation: object.generation,
    metageneration: String(object.metageneration),
    contentType: object.contentType,
    timeCreated: object.timeCreated,
    updated: object.updated,
    storageClass: 'STANDARD',
    size: String(object.size),
    md5Hash: object.md5Hash,
  };
  for (const field of TEXT_FIELDS) if (object[field] !== undefined) resource[field] = object[field];
  if (Object.keys(object.customMetadata).length > 0) resource['metadata'] = object.customMetadata;
  if (withTokens) resource['downloadTokens'] = object.downloadTokens.join(',');
  return resource;
}
