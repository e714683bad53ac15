import type { FastifyRequest } from 'fastify';
import { firstFailing, type Fields, type Rule } from '../app/shared/fields';
import type { Store } from './db/db';
import type { Passwords } from './hashing/passwords';
import type { LoginLimiter, PerMinute } from './limits';
import type { MapProvider } from './providers/map/provider';
import type { ServerSettings } from './settings';
import type { Sms } from './sms';

/** Calls are answered on GET and on POST alike (a route's `method`). */
export const BOTH = ['GET', 'POST'] as const;

export interface Services {
  store: Store;
  settings: ServerSettings;
  sms: Sms;
  passwords: Passwords;
  logins: LoginLimiter;
  deviceCounts: PerMinute;
  /** The map service: its datum is the one of the points the client sends. */
  map: MapProvider;
}

export interface Envelope {
  status: number;
  msg: string;
  data: unknown;
}

export const ok = (data: unknown = null, msg = '成功'): Envelope => ({ status: 0, msg, data });
export const refuse = (msg: string, status = 1): Envelope => ({ status, msg, data: null });

export const NOT_SIGNED_IN = refuse('登录已失效，请重新登录', 2);

/**
 * The call's fields: query and form body together. A field sent twice, or as anything
 * but text, is malformed and reads as absent.
 */
export function fieldsOf(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const src of [req.query, req.body]) {
    if (!src || typeof src !== 'object') continue;
    for (const [k, v] of Object.entries(src as Record<string, unknown>)) {
      if (typeof v === 'string') out[k] = v;
      else delete out[k];
    }
  }
  return out;
}

/** A row of a route's check table; the refusal's status is 1 unless the row gives another. */
export type RouteCheck = readonly [field: string, rule: Rule, text: string, status?: number];

/** The refusal of the first row of a check table that the fields fail, or undefined when all pass. */
export function refusalOf(checks: readonly RouteCheck[], fields: Fields): Envelope | undefined {
  const failed = firstFailing(checks, fields);
  return failed && refuse(failed[2], failed[3]);
}
