import { platform } from '../../platform';
import type { FileEntry } from '../../platform/files';
import type { SqliteDriver } from '../../platform/sqlite';
import { ErrorSink } from '../errors/error_sink';
import { LocalTime } from '../text/local_time';

/** What a snapshot needs of the database: its statements and its bytes. */
export type SnapshotSource = Pick<SqliteDriver, 'query' | 'serialize'>;

export const SNAPSHOT_FOLDER = 'snapshots';

/** Snapshots kept per label family: the new one and the two newest before it. */
const KEPT_PER_FAMILY = 3;

/** A label with a version ("pre-upgrade-v21"), which shares its family with the label's other versions. */
const VERSIONED = /^(.*-v)\d+$/;

const STAMP = /(\d{4}-\d{2}-\d{2})T(\d{2})-(\d{2})-(\d{2})(?:-(\d+))?\.db$/;

/**
 * A snapshot is written under its name and this suffix, and renamed only once whole: a file with the
 * snapshot's own name is always a complete copy. The suffix also keeps the name from reading as stamped.
 */
const WRITING_SUFFIX = '.tmp';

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
      const image = await db.serialize();
      // An upgrade that failed is retried at every start; a retry on the very same file copies nothing new,
      // and must not push the copy of the original file out of the family.
      if (VERSIONED.test(label) && (await this.equalsNewest(folder, label, image, now))) return null;
      const { name, path: target } = await this.claimTarget(folder, label, now);
      try {
        await this.writeWhole(target, image);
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
   * Writes `image` beside `target` under the writing suffix, then renames it into place. A write that fails
   * takes its partial file with it; one cut short by the browser's end leaves only a name that
   * `removeLeftovers` clears.
   */
  private static async writeWhole(target: string, image: Uint8Array): Promise<void> {
    const files = platform('files');
    const partial = target + WRITING_SUFFIX;
    try {
      await files.writeFile(partial, image);
      await files.rename(partial, target);
    } catch (error) {
      await files.deleteFile(partial).catch(() => undefined);
      throw error;
    }
  }

  /**
   * Clears the snapshot folder of what interrupted snapshots left: files still under the writing suffix and
   * empty snapshot files (with their swap files, which only the files layer sees). Run at start-up once the
   * database is held, so no snapshot is being written. Never raises: a failure goes to the error sink, and
   * the leftovers, which no pruning counts, wait for the next start.
   */
  static async removeLeftovers(): Promise<void> {
    try {
      const files = platform('files');
      const databases = await files.directory('databases');
      if (databases === null) return;
      for (const entry of await files.list(files.join(databases, SNAPSHOT_FOLDER))) {
        if (isLeftover(entry)) await files.deleteFile(entry.path);
      }
    } catch (error) {
      ErrorSink.report(error, 'snapshot');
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
    const versioned = VERSIONED.exec(label);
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
   * The snapshots of the label's family that count, newest first: stamped, not in the future (the clock was
   * set back), not empty (left by a snapshot cut short), and not `except`.
   */
  private static async family(folder: string, label: string, now: Date, except: string | null): Promise<FileEntry[]> {
    const files = platform('files');
    const prefix = this.familyPrefix(label);
    const members: { entry: FileEntry; at: number }[] = [];
    for (const entry of await files.list(folder)) {
      if (entry.name === except || !entry.name.startsWith(prefix) || entry.size === 0) continue;
      const at = this.stampOf(entry.name);
      if (at === null || at.getTime() > now.getTime()) continue;
      members.push({ entry, at: at.getTime() });
    }
    // Within one millisecond the name decides: a later snapshot of it has a longer or greater fraction.
    members.sort((a, b) => b.at - a.at || (a.entry.name < b.entry.name ? 1 : a.entry.name > b.entry.name ? -1 : 0));
    return members.map((m) => m.entry);
  }

  /** Whether the newest snapshot of the label's family holds exactly `image`: the same size and SHA-256. */
  private static async equalsNewest(folder: string, label: string, image: Uint8Array, now: Date): Promise<boolean> {
    const newest = (await this.family(folder, label, now, null))[0];
    if (newest === undefined || newest.size !== image.byteLength) return false;
    const [a, b] = await Promise.all([sha256(image), sha256(await platform('files').readFile(newest.path))]);
    return a.every((byte, i) => byte === b[i]);
  }

  /**
   * Deletes all but the two newest older snapshots of the label's family. Files of other families, without
   * a stamp or stamped in the future (the clock was set back) are never counted nor deleted. An upgrade
   * label that already has snapshots is being retried after a failure: its oldest snapshot, the file as it
   * was before the first attempt, is kept whatever their number.
   */
  private static async prune(folder: string, label: string, newName: string, now: Date): Promise<void> {
    const files = platform('files');
    const candidates = await this.family(folder, label, now, newName);
    const ownLabel = VERSIONED.test(label) ? candidates.filter((c) => c.name.startsWith(`${label}-`)) : [];
    const original = ownLabel.at(-1);
    for (const old of candidates.slice(KEPT_PER_FAMILY - 1)) {
      if (old !== original) await files.deleteFile(old.path);
    }
  }
}

/** What an interrupted snapshot leaves: a file still being written, or a stamped snapshot name with no bytes. */
function isLeftover(entry: FileEntry): boolean {
  return entry.name.endsWith(WRITING_SUFFIX) || (entry.size === 0 && DbSnapshot.stampOf(entry.name) !== null);
}

async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
}
