/**
 * The demo venue's surroundings as a few vector shapes, [latitude, longitude] pairs drawn by
 * hand for the bundled map: a river, a canal, a harbour, parks, roads, a railway, a few
 * buildings, the venue and, further out, the city and the airport. Not a survey: enough for
 * the map to read as a place around the demo event.
 */
import type { Rgb } from '../seed/png.ts';

export type LatLng = readonly [number, number];

export interface Area {
  kind: 'area';
  ring: LatLng[];
  colour: Rgb;
  minZoom: number;
}

export interface Way {
  kind: 'way';
  path: LatLng[];
  /** Width on the ground in metres, and at least this many pixels at any zoom. */
  metres: number;
  minPixels: number;
  colour: Rgb;
  /** Drawn first, a little wider, so the way stands out. */
  casing?: Rgb;
  minZoom: number;
}

export type Shape = Area | Way;

export const LAND: Rgb = [0xf2, 0xef, 0xe9];
const CITY: Rgb = [0xe9, 0xe4, 0xdb];
const WATER: Rgb = [0x9c, 0xc8, 0xea];
const PARK: Rgb = [0xc4, 0xe3, 0xbc];
const BUILDING: Rgb = [0xd8, 0xcf, 0xc5];
const VENUE: Rgb = [0xf0, 0x8a, 0x24];
const ROAD: Rgb = [0xff, 0xff, 0xff];
const MAJOR: Rgb = [0xff, 0xdb, 0x85];
const CASING: Rgb = [0xc9, 0xc2, 0xb8];
const MOTORWAY: Rgb = [0xf6, 0xa9, 0x5c];
const RAIL: Rgb = [0x99, 0x99, 0x99];
const AIRFIELD: Rgb = [0xdf, 0xdd, 0xe3];
const RUNWAY: Rgb = [0xa9, 0xa6, 0xb0];

const rect = (south: number, west: number, north: number, east: number): LatLng[] => [
  [south, west],
  [north, west],
  [north, east],
  [south, east],
];

