import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Texts } from './errors';

export interface HostOptions {
  /** The origin clients reach us at (e.g. https://chat.example); its host is one of our names. */
  publicUrl?: string | null;
  /** More host names (or host:port) clients use, e.g. 10.0.2.2 for the Android emulator or a LAN name. */
  allowedHosts?: readonly string[];
  /** The address the server listens on. */
  listenHost?: string;
}

/** A Host header's name (lower case, an IPv6 literal in brackets) and port; null port when none is written. */
export interface HostName {
  name: string;
  port: number | null;
}

const HOST_PATTERN = /^(\[[0-9a-f:.]+\]|[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?)(?::([0-9]{1,5}))?$/;

/** A Host header (or an ALLOWED_HOSTS entry) as name and port; null when it is not a plain host[:port]. */
export function parseHost(header: string | undefined): HostName | null {
  const match = HOST_PATTERN.exec((header ?? '').toLowerCase());
  if (!match) return null;
  const port = match[2] === undefined ? null : Number(match[2]);
  if (port !== null && (port < 1 || port > 65535)) return null;
  return { name: match[1], port };
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** An IPv6 address as a Host header writes it. */
export const bracketed = (host: string) => (host.includes(':') && !host.startsWith('[') ? `[${host}]` : host);

/** A Host without a port names port 80 (the server speaks plain HTTP). */
const portOf = (host: HostName) => host.port ?? 80;

/**
 * The names this server answers to: loopback names and the listen address on the port the connection came in on,
 * the public URL's host on its port, and ALLOWED_HOSTS (a name alone on our port or with no port, as a proxy on
 * 80 or 443 sends it; name:port exactly). Any other Host is a page on another name that resolves to us (DNS
 * rebinding) or a misrouted request.
 */
export class ServerNames {
  private readonly local = new Set<string>();
  private readonly anyPort = new Set<string>();
  private readonly exact = new Set<string>();

  constructor(options: HostOptions = {}) {
    const listen = options.listenHost;
    if (listen && listen !== '0.0.0.0' && listen !== '::') this.local.add(bracketed(listen).toLowerCase());
    if (options.publicUrl) {
      const url = new URL(options.publicUrl);
      const port = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
      this.exact.add(`${bracketed(url.hostname)}:${port}`);
      // A Host without a port means the scheme's default here: how browsers write it for an https URL.
      if (!url.port) this.exact.add(bracketed(url.hostname));
    }
    for (const entry of options.allowedHosts ?? []) {
      const parsed = parseHost(entry.trim());
      if (!parsed) throw new Error(`ALLOWED_HOSTS holds a name that is not a host: "${entry}"`);
      if (parsed.port === null) this.anyPort.add(parsed.name);
      else this.exact.add(`${parsed.name}:${parsed.port}`);
    }
  }

  /** Whether `header` names this server, for a connection that arrived on `localPort`. */
  accepts(header: string | undefined, localPort: number | undefined): boolean {
    const host = parseHost(header);
    if (!host) return false;
    if (this.exact.has(host.port === null ? host.name : `${host.name}:${host.port}`)) return true;
    if (this.anyPort.has(host.name) && (host.port === null || host.port === localPort)) return true;
    return (isLoopbackHost(host.name) || this.local.has(host.name)) && portOf(host) === localPort;
  }
}

/** Whether the request's Host header names this server (checked on the raw header, never a forwarded one). */
export function namesThisServer(names: ServerNames, request: FastifyRequest): boolean {
  return names.accepts(request.headers.host, request.raw.socket.localPort);
}

/** Every request, whatever its path, is refused with 421 unless its Host names this server. */
export function installHostCheck(app: FastifyInstance, names: ServerNames): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (namesThisServer(names, request)) return done();
    // Closed after the answer: a body still arriving is not read.
    void reply.status(421).header('Connection', 'close').send({ message: Texts.misdirected });
  });
}
