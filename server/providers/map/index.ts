/*
 * Picks the map provider from the settings and hands it its tiles. The tile source is built first
 * because both providers take it, but only AMap requires it. Incomplete AMap settings throw here,
 * before any request.
 */
import type { ServerSettings } from '../../settings';
import { ProviderSettingsError } from '../settingsError';
import { AmapProvider } from './amap';
import { DemoMapProvider } from './demo';
import type { MapProvider, TileSource } from './provider';

/** The map provider the settings name; AMap without its key cannot answer anything, so it does not start. */
export function mapProviderOf(s: ServerSettings, log: (line: string) => void): MapProvider {
  // An empty address counts as none.
  const tiles: TileSource | undefined = s.mapTileUrl
    ? { url: s.mapTileUrl, subdomains: s.mapTileSubdomains, attribution: s.mapTileAttribution }
    : undefined;
  // Passing undefined lets the constructor load its default map data.
  if (s.mapProvider === 'demo') return new DemoMapProvider(undefined, tiles);
  if (!s.amapKey) throw new ProviderSettingsError('MAP_PROVIDER=amap needs AMAP_KEY, the web-service key');
  if (!tiles) throw new ProviderSettingsError('MAP_PROVIDER=amap needs a tile address (MAP_TILE_URL)');
  return new AmapProvider({
    key: s.amapKey,
    restUrl: s.amapRestUrl,
    tiles,
    timeoutMs: s.mapTimeoutMs,
    retries: s.mapRetries,
    backoffMs: s.mapBackoffMs,
    log,
  });
}

export type { MapProvider } from './provider';
