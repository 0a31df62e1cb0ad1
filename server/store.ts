import Database from 'better-sqlite3';
import { closeSync, fsyncSync, openSync } from 'node:fs';
import { join } from 'node:path';

// The data folder's database: one row per record (a mission, a report, a file's entry…), so
// that an acknowledged write costs the rows it changes, whatever the data already holds. WAL
// with full synchronous commits: a commit has reached the disk when it returns, and a power cut
// at any moment leaves the last commit or the one before it, never half of one.

export type RowKind = 'company' | 'user' | 'meeting' | 'report' | 'filler' | 'blank' | 'file';

export interface Row {
  kind: RowKind;
  id: string;
  /** Where the row comes among its kind, for the lists that keep an order. */
  position: number;
  json: string;
}

export const DATABASE_FILE = 'corvelo.sqlite';

/** How long a write waits for a lock another process holds before it fails. */
const BUSY_TIMEOUT_MS = 1000;

export class RowStore {
  private readonly db: Database.Database;
  private readonly upsert: Database.Statement<[string, string, number, string]>;
  private readonly remove: Database.Statement<[string, string]>;

  constructor(dataDir: string) {
    this.db = new Database(join(dataDir, DATABASE_FILE), { timeout: BUSY_TIMEOUT_MS });
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS rows (
      kind TEXT NOT NULL,
      id TEXT NOT NULL,
      position INTEGER NOT NULL,
      json TEXT NOT NULL,
      PRIMARY KEY (kind, id)
    ) WITHOUT ROWID`);
    this.upsert = this.db.prepare(
      'INSERT INTO rows (kind, id, position, json) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (kind, id) DO UPDATE SET position = excluded.position, json = excluded.json',
    );
    this.remove = this.db.prepare('DELETE FROM rows WHERE kind = ? AND id = ?');
    // The database file's own entry must outlive a power cut as much as its content does.
    syncFolder(dataDir);
  }

  /** Every row, by kind and position. */
  all(): Row[] {
    return this.db
      .prepare('SELECT kind, id, position, json FROM rows ORDER BY kind, position')
      .all() as Row[];
  }

  isEmpty(): boolean {
    return this.db.prepare('SELECT 1 FROM rows LIMIT 1').get() === undefined;
  }

  /** Writes `rows` and deletes `gone` in one transaction, durable once this returns. */
  write(rows: Row[], gone: { kind: RowKind; id: string }[] = []): void {
    this.db.transaction(() => {
      for (const { kind, id } of gone) this.remove.run(kind, id);
      for (const row of rows) this.upsert.run(row.kind, row.id, row.position, row.json);
    })();
  }

  /** Replaces every row at once. */
  replaceAll(rows: Row[]): void {
    this.db.transaction(() => {
      this.db.exec('DELETE FROM rows');
      for (const row of rows) this.upsert.run(row.kind, row.id, row.position, row.json);
    })();
  }

  close(): void {
    this.db.close();
  }
}

/** Flushes a folder's entries: a file created or renamed in it is then found after a cut. */
export function syncFolder(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Flushes a file's bytes. */
export function syncFile(path: string): void {
  const fd = openSync(path, 'r+');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
