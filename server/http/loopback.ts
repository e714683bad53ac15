import type { IncomingHttpHeaders } from 'node:http';
import net from 'node:net';

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6 addresses. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (net.isIPv4(v4)) return v4.startsWith('127.');
  return net.isIPv6(address) && /^(0{0,4}:){7}0{0,3}1$|^::1$/.test(address);
}

/** A listening address that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || isLoopbackAddress(host.replace(/^\[|\]$/g, ''));
}

/** Headers a proxy adds to say whom it passes a request on for. */
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip'];

/**
 * A client on this machine itself: a loopback socket, and no forwarding header. A proxy on this
 * machine also connects from the loopback, for clients anywhere; it says so in these headers,
 * trusted or not.
 */
export function isDirectLoopback(address: string | undefined, headers: IncomingHttpHeaders): boolean {
  return isLoopbackAddress(address) && !FORWARDING_HEADERS.some((h) => headers[h] !== undefined);
}
