import { platform } from '../../platform';
import type { SqliteDriver } from '../../platform/sqlite';
import { ErrorSink } from '../errors/error_sink';
import { LocalTime } from '../text/local_time';

/** What a snapshot needs of the database: its statements and its bytes. */
export type SnapshotSource = Pick<SqliteDriver, 'query' | 'serialize'>;

export const SNAPSHOT_FOLDER = 'snapshots';

/** Snapshots kept per label family: the new one and the two newest before it. */
const KEPT_PER_FAMILY = 3;

const STAMP = /(\d{4}-\d{2}-\d{2})T(\d{2})-(\d{2})-(\d{2})(?:-(\d+))?\.db$/;

/** Snapshots of one label that can share a millisecond: the first and 999 more, told apart by extra digits. */
const NAMES_PER_MILLISECOND = 1000;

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

  /** Targets being written now: a second snapshot in the same millisecond must not pick the same name. */
  private static readonly claimed = new Set<string>();

  /**
   * Copies the database to "<databases>/snapshots/<label>-<stamp>.db" and prunes the label's family to
   * three. `database` is where the image comes from, or a function giving it (the open database of
   * `DbManager`, whose work waits its turn in the queue, is reached so: `DbManager.takeSnapshot`); the
   * schema upgrade passes its raw connection. Gives the new file's path, or null when no snapshot was
   * made (an in-memory database, no open database, any failure). Never raises: a failure goes to
   * `onFailure` instead.
   */
  static async take(label: string, database: SnapshotSource | (() => SnapshotSource)): Promise<string | null> {
    try {
      const db = typeof database === 'function' ? database() : database;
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
      const now = LocalTime.now();
      const { name, path: target } = await this.claimTarget(folder, label, now);
      try {
        await files.writeFile(target, await db.serialize());
      } finally {
        this.claimed.delete(target);
      }
      await this.prune(folder, label, name, now);
      return target;
    } catch (error) {
      // A failed snapshot must not stop the operation that asked for it; a copy already written before a
      // failing prune stays on disk.
      // The caller only learns that there is none; the reason goes to the error sink.
      ErrorSink.report(error, 'snapshot');
      return null;
    }
  }

  /**
   * A free name for a snapshot taken at `now`: "<label>-<stamp>.db", or, when that is on disk or being
   * written already (two snapshots in one millisecond), the stamp's fraction grown by three digits
   * ("…-09-042001.db"). The longer fraction still reads back as the same millisecond, and among names of
   * one millisecond it sorts after the shorter, so pruning keeps the later one. The name stays claimed
   * until the caller releases it.
   */
  private static async claimTarget(folder: string, label: string, now: Date): Promise<{ name: string; path: string }> {
    const files = platform('files');
    const stamp = LocalTime.stamp(now);
    for (let n = 0; n < NAMES_PER_MILLISECOND; n++) {
      const name = n === 0 ? `${label}-${stamp}.db` : `${label}-${stamp}${String(n).padStart(3, '0')}.db`;
      const path = files.join(folder, name);
      if (this.claimed.has(path)) continue;
      // Claimed before the first await, so a concurrent take moves on to the next name.
      this.claimed.add(path);
      if (!(await files.exists(path))) return { name, path };
      this.claimed.delete(path);
    }
    throw new Error(`No free snapshot name for ${label} at ${stamp}`);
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
    const candidates: { name: string; path: string; at: number }[] = [];
    for (const entry of await files.list(folder)) {
      if (entry.name === newName || !entry.name.startsWith(prefix)) continue;
      const at = this.stampOf(entry.name);
      if (at === null || at.getTime() > now.getTime()) continue;
      candidates.push({ name: entry.name, path: entry.path, at: at.getTime() });
    }
    // Within one millisecond the name decides: a later snapshot of it has a longer or greater fraction.
    candidates.sort((a, b) => b.at - a.at || (a.name < b.name ? 1 : a.name > b.name ? -1 : 0));
    for (const old of candidates.slice(KEPT_PER_FAMILY - 1)) await files.deleteFile(old.path);
  }
}
