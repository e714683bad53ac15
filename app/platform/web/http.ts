/*
 * Sends a request through fetch and returns its status and body text, turning a timeout, a lost
 * connection or a broken body into a TransportError.
 */
import { encodeForm, TransportError, type Http, type HttpRequest, type HttpResponse } from '../http';

export class WebHttp implements Http {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    // A missing or zero timeout sets no timer, so the request may then wait without limit.
    const timer = req.timeout ? setTimeout(() => controller.abort(), req.timeout) : undefined;
    const form = encodeForm(req.fields);
    const url = req.method === 'GET' && form ? `${req.url}?${form}` : req.url;
    try {
      const res = await fetch(url, {
        method: req.method,
        credentials: 'include',
        signal: controller.signal,
        headers: {
          ...req.headers,
          ...(req.contentType
            ? { 'Content-Type': req.contentType }
            : req.method === 'POST'
              ? { 'Content-Type': 'application/x-www-form-urlencoded' }
              : {}),
        },
        body: req.method === 'POST' ? form : undefined,
      });
      // The body is part of the answer: a connection dropped mid-body is a transport failure too.
      const body = await res.text();
      // An HTTP error status such as 500 does not make fetch reject; it is returned here for the
      // caller to judge.
      return { status: res.status, body };
    } catch (e) {
      // An abort also arrives as a rejection, so the signal tells the two kinds apart.
      if (controller.signal.aborted) throw new TransportError('timeout', 'timeout');
      throw new TransportError(e instanceof Error ? e.message : String(e), 'network');
    } finally {
      if (timer) clearTimeout(timer);
    }
  }
}
