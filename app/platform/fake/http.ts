import { TransportError, type Http, type HttpRequest, type HttpResponse } from '../http';

export type Responder = (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | 'drop' | 'hang';

/** A scripted server: a responder per call name; other calls go to `fallback`, by default a dropped connection. */
export class FakeHttp<Call extends string = string> implements Http {
  readonly requests: HttpRequest[] = [];
  responders = new Map<string, Responder>();
  fallback: Responder = () => 'drop';
  on(call: Call, r: Responder | object): this {
    this.responders.set(call, typeof r === 'function' ? (r as Responder) : () => json(r));
    return this;
  }
  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const name = req.url.split('/api/')[1] ?? '';
    const out = await (this.responders.get(name) ?? this.fallback)(req);
    if (out === 'drop') throw new TransportError('connection dropped', 'network');
    if (out === 'hang') {
      return new Promise((_, reject) => {
        if (req.timeout) setTimeout(() => reject(new TransportError('timeout', 'timeout')), req.timeout);
      });
    }
    return out;
  }
  /** Fields of the requests made to a call. */
  sent(call: Call) {
    return this.requests.filter((r) => r.url.endsWith('/api/' + call)).map((r) => r.fields);
  }
}

export function json(body: unknown, status = 200): HttpResponse {
  return { status, body: JSON.stringify(body) };
}
