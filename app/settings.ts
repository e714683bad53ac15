// Build settings (Vite env). Each default serves the embedded reference server.
const env = import.meta.env as Record<string, string | undefined>;

function pick(name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

export const settings = {
  /** The server API's base address; empty means the page's own origin. */
  apiBase: pick('VITE_API_BASE', ''),
  /** Map service access key (the embedded demo provider needs none). */
  mapKey: pick('VITE_MAP_KEY', ''),
  /** Map tile URL template; none draws the demo city's base map. */
  mapTileUrl: pick('VITE_MAP_TILE_URL', ''),
  website: pick('VITE_WEBSITE', 'https://www.pelora.cn'),
  servicePhone: pick('VITE_SERVICE_PHONE', '400-860-3707'),
  serviceQQ: pick('VITE_SERVICE_QQ', '800863707'),
  wechatAccount: pick('VITE_WECHAT_ACCOUNT', 'Pelora广告'),
  /** The app's version name, compared with the server's newest version. */
  version: pick('VITE_APP_VERSION', '1.0.0'),
};

export type Settings = typeof settings;
