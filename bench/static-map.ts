/**
 * The venue screen's map image as the local backend draws it: a phone's 411x366 at scale 2,
 * composed from the bundled tiles, cold (tiles read and decoded) and warm (tiles in memory).
 * Baseline in the same run: decoding and encoding one bundled tile, the smallest unit of work.
 */
import fs from 'node:fs';
import path from 'node:path';
import { decodePng, encodePng } from '../server/seed/png.ts';
import { parseStaticMapQuery, renderStaticMap } from '../server/maps/staticmap.ts';
import { TILES_DIR, TileSet } from '../server/maps/tiles.ts';

const ROUNDS = 20;
const request = parseStaticMapQuery({ size: '411x366', scale: '2', zoom: '16', center: '52.5208,13.3695' });
const tileFile = fs.readFileSync(path.join(TILES_DIR, '17', '70403', '42980.png'));

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function time(task: () => void): number {
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    task();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

const baseline = time(() => encodePng(decodePng(tileFile)));
const cold = time(() => renderStaticMap(new TileSet(), request));
const warmTiles = new TileSet();
renderStaticMap(warmTiles, request);
const warm = time(() => renderStaticMap(warmTiles, request));

const row = (name: string, ms: number) => console.log(`${name.padEnd(44)} ${ms.toFixed(2).padStart(8)} ms   ${(ms / baseline).toFixed(1).padStart(6)}x baseline`);
console.log(`median of ${ROUNDS} rounds`);
row('baseline: decode and encode one tile', baseline);
row('venue image 822x732, tiles from disk', cold);
row('venue image 822x732, tiles in memory', warm);
