import http from 'node:http';
import type { Socket } from 'node:net';

const TEXTS = {
  408: '请求超时',
  431: '请求头过大',
  400: '请求参数格式不正确',
} as const;

/**
 * Requests that never reach a route (a header block over the limit, a broken request line, a
 * request that took too long) are answered from the socket: with the envelope, as every reply.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const code = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = Buffer.from(JSON.stringify({ status: code, msg: TEXTS[code], data: null }));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${code} ${http.STATUS_CODES[code]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    socket.write(body);
  }
  socket.destroy();
}
