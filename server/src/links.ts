import type { FastifyRequest } from 'fastify';
import { bracketed, isLoopbackHost, namesThisServer, parseHost, ServerNames, type HostOptions } from './hosts';

/** The origin of the links we hand out (attachment URLs) for one request. */
export type LinkOrigin = (request: FastifyRequest) => string;

/** A configured public URL as origin plus path, without a trailing slash; refused unless http(s). */
export function normalizePublicUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_URL is not a URL: "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`PUBLIC_URL must be http or https: "${value}"`);
  if (url.search || url.hash || url.username) throw new Error(`PUBLIC_URL must be an origin with an optional path: "${value}"`);
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/**
 * Links never follow an arbitrary Host header. With a public URL they all come from it. Otherwise they follow the
 * Host only when it names this server (a request with any other Host is refused before it gets here), so a device
 * that reaches us as 10.0.2.2 or by a LAN name gets links that work.
 */
export function linkOrigin(options: HostOptions = {}, names = new ServerNames(options)): LinkOrigin {
  if (options.publicUrl) {
    const fixed = normalizePublicUrl(options.publicUrl);
    return () => fixed;
  }
  const listen = options.listenHost;
  const fallbackHost = listen && isLoopbackHost(listen) ? bracketed(listen) : '127.0.0.1';
  return (request) => {
    const host = namesThisServer(names, request) ? parseHost(request.headers.host) : null;
    if (host) return `${request.protocol}://${host.port === null ? host.name : `${host.name}:${host.port}`}`;
    return `http://${fallbackHost}:${request.socket.localPort}`;
  };
}
