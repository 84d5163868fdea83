import type { FastifyInstance } from 'fastify';

/** A bound address on the loopback interface: 127.0.0.0/8, ::1, or IPv4 loopback mapped into IPv6. */
export function isLoopbackAddress(address: string): boolean {
  return address === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/i.test(address);
}

/**
 * Whether the server is reachable from this machine only: bound to loopback addresses alone and not behind a
 * trusted proxy (which forwards clients from anywhere). True before it listens, when nothing can reach it.
 */
export function reachableFromLoopbackOnly(app: FastifyInstance, behindProxy: boolean): boolean {
  if (behindProxy) return false;
  // A Unix socket (a string) is local too.
  return app.addresses().every((a) => typeof a === 'string' || isLoopbackAddress(a.address));
}

/** Development mode, and whether its conveniences apply right now. */
export interface DevMode {
  readonly on: boolean;
  /**
   * Development mode while reachable from loopback only: the code in the answer ("dev_hint"), the fault switch and
   * VISITOR_LIMITS=off. Anyone who can reach an exposed server could use them to sign in as anyone or hang the app.
   */
  conveniences(): boolean;
}

export function devMode(app: FastifyInstance, on: boolean, behindProxy: boolean): DevMode {
  return { on, conveniences: () => on && reachableFromLoopbackOnly(app, behindProxy) };
}
