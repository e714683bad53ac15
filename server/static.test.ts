/*
 * Checks cache headers and compressed delivery for a built client folder. The first suite calls
 * the path rule directly. The second writes a small client to a temporary folder, compresses it
 * there and sends in-process requests to a Fastify instance serving it. That folder and instance
 * are set up once and shared by its cases, which only read them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressDir } from '../scripts/vite/compress';
import { cacheControlFor, serveClient } from './static';

const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('cacheControlFor', () => {
  it.each([
    ['assets/index-BC4tpC23.js', IMMUTABLE],
    ['assets/index-Bd2mDE9s.css.br', IMMUTABLE],
    ['assets/leaflet-u3rZSPQY.css.gz', IMMUTABLE],
    ['index.html', 'no-cache'],
    ['index.html.br', 'no-cache'],
    ['favicon.ico', 'no-cache'],
  ])('%s: %s', (file, expected) => expect(cacheControlFor(file)).toBe(expected));
});

describe('serveClient', () => {
  const js = 'export const answer = 42;\n'.repeat(100);
  const html = `<!doctype html><title>Pelora</title>${'<p>x</p>'.repeat(100)}`;
  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-static-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), html);
    fs.writeFileSync(path.join(dir, 'assets', 'app-1a2b3c.js'), js);
    // The source files must already be on disk here, and the compressed copies must exist before
    // the first request that asks for one.
    compressDir(dir);
    app = Fastify();
    await serveClient(app, dir);
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: zlib.brotliDecompressSync,
    gzip: zlib.gunzipSync,
    // An uncompressed reply carries no Content-Encoding header; the check below reads that as
    // identity, which needs its own decoder here.
    identity: (b) => b,
  };

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', 'identity'],
    ['', 'identity'],
  ])('Accept-Encoding "%s" gets %s, the same bytes once decoded', async (accept, encoding) => {
    for (const [url, body, type] of [
      ['/assets/app-1a2b3c.js', js, 'javascript'],
      ['/', html, 'text/html'],
    ]) {
      // The empty case sends no Accept-Encoding header at all, rather than an empty one.
      const res = await app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'] ?? 'identity', url).toBe(encoding);
      expect(res.headers['content-type'], url).toContain(type);
      expect(res.headers.vary, url).toContain('accept-encoding');
      // rawPayload keeps the bytes as sent; reading compressed data as a string would corrupt it
      // before decoding.
      expect(decode[encoding](res.rawPayload).toString(), url).toBe(body);
    }
  });

  it.each([
    ['/assets/app-1a2b3c.js', IMMUTABLE],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
  ])('%s is sent with Cache-Control %s', async (url, expected) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(res.headers['cache-control']).toBe(expected);
  });
});
