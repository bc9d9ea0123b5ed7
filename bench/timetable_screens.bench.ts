import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlatform } from '../src/platform';
import { nodeAsyncScope } from '../src/platform/async_scope/node';
import { ClassHubLoader } from '../src/capsules/classes/services/class_hub_loader';
import { CapsuleRegistry } from '../src/kernel/capsule/capsule_registry';
import { DbManager } from '../src/kernel/db/db_manager';
import { compare } from './harness';
import { generateSchoolYear } from './school_year';
import { buildDatabase, switchingConnection } from './switching_connection';

/**
 * The class hub's load on a whole generated school year against the same class on a database holding one
 * week. The hub loads again after every page and dialog it opens; its counters walk the open semester's
 * records of one class, which the activity tables' class-and-date indexes keep from walking the whole year.
 */
export async function benchTimetableScreens(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'bench-hub-'));
  try {
    const yearDir = join(root, 'year');
    const weekDir = join(root, 'week');
    const year = await buildDatabase(yearDir, () => generateSchoolYear(DbManager.db));
    const week = await buildDatabase(weekDir, () => generateSchoolYear(DbManager.db, { weeks: 1 }));
    const switching = await switchingConnection(yearDir, weekDir);
    installPlatform({ sqlite: switching.factory, asyncScope: nodeAsyncScope });
    try {
      await DbManager.open(CapsuleRegistry.capsules);
      const yearClass = year.classIds[0]!;
      const weekClass = week.classIds[0]!;
      await compare(
        'class hub load: school year vs one week',
        1.5,
        switching.on('a', () => ClassHubLoader.load(yearClass, '')),
        switching.on('b', () => ClassHubLoader.load(weekClass, '')),
        { iterations: 100, rounds: 9 },
      );
    } finally {
      await DbManager.close();
      await switching.close();
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
