/*
 * Reads and writes the `operators` and `sites` tables and `operator_sites`, the link table that
 * joins them. Lookups by id or phone give the row as SQLite holds it, or undefined when there is
 * none. SessionStore builds on this class: a verified code finds its operator by phone, or adds
 * one when the phone is new.
 */
import type { OperatorRow, SiteRow } from '../records';
import { DbConnection } from './connection';

/** Sites and the operators who serve them. */
export class OperatorStore extends DbConnection {
  /**
   * The operator and its links are one transaction, so a link that fails to insert takes the new
   * operator back with it.
   */
  addOperator(phone: string, name: string, siteIds: number[] = []): OperatorRow {
    return this.sql.transaction(() => {
      const id = Number(
        this.sql.prepare('INSERT INTO operators (phone, name, created_at) VALUES (?, ?, ?)').run(phone, name, this.nowIso())
          .lastInsertRowid,
      );
      const link = this.sql.prepare('INSERT INTO operator_sites (operator_id, site_id) VALUES (?, ?)');
      for (const siteId of siteIds) link.run(id, siteId);
      // Read back rather than assembled here, because the insert leaves columns such as
      // `is_online` to the table.
      return this.operator(id)!;
    })();
  }

  addSite(name: string, domain: string): SiteRow {
    const id = Number(this.sql.prepare('INSERT INTO sites (name, domain) VALUES (?, ?)').run(name, domain).lastInsertRowid);
    return { id, name, domain };
  }

  operator(id: number): OperatorRow | undefined {
    return this.sql.prepare('SELECT * FROM operators WHERE id = ?').get(id) as OperatorRow | undefined;
  }

  operatorByPhone(phone: string): OperatorRow | undefined {
    return this.sql.prepare('SELECT * FROM operators WHERE phone = ?').get(phone) as OperatorRow | undefined;
  }

  sitesOf(operatorId: number): SiteRow[] {
    return this.statement('SELECT s.* FROM sites s JOIN operator_sites os ON os.site_id = s.id WHERE os.operator_id = ? ORDER BY s.id')
      .all(operatorId) as SiteRow[];
  }

  allSites(): SiteRow[] {
    return this.sql.prepare('SELECT * FROM sites ORDER BY id').all() as SiteRow[];
  }

  site(id: number): SiteRow | undefined {
    return this.sql.prepare('SELECT * FROM sites WHERE id = ?').get(id) as SiteRow | undefined;
  }

  servesSite(operatorId: number, siteId: number): boolean {
    // Either a row or undefined comes back; an unknown operator or site therefore gives false, not
    // an error.
    return !!this.sql.prepare('SELECT 1 FROM operator_sites WHERE operator_id = ? AND site_id = ?').get(operatorId, siteId);
  }

  setPresence(operatorId: number, online: boolean): void {
    // The flag is stored as 1 or 0, since SQLite has no boolean type. An unknown id changes no
    // row.
    this.sql.prepare('UPDATE operators SET is_online = ? WHERE id = ?').run(online ? 1 : 0, operatorId);
  }

  /** The ids of the operator's sites, ascending. */
  siteIdsOf(operatorId: number): number[] {
    return this.statement('SELECT site_id FROM operator_sites WHERE operator_id = ? ORDER BY site_id').pluck().all(operatorId) as number[];
  }
}
