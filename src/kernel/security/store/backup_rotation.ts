import { LocalTime } from '../../text/local_time';
import type { BackupEntry, BackupStore } from './backup_store';

/** The extension of every backup copy. */
export const BACKUP_SUFFIX = '.zbak';

const STAMP = /(\d{4}-\d{2}-\d{2})T(\d{2})-(\d{2})-(\d{2})/;

export interface RotationOptions {
  /** The moment of the copy and of its pruning; the current time when not given. */
  now?: Date;
  /** File names this call never deletes (the copy being restored). */
  protect?: ReadonlySet<string>;
}

interface Stamped {
  entry: BackupEntry;
  stamp: Date | null;
}

function newestFirst(a: Stamped, b: Stamped): number {
  const byStamp = b.stamp!.getTime() - a.stamp!.getTime();
  if (byStamp !== 0) return byStamp;
  return a.entry.name < b.entry.name ? 1 : a.entry.name > b.entry.name ? -1 : 0;
}

/**
 * Copies named prefix + local time stamp + ".zbak", of which each prefix keeps the newest and one earlier.
 * Copies without a stamp, and copies stamped after now (written while the clock was ahead), are never deleted
 * here: their age is unknown.
 */
export class BackupRotation {
  private constructor() {}

  /**
   * The copy stamp of a moment: its local ISO date-time with ":" made "-", to the second
   * ("2025-09-10T10-00-00"). Local time, so that the teacher reads the hour of the clock on the wall.
   */
  static stamp(moment: Date): string {
    return LocalTime.iso(moment).replace(/:/g, '-').slice(0, 19);
  }

  /** The local time of the first stamp in a name; null when there is none or it names no real moment. */
  static stampOf(name: string): Date | null {
    const m = STAMP.exec(name);
    return m === null ? null : LocalTime.parse(`${m[1]}T${m[2]}:${m[3]}:${m[4]}`);
  }

  /**
   * The copies of the prefix (every copy for the empty prefix): those stamped up to now, newest first (equal
   * stamps by name descending), then the unstamped ones in the store's order, then those stamped after now,
   * newest first.
   */
  static async list(prefix: string, store: BackupStore, options: { now?: Date } = {}): Promise<BackupEntry[]> {
    const now = (options.now ?? LocalTime.now()).getTime();
    const entries = await store.list(prefix, BACKUP_SUFFIX);
    const stamped = entries.map((entry): Stamped => ({ entry, stamp: BackupRotation.stampOf(entry.name) }));
    const past = stamped.filter((s) => s.stamp !== null && s.stamp.getTime() <= now).sort(newestFirst);
    const future = stamped.filter((s) => s.stamp !== null && s.stamp.getTime() > now).sort(newestFirst);
    const unstamped = stamped.filter((s) => s.stamp === null);
    return [...past, ...unstamped, ...future].map((s) => s.entry);
  }

  /** Writes the copy under prefix + stamp of now + ".zbak" through the store, then prunes its prefix. */
  static async write(
    content: string,
    prefix: string,
    store: BackupStore,
    options: RotationOptions = {},
  ): Promise<BackupEntry> {
    const name = prefix + BackupRotation.stamp(options.now ?? LocalTime.now()) + BACKUP_SUFFIX;
    const entry = await store.write(name, content);
    await BackupRotation.prune(prefix, store, entry, options);
    return entry;
  }

  /**
   * Of the prefix's earlier copies (not the new one, not protected, stamped up to now) the newest stays and
   * every other is deleted. A failed delete never fails the write that came before it: the next is tried.
   */
  static async prune(
    prefix: string,
    store: BackupStore,
    newEntry: BackupEntry,
    options: RotationOptions = {},
  ): Promise<void> {
    const now = options.now ?? LocalTime.now();
    const protect = options.protect ?? new Set<string>();
    const candidates = (await BackupRotation.list(prefix, store, { now })).filter((entry) => {
      if (entry.name === newEntry.name || protect.has(entry.name)) return false;
      const stamp = BackupRotation.stampOf(entry.name);
      return stamp !== null && stamp.getTime() <= now.getTime();
    });
    for (const old of candidates.slice(1)) await store.delete(old).catch(() => {});
  }
}
