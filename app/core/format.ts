import { SERVICE_UTC_OFFSET_MS } from '../shared/serviceTime';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A server time as YYYY-MM-DD HH:mm in Beijing time. The server sends epoch milliseconds (a
 * number or its digits) or a "YYYY-MM-DD HH:mm:ss" text already in Beijing time; anything else
 * is shown as sent, and nothing as an empty text.
 */
export function formatDate(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value).trim();
  if (/^\d{9,15}$/.test(text) || (typeof value === 'number' && Number.isFinite(value))) {
    const d = new Date(Number(text) + SERVICE_UTC_OFFSET_MS);
    if (Number.isNaN(d.getTime())) return text;
    return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
  }
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::\d{1,2}(?:\.\d+)?)?)?$/.exec(text);
  if (!m) return text;
  const [, y, mo, d, h = '0', mi = '0'] = m;
  return `${y}-${pad(Number(mo))}-${pad(Number(d))} ${pad(Number(h))}:${pad(Number(mi))}`;
}

/** A duration: 3725 gives "1小时2分5秒", under a minute "N秒", under an hour "N分N秒". */
export function formatSeconds(value: unknown): string {
  const n = Number(value);
  const total = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  if (h > 0) return `${h}小时${m}分${s}秒`;
  if (m > 0) return `${m}分${s}秒`;
  return `${s}秒`;
}
