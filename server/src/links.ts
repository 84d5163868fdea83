import type { FastifyRequest } from 'fastify';

export interface LinkOptions {
  /** The origin clients reach us at (e.g. https://chat.example); when set, every link is built from it. */
  publicUrl?: string | null;
  /** More host names (or host:port) whose Host header links may follow, e.g. 10.0.2.2 for the Android emulator. */
  allowedHosts?: readonly string[];
  /** The address the server listens on. */
  listenHost?: string;
}

/** The origin of the links we hand out (attachment URLs) for one request. */
export type LinkOrigin = (request: FastifyRequest) => string;

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_NAMES.includes(host) || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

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

/** Host name and port of a Host header, lower case; null when it is not a plain host[:port]. */
function parseHost(header: string): { name: string; port: string } | null {
  if (!/^[A-Za-z0-9.\-[\]:]+$/.test(header)) return null;
  try {
    const url = new URL(`http://${header}`);
    return url.host === header.toLowerCase() || url.host === header.toLowerCase().replace(/:80$/, '')
      ? { name: url.hostname, port: url.port }
      : null;
  } catch {
    return null;
  }
}

const bracketed = (host: string) => (host.includes(':') && !host.startsWith('[') ? `[${host}]` : host);

/**
 * Links never follow an arbitrary Host header. With a public URL they all come from it. Otherwise the Host is used
 * only when it names this server: a loopback name, the listen address or an allowed host, so a device that reaches
 * us as 10.0.2.2 or by a LAN name gets links that work; any other Host gets links to the listen address.
 */
export function linkOrigin(options: LinkOptions = {}): LinkOrigin {
  if (options.publicUrl) {
    const fixed = normalizePublicUrl(options.publicUrl);
    return () => fixed;
  }
  const names = new Set(LOOPBACK_NAMES);
  const exact = new Set<string>();
  const listen = options.listenHost;
  if (listen && listen !== '0.0.0.0' && listen !== '::') names.add(bracketed(listen).toLowerCase());
  for (const entry of options.allowedHosts ?? []) {
    const parsed = parseHost(entry.trim());
    if (!parsed) throw new Error(`ALLOWED_HOSTS holds a name that is not a host: "${entry}"`);
    if (parsed.port) exact.add(`${parsed.name}:${parsed.port}`);
    else names.add(parsed.name);
  }
  const fallbackHost = listen && isLoopbackHost(listen) ? bracketed(listen) : '127.0.0.1';
  return (request) => {
    const host = parseHost(request.host ?? '');
    if (host && (names.has(host.name) || exact.has(`${host.name}:${host.port}`))) {
      return `${request.protocol}://${host.port ? `${host.name}:${host.port}` : host.name}`;
    }
    return `http://${fallbackHost}:${request.socket.localPort}`;
  };
}
