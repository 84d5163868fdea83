import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { migrate, SCHEMA } from '../schema';

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** The one SQLite connection, the attachment folder and the clock: the lowest layer of ServerDb (see db.ts). */
export class DbConnection {
  readonly sql: Database.Database;
  readonly filesDir: string;
  /** Milliseconds since the epoch; tests move it to expire codes and tokens. */
  now: () => number = () => Date.now();
  private readonly ownsFilesDir: boolean;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(dataDir: string) {
    if (dataDir === ':memory:') {
      this.sql = new Database(':memory:');
      this.filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravek-files-'));
      this.ownsFilesDir = true;
    } else {
      fs.mkdirSync(dataDir, { recursive: true });
      this.sql = new Database(path.join(dataDir, 'ravek.sqlite'));
      this.sql.pragma('journal_mode = WAL');
      this.filesDir = path.join(dataDir, 'files');
      fs.mkdirSync(this.filesDir, { recursive: true });
      this.ownsFilesDir = false;
    }
    this.sql.pragma('foreign_keys = ON');
    this.sql.exec(SCHEMA);
    migrate(this.sql, this.now());
  }

  /** A prepared statement, kept for the life of the connection (polls run the same few queries all day). */
  statement(text: string): Database.Statement {
    let prepared = this.statements.get(text);
    if (!prepared) {
      prepared = this.sql.prepare(text);
      this.statements.set(text, prepared);
    }
    return prepared;
  }

  /** The texts of the statements prepared through `statement` so far (the query-plan test reads them). */
  preparedTexts(): string[] {
    return [...this.statements.keys()];
  }

  nowIso(): string {
    return new Date(this.now()).toISOString();
  }

  isEmpty(): boolean {
    return (this.sql.prepare('SELECT COUNT(*) AS n FROM operators').get() as { n: number }).n === 0;
  }

  close(): void {
    if (this.sql.open) this.sql.close();
    // An upload refused mid-body may still be creating or removing its staged file: retry instead of ENOTEMPTY.
    if (this.ownsFilesDir) fs.rmSync(this.filesDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
  }
}
