import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isIP } from 'node:net';
import { clientOfAddress } from '../shared/client-address.ts';
import { sendEarlyRefusal } from './dashboard-refusal.ts';

/**
 * The name of a Host header without its port, in lower case, in its plain form, or the empty text
 * for none: "[::1]:8080" gives "::1"; a fully qualified name's trailing dot is dropped
 * ("example.com." is "example.com", the same server for DNS); an IPv4 address written as IPv6
 * ("[::ffff:127.0.0.1]") is the IPv4 one.
 */
export function hostName(host: string): string {
  const value = host.trim().toLowerCase();
  if (value.startsWith('[')) {
    const inside = value.slice(1, value.indexOf(']') < 0 ? undefined : value.indexOf(']'));
    return isIP(inside) === 6 ? clientOfAddress(inside, 128) : inside;
  }
  const colon = value.lastIndexOf(':');
  // One colon is a port; more, without brackets, is a bare IPv6 address.
  if (colon >= 0 && value.indexOf(':') !== colon) return isIP(value) === 6 ? clientOfAddress(value, 128) : value;
  const name = colon >= 0 ? value.slice(0, colon) : value;
  return name.endsWith('.') ? name.slice(0, -1) : name;
}

/** Whether a host name (as `hostName` gives it) is this machine's loopback: localhost (and names under it) or a loopback address. */
export function isLoopbackName(name: string): boolean {
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (isIP(name) === 4) return name.startsWith('127.');
  return name === '::1';
}

/** The host names the server answers besides loopback: PUBLIC_ORIGIN's, the listening address when it is one, and ALLOWED_HOSTS. */
export function allowedHostNames(settings: { publicOrigin: string | undefined; host: string; allowedHosts: readonly string[] }): Set<string> {
  const names = new Set(settings.allowedHosts.map(hostName));
  if (settings.publicOrigin) names.add(hostName(new URL(settings.publicOrigin).host));
  // A server told to listen on one address (not every one) is reached by that address.
  if (isIP(settings.host) && settings.host !== '0.0.0.0' && settings.host !== '::') names.add(hostName(settings.host));
  return names;
}

/**
 * Whether a request names another server than this one in its Host. A request without a Host
 * (HTTP/1.0) names nothing to rebind and is not, and neither is one of `anyHostPaths`.
 */
export function isMisdirected(request: FastifyRequest, allowed: ReadonlySet<string>, anyHostPaths: ReadonlySet<string> = new Set()): boolean {
  const name = hostName(request.headers.host ?? '');
  if (name === '' || allowed.has(name) || isLoopbackName(name)) return false;
  // Paths that answer any Host (the probes of a load balancer name the server by its address).
  const query = request.url.indexOf('?');
  return !anyHostPaths.has(query < 0 ? request.url : request.url.slice(0, query));
}

/** Answers a misdirected request: 421, and the connection closed (its Host names another server). */
export function refuseMisdirected(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  void reply.header('Connection', 'close');
  return sendEarlyRefusal(request.url, reply, 421, 'Misdirected Request: this server does not answer for that host name');
}

/**
 * Answers 421 "Misdirected Request", before any route, every request whose Host names another
 * server than this one (see `isMisdirected`). A page on a name its owner points at this server
 * (DNS rebinding) sends that name as the Host, and so it never reaches the services as if it were
 * same-origin.
 */
export function refuseOtherHosts(app: FastifyInstance, allowed: ReadonlySet<string>, anyHostPaths: ReadonlySet<string> = new Set()): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (!isMisdirected(request, allowed, anyHostPaths)) return done();
    void refuseMisdirected(request, reply);
  });
}
