import { mergeSorted, newerActivity, type OpenListRow, type ServerDb } from './db';

/** The open conversations of a set of sites, encoded once as the JSON array every poll of those sites sends. */
export interface OpenList {
  json: Buffer;
  count: number;
  /** The newest message id of these sites. */
  maxMessageId: number;
}

interface SiteList {
  version: number;
  rows: OpenListRow[];
}

interface SetList {
  stamp: string;
  list: OpenList;
}

export interface OpenListLimits {
  /** Encoded lists of sets of sites kept at once, and their total size. */
  sets: number;
  bytes: number;
}

const DEFAULT_LIMITS: OpenListLimits = { sets: 64, bytes: 64 * 1024 * 1024 };

/**
 * One encoded open list per set of sites, shared by every operator who serves that set. A cache per operator would
 * rarely survive the next visitor message; here a write to a site re-reads that site's conversations once (already
 * encoded by SQLite), and each set holding it is merged again from its sites' lists on its next request.
 */
export class OpenListCache {
  private readonly sites = new Map<number, SiteList>();
  private readonly sets = new Map<string, SetList>();
  private setBytes = 0;
  /** How many times a site's list was read from the database (tests and the load script read it). */
  siteBuilds = 0;
  /** How many times a set's list was merged and encoded. */
  builds = 0;

  constructor(
    private readonly db: ServerDb,
    private readonly limits: OpenListLimits = DEFAULT_LIMITS,
  ) {}

  /**
   * `siteIds` ascending. Versions and rows are read in one synchronous step, so they describe the same moment;
   * a caller that read the versions already (for its answer's tag) hands them in.
   */
  forSites(siteIds: readonly number[], versions = this.db.siteVersions(siteIds)): OpenList {
    const key = siteIds.join(',');
    const stamp = siteIds.map((id) => versions.get(id) ?? 0).join(',');
    const cached = this.sets.get(key);
    if (cached && cached.stamp === stamp) {
      // Most recently used last: the oldest set is the one dropped.
      this.sets.delete(key);
      this.sets.set(key, cached);
      return cached.list;
    }
    const perSite = siteIds.map((id) => this.siteList(id, versions.get(id) ?? 0).rows);
    const rows = mergeSorted(perSite, newerActivity);
    const list: OpenList = {
      json: Buffer.from(`[${rows.map((r) => r.json).join(',')}]`),
      count: rows.length,
      maxMessageId: this.db.maxMessageIdOfSites(siteIds),
    };
    this.builds += 1;
    this.store(key, { stamp, list });
    return list;
  }

  private siteList(siteId: number, version: number): SiteList {
    const cached = this.sites.get(siteId);
    if (cached && cached.version === version) return cached;
    const list = { version, rows: this.db.openListRows(siteId) };
    this.siteBuilds += 1;
    this.sites.set(siteId, list);
    return list;
  }

  private store(key: string, entry: SetList): void {
    const old = this.sets.get(key);
    if (old) {
      this.setBytes -= old.list.json.length;
      this.sets.delete(key);
    }
    this.sets.set(key, entry);
    this.setBytes += entry.list.json.length;
    for (const [oldestKey, oldest] of this.sets) {
      if (this.sets.size <= this.limits.sets && this.setBytes <= this.limits.bytes) break;
      if (oldestKey === key) break;
      this.sets.delete(oldestKey);
      this.setBytes -= oldest.list.json.length;
    }
    // Site lists no kept set uses go too, so memory follows the sets in use.
    if (this.sites.size > this.limits.sets) {
      const used = new Set([...this.sets.keys()].flatMap((k) => (k === '' ? [] : k.split(',').map(Number))));
      for (const id of [...this.sites.keys()]) if (!used.has(id)) this.sites.delete(id);
    }
  }
}
