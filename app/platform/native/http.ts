import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import { encodeForm, TransportError, type Http, type HttpRequest, type HttpResponse } from '../http';

/** The part of Capacitor's native HTTP client the transport uses. */
export interface NativeHttpClient {
  request(options: HttpOptions): Promise<NativeResponse>;
}

/**
 * Requests through the phone's own HTTP client. The webview's page is https://localhost or
 * capacitor://localhost and the server is elsewhere: WKWebView drops the cookies of such
 * cross-site calls whatever CORS allows, while the native client keeps the server's cookies in
 * the app's cookie store like any first-party client. No Origin goes with a native call, so the
 * server's anti-forgery check rests on the client header, which the API client still sends.
 */
export class NativeHttp implements Http {
  constructor(private readonly client: NativeHttpClient) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const form = encodeForm(req.fields);
    const headers: Record<string, string> = { ...req.headers };
    if (req.contentType) headers['Content-Type'] = req.contentType;
    else if (req.method === 'POST') headers['Content-Type'] = 'application/x-www-form-urlencoded';
    const sent = this.client.request({
      method: req.method,
      url: req.method === 'GET' && form ? `${req.url}?${form}` : req.url,
      headers,
      // Sent as the encoded text: the native side writes a string body as it is.
      data: req.method === 'POST' ? form : undefined,
      responseType: 'text',
      // The native client's own limits, besides the timer below that decides.
      connectTimeout: req.timeout,
      readTimeout: req.timeout,
    });
    // A reply that comes after the timeout has nobody left to hear it.
    sent.catch(() => undefined);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      if (req.timeout) timer = setTimeout(() => reject(new TransportError('timeout', 'timeout')), req.timeout);
    });
    try {
      const res = await Promise.race([sent, expired]);
      // Android parses a JSON reply itself whatever was asked; the caller wants the text.
      const body = typeof res.data === 'string' ? res.data : res.data == null ? '' : JSON.stringify(res.data);
      return { status: res.status, body };
    } catch (e) {
      if (e instanceof TransportError) throw e;
      throw new TransportError(e instanceof Error ? e.message : String(e), 'network');
    } finally {
      if (timer) clearTimeout(timer);
    }
  }
}

export async function loadHttp(): Promise<NativeHttp> {
  const { CapacitorHttp } = await import('@capacitor/core');
  return new NativeHttp(CapacitorHttp);
}
