import { isIPv6 } from 'node:net';

export interface Limit {
  max: number;
  windowMs: number;
}

/** How many one-time codes may be asked for in a sliding window, counted three ways. */
export interface CodeLimits {
  /** One phone from one client address: a stranger's requests hold up that address only, not the owner's. */
  perPhoneAndAddress: Limit;
  /** One phone from every address together: a ceiling high enough that the owner is rarely the one refused. */
  perPhone: Limit;
  /** One client address across phones: codes sprayed at many numbers. */
  perAddress: Limit;
}

export const DEFAULT_CODE_LIMITS: CodeLimits = {
  perPhoneAndAddress: { max: 5, windowMs: 15 * 60_000 },
  perPhone: { max: 20, windowMs: 60 * 60_000 },
  perAddress: { max: 30, windowMs: 15 * 60_000 },
};

/** What one visitor client address may write. */
export interface VisitorLimits {
  /** Conversations started (a message to a closed conversation starts one too). */
  conversations: Limit;
  /** Messages of any conversation, the first ones included. */
  messages: Limit;
}

export const DEFAULT_VISITOR_LIMITS: VisitorLimits = {
  conversations: { max: 20, windowMs: 10 * 60_000 },
  messages: { max: 60, windowMs: 60_000 },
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

/** Windows checked together: the wait is the longest any of them asks, and an event counts in each. */
class Windows {
  private readonly windows: SlidingWindow[];

  constructor(limits: readonly Limit[]) {
    this.windows = limits.map((limit) => new SlidingWindow(limit));
  }

  /** `keys[i]` is the key in window i; null skips that window. */
  waitFor(keys: readonly (string | null)[], now: number): number {
    return Math.max(0, ...this.windows.map((w, i) => (keys[i] === null ? 0 : w.waitFor(keys[i]!, now))));
  }

  record(keys: readonly (string | null)[], now: number): void {
    this.windows.forEach((w, i) => {
      if (keys[i] !== null) w.record(keys[i]!, now);
    });
  }
}

/** The code request's limits: `waitFor` says how long to wait, `record` counts a code handed out. */
export class CodeRequestLimiter {
  private readonly windows: Windows;

  constructor(limits: CodeLimits) {
    this.windows = new Windows([limits.perPhoneAndAddress, limits.perPhone, limits.perAddress]);
  }

  waitFor(phone: string, ip: string, now: number): number {
    return this.windows.waitFor(keysOf(phone, ip), now);
  }

  record(phone: string, ip: string, now: number): void {
    this.windows.record(keysOf(phone, ip), now);
  }
}

function keysOf(phone: string, ip: string): string[] {
  const address = addressKey(ip);
  return [`${phone} ${address}`, phone, address];
}

/** The visitor API's limits per client address; a message that starts a conversation counts in both. */
export class VisitorLimiter {
  private readonly windows: Windows;

  constructor(limits: VisitorLimits) {
    this.windows = new Windows([limits.messages, limits.conversations]);
  }

  /** Milliseconds to wait, and which limit asks it; null when the message may be stored now. */
  waitFor(ip: string, startsConversation: boolean, now: number): { ms: number; limit: keyof VisitorLimits } | null {
    const address = addressKey(ip);
    const conversations = startsConversation ? this.windows.waitFor([null, address], now) : 0;
    const messages = this.windows.waitFor([address, null], now);
    if (conversations === 0 && messages === 0) return null;
    return conversations >= messages ? { ms: conversations, limit: 'conversations' } : { ms: messages, limit: 'messages' };
  }

  record(ip: string, startsConversation: boolean, now: number): void {
    const address = addressKey(ip);
    this.windows.record([address, startsConversation ? address : null], now);
  }
}
