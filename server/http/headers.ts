import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * The origin a tile URL template loads from, as a source expression: `{s}` subdomains become a
 * wildcard. Undefined when the template is empty or not an http(s) address.
 */
export function tileSource(template: string): string | undefined {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(template.trim());
  if (!m) return undefined;
  // A first label with the subdomain in it, as in {s}.tiles.example or tile0{s}.example, is any subdomain.
  const host = m[2].replace(/^[A-Za-z0-9-]*\{s\}[A-Za-z0-9-]*\./, '*.');
  if (!/^(\*\.)?[A-Za-z0-9.-]+(:\d+)?$/.test(host)) return undefined;
  return `${m[1].toLowerCase()}://${host}`;
}

/**
 * Security headers: the built client loads its scripts, styles and fonts from its own origin
 * (Vant's icon font is a data: URL), draws with inline style attributes, and may draw map tiles
 * from the tile host. No page may frame it, and no referrer leaves the origin.
 */
export function helmetOptions(tileUrl: string): HelmetOptions {
  const tiles = tileSource(tileUrl);
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'base-uri': ["'self'"],
        'connect-src': ["'self'"],
        'font-src': ["'self'", 'data:'],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
        'img-src': ["'self'", 'data:', 'blob:', ...(tiles ? [tiles] : [])],
        'object-src': ["'none'"],
        'script-src': ["'self'"],
        'script-src-attr': ["'none'"],
        // index.html carries one small inline style block, and Vant and Leaflet set style attributes.
        'style-src': ["'self'", "'unsafe-inline'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'same-origin' },
    // A server that may run on plain http on a phone's network must not promise https.
    strictTransportSecurity: false,
  };
}

/**
 * The headers those options make, worked out once: they are the same for every reply, and
 * building them again for each request cost the API a third of its throughput.
 */
export function securityHeaders(tileUrl: string): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(helmetOptions(tileUrl))({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
  });
  return Object.freeze(headers);
}

/** What every reply carries, pages or not: no browser may read it as another type than it says. */
export const REPLY_HEADERS: Readonly<Record<string, string>> = Object.freeze({ 'x-content-type-options': 'nosniff' });

/**
 * The page (and the service worker's script) carries the whole set; scripts, styles, pictures and
 * the API's JSON carry only nosniff.
 * The content policy, the framing ban and the referrer policy act on documents alone, and on a
 * reply that is no page they only cost bytes on every request.
 */
export function sendSecurityHeaders(app: FastifyInstance, tileUrl: string): void {
  const page = securityHeaders(tileUrl);
  // One hook for both: it sees every reply once its type is known, the not-found and error ones too.
  // A service worker's script is bound by its own reply's content policy, as a page is.
  app.addHook('onSend', (req, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    const isPage = typeof type === 'string' && type.startsWith('text/html');
    reply.headers(isPage || req.headers['service-worker'] === 'script' ? page : REPLY_HEADERS);
    done(null, payload);
  });
}
