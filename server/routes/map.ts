// Demo map service for the demo city: approximate position, reverse geocoding, place search and
// a GeoJSON base map, from the city's geography in server/map/.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyInstance } from 'fastify';
import { decimalCoordinate } from '../../app/shared/coordinates';
import type { Rule } from '../../app/shared/fields';
import { fieldsOf, ok as envelope, refusalOf, refuse, type RouteCheck } from '../context';
import { CITY_CENTRE, isDemoCity, loadMapData, reverseGeocode, searchPois } from '../map/geography';

const STATUS_BAD_PARAMS = 1;
const STATUS_NOT_FOUND = 2;

const coordinate =
  (limit: number): Rule =>
  (v) =>
    v !== undefined && decimalCoordinate(v, limit) !== undefined;
const nonBlank: Rule = (v) => v !== undefined && v.trim() !== '';

const REGEO_CHECKS: RouteCheck[] = [
  ['lng', coordinate(180), '经纬度参数无效', STATUS_BAD_PARAMS],
  ['lat', coordinate(90), '经纬度参数无效', STATUS_BAD_PARAMS],
];

const SEARCH_CHECKS: RouteCheck[] = [
  ['keyword', nonBlank, '请输入搜索关键字', STATUS_BAD_PARAMS],
  ['city', nonBlank, '请指定搜索城市', STATUS_BAD_PARAMS],
  ['city', (v) => isDemoCity(v!), '暂不支持该城市的地点搜索', STATUS_NOT_FOUND],
];

// Map replies carry no message.
const ok = (data: unknown) => envelope(data, '');

export async function mapRoutes(app: FastifyInstance): Promise<void> {
  const data = loadMapData();

  app.get('/locate', async () => ok({ ...CITY_CENTRE }));

  app.get('/regeo', async (req) => {
    const f = fieldsOf(req);
    const refused = refusalOf(REGEO_CHECKS, f);
    if (refused) return refused;
    const address = reverseGeocode(data, decimalCoordinate(f.lng, 180)!, decimalCoordinate(f.lat, 90)!);
    return address ? ok(address) : refuse('未找到该位置的地址', STATUS_NOT_FOUND);
  });

  app.get('/search', async (req) => {
    const f = fieldsOf(req);
    return refusalOf(SEARCH_CHECKS, f) ?? ok(searchPois(data.pois, f.keyword!));
  });

  // The base map is the largest reply and never changes while the server runs: compressed once,
  // it comes to a phone in an eighth of the bytes.
  const basemap = JSON.stringify(ok(data.basemap));
  const encoded = {
    br: brotliCompressSync(basemap, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    gzip: gzipSync(basemap, { level: 9 }),
  };
  const encodings = new Negotiator<'br' | 'gzip'>({ supportedValues: ['br', 'gzip'] });
  app.get('/basemap', async (req, reply) => {
    reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding');
    // By the client's q-values, as the built client's copies are chosen: "br;q=0" is a refusal.
    const encoding = encodings.negotiate(String(req.headers['accept-encoding'] ?? ''));
    if (!encoding) return reply.send(basemap);
    return reply.header('content-encoding', encoding).send(encoded[encoding]);
  });
}
