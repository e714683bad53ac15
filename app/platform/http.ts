export type Fields = Record<string, string>;

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  fields: Fields;
  /** Milliseconds; none means wait for the transport's own limit. */
  timeout?: number;
  /** A content type the call declares itself, in place of the form's own. */
  contentType?: string;
  /** Request headers besides the content type. */
  headers?: Record<string, string>;
}

export interface HttpResponse {
  status: number;
  body: string;
}

/** Thrown for a dropped connection or an expired timeout. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly kind: 'network' | 'timeout',
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/** Form-encoded requests that keep the server's cookies. */
export interface Http {
  request(request: HttpRequest): Promise<HttpResponse>;
}

/** Percent-encode fields as an application/x-www-form-urlencoded text (UTF-8). */
export function encodeForm(fields: Fields): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}
