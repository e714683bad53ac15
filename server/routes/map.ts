// The map service: network position, reverse geocoding and place search through the provider
// of the settings (the demo city's geography in server/map/, or AMap), the demo city's GeoJSON
// base map, and what the client's map is drawn with.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { decimalCoordinate } from '../../app/shared/coordinates';
import type { Rule } from '../../app/shared/fields';
import { fieldsOf, ok as envelope, refusalOf, refuse, type RouteCheck } from '../context';
import { loadMapData } from '../map/geography';
import { pointIn } from '../providers/map/datum';
import type { MapAnswer, MapProvider } from '../providers/map/provider';

const STATUS_BAD_PARAMS = 1;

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
];

// Map replies carry no message.
const ok = (data: unknown) => envelope(data, '');

/** The provider's answer as the client reads it; a provider that is down fails as a transport would. */
function reply<T>(res: FastifyReply, a: MapAnswer<T>) {
  if (a.ok) return ok(a.data);
  if ('down' in a) return res.status(502).send(refuse('地图服务暂不可用', 502));
  return refuse(a.msg, a.status);
}

export async function mapRoutes(app: FastifyInstance, provider: MapProvider): Promise<void> {
  const data = loadMapData();

  // What the client's map is drawn with: the provider's tiles, or the demo base map; and the
  // datum of its points, into which the phone's own position is converted.
  app.get('/source', async () => ok({ datum: provider.datum, tiles: provider.tiles ?? null }));

  app.get('/locate', async (req, res) => {
    const a = await provider.locate(req.ip);
    return reply(res, a.ok ? { ok: true, data: { lng: a.data.lng, lat: a.data.lat } } : a);
  });

  app.get('/regeo', async (req, res) => {
    const f = fieldsOf(req);
    const refused = refusalOf(REGEO_CHECKS, f);
    if (refused) return refused;
    const at = pointIn(provider.datum, decimalCoordinate(f.lng, 180)!, decimalCoordinate(f.lat, 90)!);
    return reply(res, await provider.reverseGeocode(at));
  });

  app.get('/search', async (req, res) => {
    const f = fieldsOf(req);
    return refusalOf(SEARCH_CHECKS, f) ?? reply(res, await provider.search(f.city!, f.keyword!));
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
