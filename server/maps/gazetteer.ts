/**
 * Place names around the demo venue for the location picker's suggestions and for geocoding,
 * answered by the local backend in place of the hosted places service.
 */
import { distanceMetres } from '../../src/lib/maps.ts';

export interface Place {
  /** The text a suggestion shows and a geocode request names. */
  description: string;
  lat: number;
  lng: number;
}

/** Where suggestions are ranked from: the demo venue. */
export const GAZETTEER_CENTRE = { lat: 52.5208, lng: 13.3695 };

export const PLACES: Place[] = [
  { description: 'Kelvora Congress Centre, Spreeufer 12, 10557 Berlin', lat: 52.5208, lng: 13.3695 },
  { description: 'Hotel Uferblick, Uferstraße 4, 10557 Berlin', lat: 52.5221, lng: 13.3671 },
  { description: 'Spreebogen Suites, Alt-Moabit 88, 10559 Berlin', lat: 52.5237, lng: 13.3523 },
  { description: 'Hostel Nordhafen, Heidestraße 21, 10557 Berlin', lat: 52.5301, lng: 13.3702 },
  { description: 'Garage Spreeufer, Spreeufer 10, 10557 Berlin', lat: 52.5205, lng: 13.3689 },
  { description: 'Park and ride Westhafen, Westhafenstraße 1, 13353 Berlin', lat: 52.5364, lng: 13.3433 },
  { description: 'Berlin Central Station, Europaplatz 1, 10557 Berlin', lat: 52.5251, lng: 13.3694 },
  { description: 'Spreebogen Park, Moltkestraße, 10557 Berlin', lat: 52.5213, lng: 13.3748 },
  { description: 'Invaliden Park, Invalidenstraße 50, 10557 Berlin', lat: 52.5289, lng: 13.3746 },
  { description: 'Moabit Riverside Hotel, Alt-Moabit 40, 10555 Berlin', lat: 52.5236, lng: 13.3580 },
  { description: 'Canal Lodge, Heidestraße 54, 10557 Berlin', lat: 52.5352, lng: 13.3676 },
  { description: 'Harbour Garage, Westhafenstraße 20, 13353 Berlin', lat: 52.5358, lng: 13.3530 },
  { description: 'Lehrter Street Car Park, Lehrter Straße 3, 10557 Berlin', lat: 52.5262, lng: 13.3601 },
  { description: 'Kleiner Tiergarten, Alt-Moabit, 10555 Berlin', lat: 52.5253, lng: 13.3440 },
  { description: 'Tiergarten, 10557 Berlin', lat: 52.5128, lng: 13.3550 },
  { description: 'Bellevue Bridge, Spreeweg, 10557 Berlin', lat: 52.5195, lng: 13.3530 },
  { description: 'Westhafen Harbour, Westhafenstraße, 13353 Berlin', lat: 52.5372, lng: 13.3420 },
  { description: 'Berlin Brandenburg Airport BER, Melli-Beese-Ring 1, 12529 Schönefeld', lat: 52.3667, lng: 13.5033 },
];

/** Longest input looked at; the search box sends what is typed. */
export const MAX_INPUT = 200;
export const MAX_SUGGESTIONS = 5;

const fold = (text: string): string =>
  text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ß/g, 'ss')
    .replace(/\s+/g, ' ')
    .trim();

/** 0: the description starts with the text; 1: a word does; 2: it is inside a word; null: no match. */
function rank(description: string, text: string): number | null {
  const folded = fold(description);
  if (folded.startsWith(text)) return 0;
  if (folded.split(/[\s,]+/).some((word, i, words) => words.slice(i).join(' ').startsWith(text))) return 1;
  return folded.includes(text) ? 2 : null;
}

/**
 * The places whose description holds every word of the input: those starting with it first,
 * then those with a word starting with it, then the rest; nearer the venue first within each.
 */
export function suggest(input: string, places: readonly Place[] = PLACES): Place[] {
  const text = fold(input.slice(0, MAX_INPUT));
  if (text === '') return [];
  const words = text.split(' ');
  return places
    .map((place) => {
      const folded = fold(place.description);
      if (!words.every((w) => folded.includes(w))) return null;
      return { place, rank: rank(place.description, text) ?? 3, distance: distanceMetres(GAZETTEER_CENTRE, place) };
    })
    .filter((m): m is { place: Place; rank: number; distance: number } => m !== null)
    .sort((a, b) => a.rank - b.rank || a.distance - b.distance || a.place.description.localeCompare(b.place.description))
    .slice(0, MAX_SUGGESTIONS)
    .map((m) => m.place);
}

/** The place an address names: its exact description, else the best suggestion for it. */
export function geocode(address: string, places: readonly Place[] = PLACES): Place | null {
  const text = fold(address.slice(0, MAX_INPUT));
  if (text === '') return null;
  return places.find((p) => fold(p.description) === text) ?? suggest(address, places)[0] ?? null;
}
