/**
 * The app's own database in a browser test: the SQLite worker over the origin's pool, files in the origin
 * private file system, and a fixed clock. The pool is one tab's at a time, and other browser test files may
 * hold it for a moment, so opening waits for it.
 */
import { CapsuleRegistry } from '../kernel/capsule/capsule_registry';
import { DbManager } from '../kernel/db/db_manager';
import { installPlatform } from '../platform';
import { MemoryClock } from '../platform/clock/memory';
import { webFiles } from '../platform/files/web';
import { DatabaseBusyError } from '../platform/sqlite';
import { webSqliteFactory, type WebSqliteFactory } from '../platform/sqlite/web';

export interface BrowserDatabase {
  readonly clock: MemoryClock;
  /** Closes the database, removes its files from the pool and stops the worker. */
  close(): Promise<void>;
}

async function removeDatabaseFiles(factory: WebSqliteFactory): Promise<void> {
  for (const name of await factory.listFiles()) if (name.includes('zenvola')) await factory.deleteFile(name);
}

/** Opens a new, empty app database with every capsule's schema; the clock stands at `now`. */
export async function openBrowserDatabase(now: Date): Promise<BrowserDatabase> {
  const factory = webSqliteFactory();
  const clock = new MemoryClock();
  clock.set(now);
  installPlatform({ sqlite: factory, files: webFiles(), clock });
  for (let attempt = 0; ; attempt++) {
    try {
      await removeDatabaseFiles(factory);
      await DbManager.open(CapsuleRegistry.capsules);
      break;
    } catch (error) {
      if (!(error instanceof DatabaseBusyError) || attempt > 60) throw error;
      await factory.dispose();
      await new Promise((r) => setTimeout(r, 500));
    }
  }
  return {
    clock,
    async close() {
      await DbManager.close();
      await removeDatabaseFiles(factory);
      await factory.dispose();
    },
  };
}
