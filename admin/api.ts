// The console's calls: /admin/api/<path>, form-encoded, with the client's header that the
// server's anti-forgery check asks for. One outcome per call: the reply's envelope, or a
// transport failure turned into an envelope of its own.
import { CLIENT_HEADER, CLIENT_HEADER_VALUE } from '../app/shared/clientHeader';

export interface Envelope<T> {
  status: number;
  msg: string;
  data: T;
}

/** The server's status when the operator must sign in (again). */
export const SIGNED_OUT = 2;
/** The server's status when the one-time password is still to be replaced. */
export const MUST_CHANGE = 3;

export const NETWORK_FAILED = '网络异常，请稍后重试';

let onSignedOut: () => void = () => {};
/** What to do when a call finds the session gone. */
export function whenSignedOut(run: () => void): void {
  onSignedOut = run;
}

export async function call<T>(path: string, fields?: Record<string, string>): Promise<Envelope<T>> {
  const post = fields !== undefined;
  try {
    const res = await fetch(`/admin/api/${path}`, {
      method: post ? 'POST' : 'GET',
      credentials: 'same-origin',
      headers: {
        [CLIENT_HEADER]: CLIENT_HEADER_VALUE,
        ...(post ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      body: post ? new URLSearchParams(fields).toString() : undefined,
    });
    if (!res.ok) return { status: -1, msg: NETWORK_FAILED, data: null as T };
    const env = (await res.json()) as Envelope<T>;
    if (env.status === SIGNED_OUT && path !== 'me') onSignedOut();
    return env;
  } catch {
    return { status: -1, msg: NETWORK_FAILED, data: null as T };
  }
}

/** A file the server makes (a PDF sheet), fetched with the client's header and handed to the browser. */
export async function download(path: string, name: string): Promise<string | undefined> {
  try {
    const res = await fetch(`/admin/api/${path}`, {
      credentials: 'same-origin',
      headers: { [CLIENT_HEADER]: CLIENT_HEADER_VALUE },
    });
    if (!res.ok) return NETWORK_FAILED;
    if (!(res.headers.get('content-type') ?? '').startsWith('application/pdf'))
      return ((await res.json()) as Envelope<null>).msg;
    const url = URL.createObjectURL(await res.blob());
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.click();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return undefined;
  } catch {
    return NETWORK_FAILED;
  }
}

/** Query text of the filters that are set. */
export function query(filters: Record<string, string | undefined>): string {
  const set = Object.entries(filters).filter((e): e is [string, string] => e[1] !== undefined && e[1] !== '');
  return set.length ? `?${new URLSearchParams(set).toString()}` : '';
}
