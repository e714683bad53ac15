// The demo city's own map service. Its districts, roads and places are drawn in the datum its
// devices report (WGS-84), so nothing is converted and nothing moves.
import { isDemoCity, loadMapData, reverseGeocode, searchPois, type MapData } from '../../map/geography';
import type { Point } from './datum';
import { found, notFound, type MapAnswer, type MapProvider, type TileSource } from './provider';

export class DemoMapProvider implements MapProvider {
  readonly name = 'demo';
  readonly datum = 'WGS84';

  constructor(
    private readonly data: MapData = loadMapData(),
    /** Tiles set by the operator over the demo city; none draws its base map. */
    readonly tiles: TileSource | undefined = undefined,
  ) {}

  // It cannot tell where a client is; a constant would put everyone at the city centre.
  async locate(): Promise<MapAnswer<Point>> {
    return notFound('无法确定当前位置');
  }

  async reverseGeocode(p: Point) {
    const a = reverseGeocode(this.data, p.lng, p.lat);
    return a ? found(a) : notFound('未找到该位置的地址');
  }

  async search(city: string, keyword: string) {
    if (!isDemoCity(city)) return notFound('暂不支持该城市的地点搜索');
    return found(searchPois(this.data.pois, keyword));
  }
}
