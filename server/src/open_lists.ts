import type { ServerDb } from './db';
import { conversationJson } from './records';

/** The open conversations of a set of sites, encoded once as the JSON array every poll of those sites sends. */
export interface OpenList {
  json: Buffer;
  count: number;
  /** The newest message id of these sites. */
  maxMessageId: number;
}

interface Entry {
  stamp: string;
  list: OpenList;
}

export interface OpenListLimits {
  entries: number;
  bytes: number;
}

const DEFAULT_LIMITS: OpenListLimits = { entries: 64, bytes: 64 * 1024 * 1024 };

/**
 * One encoded open list per set of sites, shared by every operator who serves that set and rebuilt on the first
 * request after a write to one of its sites. A cache per operator would rarely survive the next visitor message;
 * a cache per set of sites is rebuilt once per write however many operators poll it.
 */
export class OpenListCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  /** How many times a list was built (tests and the load script read it). */
  builds = 0;

  constructor(
    private readonly db: ServerDb,
    private readonly limits: OpenListLimits = DEFAULT_LIMITS,
  ) {}

  /** `siteIds` ascending. Reading the stamp and building the list run in one synchronous step, so they agree. */
  forSites(siteIds: readonly number[]): OpenList {
    const key = siteIds.join(',');
    const stamp = this.db.siteStamp(siteIds);
    const cached = this.entries.get(key);
    if (cached && cached.stamp === stamp) {
      // Most recently used last: the oldest entry is the one dropped.
      this.entries.delete(key);
      this.entries.set(key, cached);
      return cached.list;
    }
    const rows = this.db.conversationsOfSites(siteIds, 'open');
    const list: OpenList = {
      json: Buffer.from(JSON.stringify(rows.map(conversationJson))),
      count: rows.length,
      maxMessageId: this.db.maxMessageIdOfSites(siteIds),
    };
    this.builds += 1;
    this.store(key, { stamp, list });
    return list;
  }

  private store(key: string, entry: Entry): void {
    const old = this.entries.get(key);
    if (old) {
      this.bytes -= old.list.json.length;
      this.entries.delete(key);
    }
    this.entries.set(key, entry);
    this.bytes += entry.list.json.length;
    for (const [oldestKey, oldest] of this.entries) {
      if (this.entries.size <= this.limits.entries && this.bytes <= this.limits.bytes) break;
      if (oldestKey === key) break;
      this.entries.delete(oldestKey);
      this.bytes -= oldest.list.json.length;
    }
  }
}
