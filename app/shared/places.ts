// A place's position as one text, and the limits of a search-history entry; the search screen
// and the server's search history read and write them the same way.
import { decimalCoordinate } from './coordinates';

/** Entries the server keeps per user; the oldest goes when a new one comes. */
export const HISTORY_MAX = 20;
export const TOPIC_MAX = 100;
export const ADDRESS_MAX = 200;
export const LOCATION_MAX = 64;

/** Longitude first, then latitude, joined by a comma. */
export function joinLocation(lng: string | number, lat: string | number): string {
  return `${lng},${lat}`;
}

/** The two parts of a position text, split at its first comma; a text without one gives an empty latitude. */
export function splitLocation(text: string): { lng: string; lat: string } {
  const i = text.indexOf(',');
  return i < 0 ? { lng: text, lat: '' } : { lng: text.slice(0, i), lat: text.slice(i + 1) };
}

/** A position text whose two parts are a longitude and a latitude. */
export function parseLocation(text: string): { lng: number; lat: number } | undefined {
  if (text.length > LOCATION_MAX) return undefined;
  const { lng, lat } = splitLocation(text);
  const x = decimalCoordinate(lng, 180);
  const y = decimalCoordinate(lat, 90);
  return x === undefined || y === undefined ? undefined : { lng: x, lat: y };
}
