import { describe, expect, it, vi } from 'vitest';
import { TransportError, type Fields, type Http } from '../http';

/** What the far end of a request sees: method, path and the decoded form fields. */
export interface Arrival {
  method: string;
  path: string;
  fields: Fields;
}

/** How the far end answers one request. */
export type Answer = (arrival: Arrival) => { status: number; body: string } | 'drop' | 'hang';

export interface HttpRig {
  http: Http;
  /** The address of a path at the far end. */
  url(path: string): string;
  /** Every request as it arrived. */
  arrivals: Arrival[];
}

/** What every transport must do; `connect` gives a transport to a far end that answers with `answer`. */
export function httpContract(name: string, connect: (answer: Answer) => HttpRig | Promise<HttpRig>): void {
  describe(`${name} (http contract)`, () => {
    const FIELDS = { cContent: '开业大吉 & 八折=优惠', phone: '13853612345', empty: '' };

    it.each<[number, string]>([
      [200, '{"status":0,"msg":"成功"}'],
      [500, '<html>error</html>'],
      [404, ''],
    ])('hands back status %s and the body unchanged', async (status, body) => {
      const r = await connect(() => ({ status, body }));
      expect(await r.http.request({ method: 'GET', url: r.url('/api/getCity.do'), fields: {} })).toEqual({
        status,
        body,
      });
    });

    it.each(['GET', 'POST'] as const)('%s: every field reaches the far end unchanged', async (method) => {
      const r = await connect(() => ({ status: 200, body: '{}' }));
      await r.http.request({ method, url: r.url('/api/search.do'), fields: FIELDS });
      expect(r.arrivals).toEqual([{ method, path: '/api/search.do', fields: FIELDS }]);
    });

    it('a dropped connection is a transport error', async () => {
      const r = await connect(() => 'drop');
      await expect(r.http.request({ method: 'GET', url: r.url('/api/getCity.do'), fields: {} })).rejects.toBeInstanceOf(
        TransportError,
      );
    });

    it('no answer within the timeout is a transport error of kind timeout, when the time is up', async () => {
      const r = await connect(() => 'hang');
      // Only the timers are faked; a connection stays real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        let failure: unknown;
        const done = r.http
          .request({ method: 'GET', url: r.url('/api/get_user_info.do'), fields: {}, timeout: 120 })
          .catch((e: unknown) => void (failure = e));
        await vi.advanceTimersByTimeAsync(119);
        expect(failure).toBeUndefined();
        await vi.advanceTimersByTimeAsync(1);
        await done;
        expect(failure).toBeInstanceOf(TransportError);
        expect((failure as TransportError).kind).toBe('timeout');
      } finally {
        vi.useRealTimers();
      }
    });
  });
}
