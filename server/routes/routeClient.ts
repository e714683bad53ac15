import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';

/** A reply envelope as route tests read it. */
export type Envelope = { status: number | string; msg: string; data: any };

/**
 * Sign-in and call helpers of route tests. The app is read when a helper runs, so a test file
 * can make its client before `beforeAll` builds the app.
 */
export function routeClient(app: () => FastifyInstance, defaultMethod: 'GET' | 'POST') {
  /** Sign in through login.do; the session cookie's value. */
  async function signIn(username: string, password: string): Promise<string> {
    const res = await app().inject({ method: 'POST', url: '/api/login.do', payload: { username, password } });
    expect(res.json().status).toBe(0);
    const sid = res.cookies.find((c) => c.name === 'pelora_sid');
    expect(sid).toBeDefined();
    return sid!.value;
  }

  /** One call under /api/: fields as the query of a GET or the form of a POST. */
  async function call(url: string, fields: Record<string, string> = {}, cookie?: string, method = defaultMethod): Promise<Envelope> {
    const res = await app().inject({
      method,
      url: `/api/${url}`,
      ...(method === 'GET' ? { query: fields } : { payload: fields }),
      cookies: cookie ? { pelora_sid: cookie } : {},
    });
    expect(res.statusCode).toBe(200);
    return res.json() as Envelope;
  }

  return { signIn, call };
}
