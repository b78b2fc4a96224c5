/** What stored bytes are, and how they may be served. */

export class ContentError extends Error {}

/** The picture types `sniffPicture` answers. */
export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/bmp', 'image/avif', 'image/heic', 'image/x-icon', 'image/tiff'] as const;

/** Picture formats recognised by their first bytes. */
export function sniffPicture(bytes: Uint8Array): string | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  const ascii = (at: number, text: string) => [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'image/gif';
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp';
  if (ascii(0, 'BM') && bytes.length > 14) return 'image/bmp';
  if (ascii(4, 'ftyp')) {
    const brand = String.fromCharCode(...bytes.subarray(8, 12));
    if (brand === 'avif' || brand === 'avis') return 'image/avif';
    if (['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) return 'image/heic';
  }
  if (starts(0x00, 0x00, 0x01, 0x00) && bytes.length > 6) return 'image/x-icon';
  if (starts(0x49, 0x49, 0x2a, 0x00) || starts(0x4d, 0x4d, 0x00, 0x2a)) return 'image/tiff';
  return null;
}

/** SVG is text: it passes as a picture when it reads as an SVG document (and is then served as a download). */
function looksLikeSvg(bytes: Uint8Array): boolean {
  const head = Buffer.from(bytes.subarray(0, 4096)).toString('utf8').replace(/^\uFEFF/, '').trimStart();
  return head.startsWith('<') && /<svg[\s>]/i.test(head);
}

const PICTURE_EXTENSIONS = /\.(jpe?g|png|gif|webp)$/i;

/** The media type without parameters, lower-cased. */
export function essence(contentType: string): string {
  return (contentType.split(';')[0] ?? '').trim().toLowerCase();
}

/**
 * Decides the content type to store. A declared picture type, a picture file name, or an area
 * that only holds pictures requires the bytes to be a picture; the type then comes from the bytes,
 * so a mislabelled or untyped picture is stored with its real type.
 */
export function checkContent(name: string, declared: string, bytes: Uint8Array, picturesOnly: boolean): string {
  const declaredEssence = essence(declared);
  const claimsPicture = declaredEssence.startsWith('image/') || PICTURE_EXTENSIONS.test(name);
  if (!claimsPicture && !picturesOnly) return declared;
  if (declaredEssence === 'image/svg+xml' && !PICTURE_EXTENSIONS.test(name) && !picturesOnly) {
    if (looksLikeSvg(bytes)) return declared;
    throw new ContentError('the content is not an SVG picture');
  }
  const sniffed = sniffPicture(bytes);
  if (!sniffed) throw new ContentError('the content is not a picture');
  return declaredEssence === sniffed ? declared : sniffed;
}

const TOKEN = /^[A-Za-z0-9!#$%&'*+.^_`|~-]+$/;

/** A content type fit to go back out in a header: type/subtype with optional parameters. */
export function validContentType(text: string): boolean {
  if (text.length > 256 || !/^[\x20-\x7e]*$/.test(text)) return false;
  const [type, subtype] = essence(text).split('/');
  return type !== undefined && subtype !== undefined && TOKEN.test(type) && TOKEN.test(subtype);
}

/** Types that are safe to show in place; everything else (html, svg, xml, scripts, unknown) downloads. */
const INLINE_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/avif',
  'image/heic',
  'image/x-icon',
  'image/vnd.microsoft.icon',
  'image/tiff',
  'application/pdf',
  'text/plain',
  'text/csv',
]);

export function isInline(contentType: string): boolean {
  const e = essence(contentType);
  return INLINE_TYPES.has(e) || e.startsWith('audio/') || e.startsWith('video/');
}

/** Content-Disposition for a download: inline for what is safe to show, attachment for the rest. */
export function dispositionFor(name: string, contentType: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const fallback = base.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  const encoded = encodeURIComponent(base).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `${isInline(contentType) ? 'inline' : 'attachment'}; filename="${fallback}"; filename*=UTF-8''${encoded}`;
}

export interface MultipartUpload {
  metadata: Record<string, unknown>;
  /** The Content-Type of the data part, when it carried one. */
  partType: string | undefined;
  data: Buffer;
}

/**
 * Splits the SDK's two-part multipart/related body: a JSON metadata part, then the raw bytes.
 * The closing delimiter is searched from the end, so bytes that happen to contain the boundary
 * text are kept whole.
 */
export function parseMultipart(contentType: string, body: Buffer): MultipartUpload {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) throw new ContentError('multipart upload without a boundary');
  const delimiter = Buffer.from(`--${boundary}`);
  const crlf = Buffer.from('\r\n');
  if (!body.subarray(0, delimiter.length).equals(delimiter)) throw new ContentError('multipart body does not start with its boundary');

  const part = (from: number) => {
    const headerEnd = body.indexOf('\r\n\r\n', from);
    if (headerEnd < 0) throw new ContentError('multipart part without headers');
    const headers = body.subarray(from, headerEnd).toString('latin1');
    const type = /(?:^|\r\n)content-type:\s*([^\r\n]*)/i.exec(headers)?.[1]?.trim();
    return { type, start: headerEnd + 4 };
  };

  const first = part(delimiter.length + crlf.length);
  const second = Buffer.concat([crlf, delimiter, crlf]);
  const firstEnd = body.indexOf(second, first.start);
  if (firstEnd < 0) throw new ContentError('multipart body has no data part');
  let metadata: unknown;
  try {
    metadata = JSON.parse(body.subarray(first.start, firstEnd).toString('utf8'));
  } catch {
    throw new ContentError('multipart metadata is not JSON');
  }
  if (typeof metadata !== 'object' || metadata === null || Array.isArray(metadata)) throw new ContentError('multipart metadata is not an object');

  const data = part(firstEnd + second.length);
  const closing = body.lastIndexOf(Buffer.concat([crlf, delimiter, Buffer.from('--')]));
  if (closing < data.start) throw new ContentError('multipart body is not closed');
  return { metadata: metadata as Record<string, unknown>, partType: data.type, data: body.subarray(data.start, closing) };
}
