import { config } from '../../config';
import type { TileSource } from '../../platform/map';

type TileSettings = Pick<typeof config, 'apiBase' | 'mapTiles' | 'mapTilesAttribution' | 'mapKey'>;

/** The build's tile service, its key filled in; without one, the stand-in server's plain tiles. */
export function nearbyMapTiles(settings: TileSettings = config): TileSource {
  if (!settings.mapTiles) return { url: `${settings.apiBase}map-standin/tiles/{z}/{x}/{y}.svg`, attribution: '' };
  return { url: settings.mapTiles.replaceAll('{key}', encodeURIComponent(settings.mapKey)), attribution: settings.mapTilesAttribution };
}
