/*
 * Paints flat shapes into a raster and converts rasters to and from one narrow kind of PNG. The
 * shape methods of `Canvas` set pixels through `plot` and return the canvas for chaining; `png()`
 * passes its raster to `encodePng`, which adds a filter byte per row, deflates the rows and wraps
 * them in checksummed chunks. `decodePng` walks the same layout back and throws on a wrong
 * signature, checksum, pixel format or row filter.
 */
import zlib from 'node:zlib';

/** An RGBA raster: width × height pixels, four bytes each, rows top to bottom. */
export interface Raster {
  width: number;
  height: number;
  pixels: Uint8Array;
}

export type Rgb = readonly [number, number, number];

/**
 * Holds the CRC-32 remainder of each byte value, worked out bit by bit once, so `crc32` needs one
 * lookup per byte.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // `^` yields a signed number; `>>> 0` makes it unsigned, as `writeUInt32BE` requires and as the
  // comparison in `decodePng` expects.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  // The length counts the data alone, while the checksum covers type and data. An empty chunk
  // therefore takes 12 bytes.
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Encodes a raster as an 8-bit RGBA PNG (filter 0 on every row; flat tiles deflate well). */
export function encodePng(raster: Raster): Buffer {
  const { width, height, pixels } = raster;
  if (pixels.length !== width * height * 4) throw new Error(`raster of ${width}x${height} needs ${width * height * 4} bytes, not ${pixels.length}`);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  // Each row is one byte longer than its pixels, for the filter number: a 160 by 160 picture needs
  // 641 × 160 bytes.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const offset = y * (width * 4 + 1);
    rows[offset] = 0;
    // This is a view, not a copy, and `byteOffset` keeps it right when `pixels` is itself part of
    // a larger buffer.
    Buffer.from(pixels.buffer, pixels.byteOffset + y * width * 4, width * 4).copy(rows, offset + 1);
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** Reads back what encodePng writes (8-bit RGBA, filter 0): enough to check our own files. */
export function decodePng(file: Buffer): Raster {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('ascii', offset + 4, offset + 8);
    const body = file.subarray(offset + 4, offset + 8 + length);
    if (crc32(body) !== file.readUInt32BE(offset + 8 + length)) throw new Error(`bad CRC in chunk ${type}`);
    const content = body.subarray(4);
    if (type === 'IHDR') {
      width = content.readUInt32BE(0);
      height = content.readUInt32BE(4);
      if (content[8] !== 8 || content[9] !== 6) throw new Error('only 8-bit RGBA is read');
    } else if (type === 'IDAT') data.push(content);
    // The 12 bytes besides the data are length, type and checksum, four each.
    offset += length + 12;
  }
  // The IDAT chunks are pieces of one compressed stream, so they are joined before inflating.
  const rows = zlib.inflateSync(Buffer.concat(data));
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    if (rows[y * (width * 4 + 1)] !== 0) throw new Error('only filter 0 is read');
    // Skips the filter byte: at width 2, row 1 is bytes 10 to 17 and lands at pixel byte 8.
    pixels.set(rows.subarray(y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1)), y * width * 4);
  }
  return { width, height, pixels };
}

/** A small drawing surface over a raster; shapes are filled, without anti-aliasing. */
export class Canvas {
  readonly raster: Raster;

  constructor(width: number, height: number, background: Rgb) {
    this.raster = { width, height, pixels: new Uint8Array(width * height * 4) };
    // A new array is all zero, which means transparent; this fill makes every pixel opaque.
    this.rect(0, 0, width, height, background);
  }

  private plot(x: number, y: number, [r, g, b]: Rgb): void {
    const { width, height, pixels } = this.raster;
    // Clipping here lets shapes run over the edges; without the check on x, a pixel past the right
    // side would land in the next row.
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    const i = (y * width + x) * 4;
    pixels[i] = r;
    pixels[i + 1] = g;
    pixels[i + 2] = b;
    pixels[i + 3] = 255;
  }

  rect(x0: number, y0: number, w: number, h: number, colour: Rgb): this {
    // Both edges are rounded rather than the size, so rectangles sharing an edge neither gap nor
    // overlap: x 10.4 with width 5.2 fills columns 10 to 15.
    for (let y = Math.max(0, Math.round(y0)); y < Math.min(this.raster.height, Math.round(y0 + h)); y++) {
      for (let x = Math.max(0, Math.round(x0)); x < Math.min(this.raster.width, Math.round(x0 + w)); x++) this.plot(x, y, colour);
    }
    return this;
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb): this {
    for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++) {
      for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
        // Measures from the pixel's centre in units of the radius. With centre 60 and radius 18,
        // column 77 is inside at 17.5 and column 78 outside at 18.5.
        const dx = (x + 0.5 - cx) / rx;
        const dy = (y + 0.5 - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.plot(x, y, colour);
      }
    }
    return this;
  }

  /** Fills the triangle by testing every pixel centre against its three edges. */
  triangle(points: ReadonlyArray<readonly [number, number]>, colour: Rgb): this {
    const [a, b, c] = points as [readonly [number, number], readonly [number, number], readonly [number, number]];
    // The sign tells on which side of the line from p to q the point lies; zero means on the line.
    const edge = (p: readonly [number, number], q: readonly [number, number], x: number, y: number) => (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
    const minX = Math.floor(Math.min(a[0], b[0], c[0]));
    const maxX = Math.ceil(Math.max(a[0], b[0], c[0]));
    const minY = Math.floor(Math.min(a[1], b[1], c[1]));
    const maxY = Math.ceil(Math.max(a[1], b[1], c[1]));
    for (let y = minY; y <= maxY; y++) {
      for (let x = minX; x <= maxX; x++) {
        const e1 = edge(a, b, x + 0.5, y + 0.5);
        const e2 = edge(b, c, x + 0.5, y + 0.5);
        const e3 = edge(c, a, x + 0.5, y + 0.5);
        // Accepting either sign throughout makes the order of the corners irrelevant, and centres
        // exactly on an edge are painted.
        if ((e1 >= 0 && e2 >= 0 && e3 >= 0) || (e1 <= 0 && e2 <= 0 && e3 <= 0)) this.plot(x, y, colour);
      }
    }
    return this;
  }

  /**
   * Encoding leaves the raster unchanged, so drawing can go on afterwards.
   */
  png(): Buffer {
    return encodePng(this.raster);
  }
}
