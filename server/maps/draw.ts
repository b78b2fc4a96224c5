/** Filled polygons and thick lines on a raster, in pixel coordinates; no anti-aliasing. */
import type { Raster, Rgb } from '../seed/png.ts';

export type Point = readonly [number, number];

/**
 * Drops pixels outside the raster, so callers may pass shapes that overhang it. Coordinates must
 * be whole numbers, as they form the byte index: at width 10, pixel (3, 2) starts at byte 92.
 */
function plot(r: Raster, x: number, y: number, [red, green, blue]: Rgb): void {
  if (x < 0 || y < 0 || x >= r.width || y >= r.height) return;
  const i = (y * r.width + x) * 4;
  r.pixels[i] = red;
  r.pixels[i + 1] = green;
  r.pixels[i + 2] = blue;
  r.pixels[i + 3] = 255;
}

export function fill(r: Raster, colour: Rgb): void {
  for (let y = 0; y < r.height; y++) for (let x = 0; x < r.width; x++) plot(r, x, y, colour);
}

/** Even-odd scanline fill of one or more rings, sampled at pixel centres. */
export function polygon(r: Raster, rings: ReadonlyArray<ReadonlyArray<Point>>, colour: Rgb): void {
  let minY = Infinity;
  let maxY = -Infinity;
  for (const ring of rings) {
    for (const [, y] of ring) {
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
  }
  // Limits the rows to the raster. Without any points the bounds stay infinite and the loop does
  // not run.
  const y0 = Math.max(0, Math.floor(minY));
  const y1 = Math.min(r.height - 1, Math.ceil(maxY));
  for (let y = y0; y <= y1; y++) {
    const cy = y + 0.5;
    const xs: number[] = [];
    for (const ring of rings) {
      for (let i = 0; i < ring.length; i++) {
        const [ax, ay] = ring[i]!;
        const [bx, by] = ring[(i + 1) % ring.length]!;
        // Counts an end lying exactly on the scanline as above it, so a vertex shared by two edges
        // is not counted twice. Horizontal edges are skipped too, which keeps the division below
        // from being by zero.
        if (ay <= cy === by <= cy) continue;
        xs.push(ax + ((cy - ay) / (by - ay)) * (bx - ax));
      }
    }
    xs.sort((a, b) => a - b);
    for (let i = 0; i + 1 < xs.length; i += 2) {
      // Takes the pixels whose centres lie between the crossings: 2.2 to 5.7 paints 2 to 5.
      const from = Math.max(0, Math.ceil(xs[i]! - 0.5));
      const to = Math.min(r.width - 1, Math.floor(xs[i + 1]! - 0.5));
      for (let x = from; x <= to; x++) plot(r, x, y, colour);
    }
  }
}

export function disc(r: Raster, [cx, cy]: Point, radius: number, colour: Rgb): void {
  for (let y = Math.floor(cy - radius); y <= Math.ceil(cy + radius); y++) {
    for (let x = Math.floor(cx - radius); x <= Math.ceil(cx + radius); x++) {
      const dx = x + 0.5 - cx;
      const dy = y + 0.5 - cy;
      if (dx * dx + dy * dy <= radius * radius) plot(r, x, y, colour);
    }
  }
}

/** A polyline `width` pixels wide with round joints and ends. */
export function line(r: Raster, points: ReadonlyArray<Point>, width: number, colour: Rgb): void {
  // Keeps thin lines at least one pixel wide.
  const half = Math.max(0.5, width / 2);
  for (let i = 0; i + 1 < points.length; i++) {
    const [ax, ay] = points[i]!;
    const [bx, by] = points[i + 1]!;
    const length = Math.hypot(bx - ax, by - ay);
    // Repeated points have no direction, and dividing by their length would give NaN.
    if (length > 0) {
      // The segment's normal, scaled to half the width: from (0, 0) to (10, 0) at width 4, the
      // corners lie 2 above and 2 below.
      const nx = (-(by - ay) / length) * half;
      const ny = ((bx - ax) / length) * half;
      polygon(r, [[[ax + nx, ay + ny], [bx + nx, by + ny], [bx - nx, by - ny], [ax - nx, ay - ny]]], colour);
    }
  }
  // Discs fill the gaps at joints, from width 2 up; a single point then becomes a dot.
  if (half >= 1) for (const p of points) disc(r, p, half, colour);
}
