// What the preview refuses before it routes a request. Any web page open in the developer's browser
// can send it requests (an <img> is enough), and a page on a name of its own that resolves to this
// machine reaches it too; so only plain paths and the preview's own host names get through.
import type { IncomingMessage, ServerResponse } from 'node:http';
import os from 'node:os';

const BASE = 'http://preview.invalid';
const LINGER_MS = 1000;
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const WILDCARDS = new Set(['0.0.0.0', '::']);

/** True for a listening address that takes connections from every network of the machine. */
export const isWildcard = (host: string): boolean => WILDCARDS.has(host);

/** A host as it stands in a URL: IPv6 addresses in brackets. */
export const urlHost = (host: string): string => (host.includes(':') ? `[${host}]` : host);

/**
 * The request target as a URL, or undefined unless it is a plain path with an optional query whose
 * path decodes: `//x` and `/\x` would name another host, and absolute targets are for proxies.
 */
export function requestTarget(target: string | undefined): URL | undefined {
  if (!target?.startsWith('/')) return undefined;
  let url: URL;
  try {
    url = new URL(target, BASE);
    decodeURIComponent(url.pathname);
  } catch {
    return undefined;
  }
  return url.origin === BASE ? url : undefined;
}

const interfaces = () => Object.values(os.networkInterfaces()).flatMap((list) => list ?? []);

/** The addresses other machines reach a wildcard listener on (IPv6 too when it is `::`). */
export function networkAddresses(listenHost: string): string[] {
  return interfaces()
    .filter((entry) => !entry.internal && (listenHost === '::' || entry.family === 'IPv4'))
    .map((entry) => urlHost(entry.address));
}

export type HostGuard = { names(): string[]; allows(hostHeader: string | undefined): boolean };

/** Decides from the Host header whether a request names this preview (and not a rebound name). */
export function hostGuard(listenHost: string): HostGuard {
  const wildcard = isWildcard(listenHost);
  const fixed = [
    ...new Set([...LOOPBACK_NAMES, ...(wildcard ? [] : [urlHost(listenHost.toLowerCase())])]),
  ];
  const names = () => (wildcard ? [...fixed, ...networkAddresses(listenHost)] : fixed);
  return {
    names,
    allows(hostHeader) {
      const match = /^(\[[0-9a-f:.]+\]|[^\s:[\]/@]+)(?::\d*)?$/i.exec(hostHeader ?? '');
      return match !== null && names().includes((match[1] ?? '').toLowerCase());
    },
  };
}

/** True unless a browser sent the request from a page of another origin (tools send no Origin). */
export function fromOwnOrigin(req: IncomingMessage): boolean {
  const { origin, host } = req.headers;
  return origin === undefined || origin.toLowerCase() === `http://${host}`.toLowerCase();
}

/**
 * Closes the connection once a refusal is out; the client may still be sending a body. Node closes
 * a "Connection: close" answer's socket as soon as the answer is written, and a socket closed with
 * unread bytes is reset: the client can lose the answer. So it is half closed and read (into
 * nothing) for a moment before it is destroyed.
 */
export function closeAfterAnswer(req: IncomingMessage, res: ServerResponse): void {
  const { socket } = req;
  socket.destroySoon = () => {
    socket.end();
    setTimeout(() => socket.destroy(), LINGER_MS).unref();
  };
  res.setHeader('connection', 'close');
}
