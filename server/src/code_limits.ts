import { isIPv6 } from 'node:net';

export interface Limit {
  max: number;
  windowMs: number;
}

/** How many one-time codes may be asked for, per phone and per client address, in a sliding window. */
export interface CodeLimits {
  perPhone: Limit;
  perAddress: Limit;
}

export const DEFAULT_CODE_LIMITS: CodeLimits = {
  perPhone: { max: 5, windowMs: 15 * 60_000 },
  perAddress: { max: 30, windowMs: 15 * 60_000 },
};

/** Counts events per key in a sliding window; keys whose events all left the window are forgotten. */
export class SlidingWindow {
  private readonly hits = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(private readonly limit: Limit) {}

  /** Milliseconds until one more event of `key` is allowed; 0 when it is allowed now. */
  waitFor(key: string, now: number): number {
    this.sweep(now);
    const recent = this.recent(key, now);
    if (recent.length < this.limit.max) return 0;
    return recent[recent.length - this.limit.max] + this.limit.windowMs - now;
  }

  record(key: string, now: number): void {
    const recent = this.recent(key, now);
    recent.push(now);
    this.hits.set(key, recent);
  }

  /** Keys held (tests check that old ones go). */
  get size(): number {
    return this.hits.size;
  }

  private recent(key: string, now: number): number[] {
    const kept = (this.hits.get(key) ?? []).filter((at) => at > now - this.limit.windowMs);
    if (kept.length === 0) this.hits.delete(key);
    else this.hits.set(key, kept);
    return kept;
  }

  /** At most once a window, drop every key that has nothing left in it, so memory follows recent traffic only. */
  private sweep(now: number): void {
    if (now - this.lastSweep < this.limit.windowMs) return;
    this.lastSweep = now;
    for (const key of [...this.hits.keys()]) this.recent(key, now);
  }
}

/**
 * The key of a client address: IPv4 as is (also when mapped into IPv6), IPv6 by its /64 network, which one
 * subscriber usually holds whole.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => parseInt(g, 16).toString(16)).join(':')}::/64`;
}

/** Both limits of the code request: `check` says how long to wait, `record` counts a code handed out. */
export class CodeRequestLimiter {
  private readonly phones: SlidingWindow;
  private readonly addresses: SlidingWindow;

  constructor(limits: CodeLimits) {
    this.phones = new SlidingWindow(limits.perPhone);
    this.addresses = new SlidingWindow(limits.perAddress);
  }

  waitFor(phone: string, ip: string, now: number): number {
    return Math.max(this.phones.waitFor(phone, now), this.addresses.waitFor(addressKey(ip), now));
  }

  record(phone: string, ip: string, now: number): void {
    this.phones.record(phone, now);
    this.addresses.record(addressKey(ip), now);
  }
}