export const SHAPES: Shape[] = [
  // The city and the airport, seen from far out.
  { kind: 'area', ring: [[52.40, 13.12], [52.62, 13.14], [52.66, 13.45], [52.55, 13.72], [52.40, 13.70], [52.36, 13.42]], colour: CITY, minZoom: 0 },
  { kind: 'area', ring: rect(52.355, 13.470, 52.382, 13.535), colour: AIRFIELD, minZoom: 0 },
  { kind: 'way', path: [[52.362, 13.478], [52.362, 13.528]], metres: 60, minPixels: 1, colour: RUNWAY, minZoom: 11 },
  { kind: 'way', path: [[52.377, 13.476], [52.377, 13.522]], metres: 60, minPixels: 1, colour: RUNWAY, minZoom: 11 },

  // Parks.
  { kind: 'area', ring: [[52.5165, 13.330], [52.5172, 13.352], [52.5176, 13.368], [52.5142, 13.378], [52.5086, 13.376], [52.5080, 13.335]], colour: PARK, minZoom: 0 },
  { kind: 'area', ring: [[52.5216, 13.3722], [52.5226, 13.3762], [52.5206, 13.3778], [52.5199, 13.3738]], colour: PARK, minZoom: 13 },
  { kind: 'area', ring: rect(52.5282, 13.3725, 52.5296, 13.3768), colour: PARK, minZoom: 14 },
  { kind: 'area', ring: [[52.5252, 13.3405], [52.5262, 13.3465], [52.5246, 13.3482], [52.5240, 13.3420]], colour: PARK, minZoom: 14 },

  // Water: the river, the canal and the harbour basin.
  {
    kind: 'way',
    path: [[52.490, 13.500], [52.505, 13.450], [52.5155, 13.415], [52.5195, 13.400], [52.5200, 13.385], [52.5189, 13.3755], [52.5196, 13.3680], [52.5206, 13.3610], [52.5226, 13.3520], [52.5221, 13.3400], [52.5196, 13.3300], [52.5170, 13.3200], [52.5160, 13.3000], [52.5200, 13.2700], [52.5350, 13.2300]],
    metres: 55, minPixels: 2, colour: WATER, minZoom: 0,
  },
  { kind: 'way', path: [[52.5203, 13.3642], [52.5300, 13.3652], [52.5380, 13.3602], [52.5425, 13.3500], [52.5440, 13.3300]], metres: 32, minPixels: 1, colour: WATER, minZoom: 11 },
  { kind: 'area', ring: [[52.5352, 13.3360], [52.5392, 13.3372], [52.5388, 13.3478], [52.5350, 13.3470]], colour: WATER, minZoom: 12 },

  // Railway and the station.
  { kind: 'way', path: [[52.5262, 13.3000], [52.5251, 13.3400], [52.5251, 13.3694], [52.5236, 13.3900], [52.5205, 13.4200]], metres: 10, minPixels: 1, colour: RAIL, minZoom: 12 },
  { kind: 'area', ring: rect(52.5246, 13.3668, 52.5256, 13.3722), colour: BUILDING, minZoom: 14 },

  // Motorways.
  { kind: 'way', path: [[52.5450, 13.2900], [52.5300, 13.2980], [52.5000, 13.3000], [52.4800, 13.3300], [52.4700, 13.4000], [52.4650, 13.4500]], metres: 35, minPixels: 2, colour: MOTORWAY, minZoom: 0 },
  { kind: 'way', path: [[52.4650, 13.4500], [52.4300, 13.4750], [52.4000, 13.4900], [52.3800, 13.4980]], metres: 35, minPixels: 2, colour: MOTORWAY, minZoom: 0 },

  // Main roads.
  { kind: 'way', path: [[52.5241, 13.3200], [52.5239, 13.3450], [52.5237, 13.3523], [52.5234, 13.3600], [52.5229, 13.3680], [52.5226, 13.3760], [52.5212, 13.3900]], metres: 22, minPixels: 1.5, colour: MAJOR, casing: CASING, minZoom: 12 },
  { kind: 'way', path: [[52.5278, 13.3500], [52.5274, 13.3600], [52.5271, 13.3700], [52.5266, 13.3850], [52.5262, 13.4000]], metres: 20, minPixels: 1.5, colour: MAJOR, casing: CASING, minZoom: 12 },
  { kind: 'way', path: [[52.5238, 13.3702], [52.5301, 13.3702], [52.5380, 13.3680], [52.5450, 13.3660]], metres: 18, minPixels: 1.5, colour: MAJOR, casing: CASING, minZoom: 12 },
  { kind: 'way', path: [[52.5364, 13.3250], [52.5364, 13.3433], [52.5352, 13.3550], [52.5300, 13.3620]], metres: 16, minPixels: 1, colour: MAJOR, casing: CASING, minZoom: 12 },
  { kind: 'way', path: [[52.5236, 13.3712], [52.5190, 13.3718], [52.5140, 13.3730], [52.5050, 13.3760]], metres: 18, minPixels: 1, colour: MAJOR, casing: CASING, minZoom: 12 },

  // Streets by the venue.
  { kind: 'way', path: [[52.5218, 13.3560], [52.5214, 13.3620], [52.5212, 13.3671], [52.5210, 13.3730], [52.5204, 13.3800]], metres: 12, minPixels: 1, colour: ROAD, casing: CASING, minZoom: 14 },
  { kind: 'way', path: [[52.5237, 13.3523], [52.5300, 13.3520], [52.5340, 13.3500]], metres: 12, minPixels: 1, colour: ROAD, casing: CASING, minZoom: 14 },
  { kind: 'way', path: [[52.5229, 13.3600], [52.5272, 13.3602]], metres: 10, minPixels: 1, colour: ROAD, casing: CASING, minZoom: 15 },
  { kind: 'way', path: [[52.5226, 13.3760], [52.5266, 13.3762], [52.5320, 13.3770]], metres: 10, minPixels: 1, colour: ROAD, casing: CASING, minZoom: 15 },
  { kind: 'way', path: [[52.5272, 13.3560], [52.5301, 13.3702]], metres: 10, minPixels: 1, colour: ROAD, casing: CASING, minZoom: 15 },
  { kind: 'way', path: [[52.5301, 13.3702], [52.5330, 13.3800]], metres: 10, minPixels: 1, colour: ROAD, casing: CASING, minZoom: 15 },
  { kind: 'way', path: [[52.5212, 13.3671], [52.5229, 13.3680]], metres: 9, minPixels: 1, colour: ROAD, casing: CASING, minZoom: 15 },

  // Buildings, the venue last so it is on top.
  { kind: 'area', ring: rect(52.5216, 13.3600, 52.5226, 13.3660), colour: BUILDING, minZoom: 15 },
  { kind: 'area', ring: rect(52.5218, 13.3664, 52.5225, 13.3677), colour: BUILDING, minZoom: 15 },
  { kind: 'area', ring: rect(52.5240, 13.3530, 52.5268, 13.3590), colour: BUILDING, minZoom: 15 },
  { kind: 'area', ring: rect(52.5276, 13.3610, 52.5296, 13.3690), colour: BUILDING, minZoom: 15 },
  { kind: 'area', ring: rect(52.5305, 13.3710, 52.5320, 13.3760), colour: BUILDING, minZoom: 15 },
  { kind: 'area', ring: rect(52.5231, 13.3720, 52.5244, 13.3755), colour: BUILDING, minZoom: 15 },
  { kind: 'area', ring: rect(52.5214, 13.3735, 52.5222, 13.3790), colour: BUILDING, minZoom: 15 },
  { kind: 'area', ring: rect(52.5182, 13.3650, 52.5188, 13.3700), colour: BUILDING, minZoom: 15 },
  { kind: 'area', ring: rect(52.5200, 13.3683, 52.5213, 13.3707), colour: VENUE, minZoom: 13 },
];

/** Which tiles are bundled: a wide box at low zooms, the venue's streets up close. */
export const BUNDLED_AREAS: Array<{ zooms: number[]; south: number; west: number; north: number; east: number }> = [
  { zooms: [10, 11, 12, 13], south: 52.34, west: 13.26, north: 52.56, east: 13.54 },
  { zooms: [14, 15, 16], south: 52.505, west: 13.325, north: 52.545, east: 13.395 },
  { zooms: [17], south: 52.512, west: 13.345, north: 52.532, east: 13.392 },
];
