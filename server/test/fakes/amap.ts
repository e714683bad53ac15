// A stand-in for AMap's web services and tiles, for tests: it checks each request as AMap's
// documentation says (key, parameter names and formats) and answers with replies recorded in
// AMap's documented shape (./amap-replies/*.json). A test can script the next answers: over quota,
// busy, a server error or a reply that never comes.
import fs from 'node:fs';
import { isIPv4 } from 'node:net';
import { crc32, deflateSync } from 'node:zlib';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

export const FAKE_AMAP_KEY = 'fake-amap-web-service-key';
/** A public address that the fake places in Weifang. */
export const WEIFANG_IP = '60.215.0.1';

const fixture = (name: string): unknown =>
  JSON.parse(fs.readFileSync(new URL(`./amap-replies/${name}.json`, import.meta.url), 'utf8'));

export type Scripted = 'over-quota' | 'busy' | 'http-503' | 'slow';

export interface FakeAmap {
  url: string;
  /** Requests to the web services, in order: path and query. */
  requests: { path: string; query: Record<string, string> }[];
  tileRequests: string[];
  /** The answers of the next requests, before the normal ones. */
  script(...next: Scripted[]): void;
  close(): Promise<void>;
}

// "lng,lat": at most 6 decimals each, longitude first.
const LOCATION_RE = /^-?\d{1,3}(\.\d{1,6})?,-?\d{1,2}(\.\d{1,6})?$/;
const WEIFANG_CITIES = new Set(['潍坊', '潍坊市', '0536', '370700']);

function inWeifang(location: string): boolean {
  const [lng, lat] = location.split(',').map(Number);
  return lng > 118.1 && lng < 120.1 && lat > 35.7 && lat < 37.2;
}

/** A tile of one colour with a darker edge: enough for the map to draw and for a test to see. */
export function tilePng(rgb: [number, number, number]): Buffer {
  const size = 256;
  const row = Buffer.alloc(1 + size * 3);
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const edge = x === 0 || y === 0;
      for (let c = 0; c < 3; c++) row[1 + x * 3 + c] = edge ? rgb[c]! - 40 : rgb[c]!;
    }
    rows.push(Buffer.from(row));
  }
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export async function startFakeAmap(): Promise<FakeAmap> {
  const app: FastifyInstance = Fastify({ logger: false, forceCloseConnections: true });
  const requests: FakeAmap['requests'] = [];
  const tileRequests: string[] = [];
  const queue: Scripted[] = [];
  const held: FastifyReply[] = [];
  const tiles = [tilePng([236, 232, 222]), tilePng([222, 234, 214])];

  /** The checks every web-service call shares; a reply when one fails. */
  async function common(path: string, q: Record<string, string>, reply: FastifyReply): Promise<unknown> {
    requests.push({ path, query: q });
    const next = queue.shift();
    if (next === 'slow') {
      held.push(reply);
      return reply;
    }
    if (next === 'http-503') return reply.status(503).type('text/html').send('<html>503 Service Unavailable</html>');
    if (!q.key) return fixture('missing-params');
    if (q.key !== FAKE_AMAP_KEY) return fixture('invalid-key');
    if (next === 'over-quota') return fixture('over-quota');
    if (next === 'busy') return fixture('too-frequent');
    if (q.output !== undefined && !['JSON', 'XML'].includes(q.output)) return fixture('invalid-params');
    return undefined;
  }

  const query = (raw: unknown) => {
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries((raw ?? {}) as Record<string, unknown>)) out[k] = String(v);
    return out;
  };

  app.get('/v3/geocode/regeo', async (req, reply) => {
    const q = query(req.query);
    const refused = await common('/v3/geocode/regeo', q, reply);
    if (refused) return refused;
    if (!q.location) return fixture('missing-params');
    if (!LOCATION_RE.test(q.location)) return fixture('invalid-params');
    if (q.extensions !== undefined && !['base', 'all'].includes(q.extensions)) return fixture('invalid-params');
    return fixture(inWeifang(q.location) ? 'regeo-kuiwen' : 'regeo-sea');
  });

  app.get('/v3/place/text', async (req, reply) => {
    const q = query(req.query);
    const refused = await common('/v3/place/text', q, reply);
    if (refused) return refused;
    if (!q.keywords && !q.types) return fixture('missing-params');
    const offset = Number(q.offset ?? '20');
    const page = Number(q.page ?? '1');
    if (!Number.isInteger(offset) || offset < 1 || offset > 25) return fixture('invalid-params');
    if (!Number.isInteger(page) || page < 1) return fixture('invalid-params');
    if (q.citylimit !== undefined && !['true', 'false'].includes(q.citylimit)) return fixture('invalid-params');
    const wanda = q.keywords.includes('万达') && WEIFANG_CITIES.has(q.city ?? '');
    return fixture(wanda ? 'place-text-wanda' : 'place-text-none');
  });

  app.get('/v3/ip', async (req, reply) => {
    const q = query(req.query);
    const refused = await common('/v3/ip', q, reply);
    if (refused) return refused;
    if (q.ip !== undefined && !isIPv4(q.ip)) return fixture('invalid-params');
    return fixture(q.ip === WEIFANG_IP ? 'ip-weifang' : 'ip-unknown');
  });

  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y.png', async (req, reply) => {
    const { z, x, y } = req.params;
    tileRequests.push(`${z}/${x}/${y}`);
    return reply.type('image/png').send(tiles[(Number(x) + Number(y)) % 2]);
  });

  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    tileRequests,
    script: (...next) => void queue.push(...next),
    close: async () => {
      for (const r of held.splice(0)) r.raw.destroy();
      await app.close();
    },
  };
}
