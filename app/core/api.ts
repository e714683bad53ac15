import type { Fields, Http } from '../platform/http';
import { CLIENT_HEADER, CLIENT_HEADER_VALUE } from '../shared/clientHeader';
import { callSpec, isCallName, type CallName } from './calls';

export interface Envelope {
  status: unknown;
  msg?: unknown;
  data?: unknown;
}

export type Outcome = { kind: 'reply'; envelope: Envelope } | { kind: 'failure'; reason: string };

/** The status test: the number 0 or the text "0". */
export function statusOk(status: unknown): boolean {
  return status === 0 || status === '0';
}

/** The envelope a call's status test looks at: the outer one, or the one nested in `data`. */
export function testedEnvelope(call: CallName, envelope: Envelope): Envelope {
  if (!callSpec(call).inner) return envelope;
  const d = envelope.data;
  if (d && typeof d === 'object' && !Array.isArray(d)) return d as Envelope;
  return { status: envelope.status === undefined ? -1 : 1, msg: envelope.msg, data: undefined };
}

/** The header the API client sends with every call (and the payment sheet with its requests). */
export const CLIENT_HEADERS: Readonly<Record<string, string>> = { [CLIENT_HEADER]: CLIENT_HEADER_VALUE };

/** Calls without a time-out of their own give up after this long, so no waiting text stays up for good. */
export const DEFAULT_TIMEOUT_MS = 30_000;

export class ApiClient {
  constructor(
    private readonly http: Http,
    private readonly base: string,
  ) {}

  /** Call a named API. Always resolves with exactly one outcome; never retries. */
  async call(name: CallName, fields: Fields = {}, timeout?: number): Promise<Outcome> {
    // The compiler rejects unknown names; this guards callers that bypass it.
    if (!isCallName(name)) return { kind: 'failure', reason: `unknown call ${name as string}` };
    const spec = callSpec(name);
    let res;
    try {
      res = await this.http.request({
        method: spec.method,
        url: `${this.base}/api/${name}`,
        fields,
        timeout: timeout ?? spec.timeout ?? DEFAULT_TIMEOUT_MS,
        ...(spec.contentType ? { contentType: spec.contentType } : {}),
        headers: { ...CLIENT_HEADERS },
      });
    } catch (e) {
      return { kind: 'failure', reason: e instanceof Error ? e.message : String(e) };
    }
    if (!((res.status >= 200 && res.status <= 299) || res.status === 304)) {
      return { kind: 'failure', reason: `HTTP ${res.status}` };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(res.body);
    } catch {
      return { kind: 'failure', reason: 'reply is not JSON' };
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      return { kind: 'failure', reason: 'reply is not an envelope' };
    }
    return { kind: 'reply', envelope: parsed as Envelope };
  }
}
