import { platform } from '../platform';
import type { SqliteDriver } from '../platform/sqlite';
import { DbManager } from './db_manager';
import { LocalTime } from './local_time';

/** What a snapshot needs of the database: its statements and its bytes. */
export type SnapshotSource = Pick<SqliteDriver, 'query' | 'serialize'>;

export const SNAPSHOT_FOLDER = 'snapshots';

/** Snapshots kept per label family: the new one and the two newest before it. */
const KEPT_PER_FAMILY = 3;

const STAMP = /(\d{4}-\d{2}-\d{2})T(\d{2})-(\d{2})-(\d{2})(?:-(\d+))?\.db$/;

/**
 * Whole-file copies of the database, taken just before operations that change much data at once (schema
 * upgrade, year rollover, permanent student deletion, restore). A snapshot is a best effort: it never stops
 * the operation that asked for it.
 *
 * The copy is the database's own serialized image written through the files layer, the same on every
 * runtime: in the browser the database lives in the SQLite pool, which the files layer cannot read, and
 * VACUUM INTO there would only add a file to the pool. The image is read through SQLite, so it holds every
 * committed change whether or not the write-ahead log was checkpointed; it costs one copy of the file in
 * memory for as long as the write takes.
 */
export class DbSnapshot {
  private constructor() {}

  /**
   * Copies the database to "<databases>/snapshots/<label>-<stamp>.db" and prunes the label's family to
   * three. `database` defaults to the open database of `DbManager` (its work waits its turn in the queue);
   * the schema upgrade passes its raw connection. Gives the new file's path, or null when no snapshot was
   * made (an in-memory database, no open database, any failure). Never raises.
   */
  static async take(label: string, database?: SnapshotSource): Promise<string | null> {
    try {
      const db = database ?? DbManager.snapshotSource;
      const main = (await db.query<{ name: string; file: string }>('PRAGMA database_list')).find(
        (d) => d.name === 'main',
      );
      if (main === undefined || main.file === '' || main.file === ':memory:') return null;
      // Keeps the write-ahead log from growing across big operations; the image would be complete without it.
      await db.query('PRAGMA wal_checkpoint(TRUNCATE)');

      const files = platform('files');
      const databases = await files.directory('databases');
      if (databases === null) return null;
      const folder = files.join(databases, SNAPSHOT_FOLDER);
      await files.mkdirs(folder);
      const now = new Date();
      const name = `${label}-${LocalTime.stamp(now)}.db`;
      const target = files.join(folder, name);
      await files.writeFile(target, await db.serialize());
      await this.prune(folder, label, name, now);
      return target;
    } catch {
      // A failed snapshot must not stop the operation that asked for it; a copy already written before a
      // failing prune stays on disk.
      return null;
    }
  }

  /**
   * The family a label's snapshots are pruned with: a label ending in "-v" and digits shares it with its
   * other versions ("pre-upgrade-v21" → "pre-upgrade-v"); any other label is its own ("pre-restore-").
   */
  static familyPrefix(label: string): string {
    const versioned = /^(.*-v)\d+$/.exec(label);
    return versioned ? versioned[1]! : `${label}-`;
  }

  /** The local time a snapshot's file name carries, or null for a name without a stamp. */
  static stampOf(fileName: string): Date | null {
    const m = STAMP.exec(fileName);
    if (m === null) return null;
    const fraction = m[5] === undefined ? '' : `.${m[5]}`;
    return LocalTime.parse(`${m[1]}T${m[2]}:${m[3]}:${m[4]}${fraction}`);
  }

  /**
   * Deletes all but the two newest older snapshots of the label's family. Files of other families, without
   * a stamp or stamped in the future (the clock was set back) are never counted nor deleted.
   */
  private static async prune(folder: string, label: string, newName: string, now: Date): Promise<void> {
    const files = platform('files');
    const prefix = this.familyPrefix(label);
    const candidates: { path: string; at: number }[] = [];
    for (const entry of await files.list(folder)) {
      if (entry.name === newName || !entry.name.startsWith(prefix)) continue;
      const at = this.stampOf(entry.name);
      if (at === null || at.getTime() > now.getTime()) continue;
      candidates.push({ path: entry.path, at: at.getTime() });
    }
    candidates.sort((a, b) => b.at - a.at);
    for (const old of candidates.slice(KEPT_PER_FAMILY - 1)) await files.deleteFile(old.path);
  }
}
