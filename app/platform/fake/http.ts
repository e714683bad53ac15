import type { CallName } from '../../core/calls';
import type { Http, HttpRequest, HttpResponse } from '../http';

export type Responder = (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | 'drop' | 'hang';

/** A scripted server: a responder per call name; unknown calls are dropped connections. */
export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];
  responders = new Map<string, Responder>();
  on(call: CallName, r: Responder | object): this {
    this.responders.set(call, typeof r === 'function' ? (r as Responder) : () => json(r));
    return this;
  }
  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const name = req.url.split('/api/')[1] ?? '';
    const r = this.responders.get(name);
    const out = r ? await r(req) : 'drop';
    if (out === 'drop') throw new Error('connection dropped');
    if (out === 'hang') {
      return new Promise((_, reject) => {
        if (req.timeout) setTimeout(() => reject(new Error('timeout')), req.timeout);
      });
    }
    return out;
  }
  /** Fields of the requests made to a call. */
  sent(call: CallName) {
    return this.requests.filter((r) => r.url.endsWith('/api/' + call)).map((r) => r.fields);
  }
}

export function json(body: unknown, status = 200): HttpResponse {
  return { status, body: JSON.stringify(body) };
}
