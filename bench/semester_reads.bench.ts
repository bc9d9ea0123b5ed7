/*
 * Times one semester lookup on two on-disk databases, a generated school year and a year with a
 * single class, through one `DbManager`. Each build opens and closes the manager itself, so both
 * finish before the manager is opened again over the switching connection. Both folders sit under
 * one temporary root, removed even when a build or the comparison throws.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlatform } from '../src/platform';
import { nodeAsyncScope } from '../src/platform/async_scope/node';
import { CapsuleRegistry } from '../src/kernel/capsule/capsule_registry';
import { DbManager } from '../src/kernel/db/db_manager';
import { LocalTime } from '../src/kernel/text/local_time';
import { SemesterStore } from '../src/kernel/services/semester/semester_store';
import { compare } from './harness';
import { generateSchoolYear } from './school_year';
import { buildDatabase, switchingConnection } from './switching_connection';

/**
 * The open-semester lookup every record write starts with, on a full school year against a year with one
 * class and nothing else: the lookup must not grow with the records.
 */
export async function benchSemesterReads(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'bench-semester-'));
  try {
    const fullDir = join(root, 'full');
    const emptyDir = join(root, 'empty');
    const year = await buildDatabase(fullDir, () => generateSchoolYear(DbManager.db));
    const emptyClass = 'c-empty';
    await buildDatabase(emptyDir, async () => {
      const now = LocalTime.nowIso();
      await DbManager.write(
        'create',
        async (tx) => {
          await tx.run(
            "INSERT INTO set_academic_years (Id, YearLabel, IsActive, CreatedAt, UpdatedAt) VALUES ('y-empty', '2026-2027', 1, ?, ?)",
            [now, now],
          );
          await tx.run(
            "INSERT INTO cls_classes (Id, ClassName, AcademicYearId, IsActive, CreatedAt, UpdatedAt) VALUES (?, '7/1', 'y-empty', 1, ?, ?)",
            [emptyClass, now, now],
          );
        },
        'settings',
        'set_academic_years',
      );
      // Seeds the year's semesters, so that the measured calls only read, as on the full year.
      await SemesterStore.activeIdForClass(emptyClass);
    });

    // The folder order fixes the sides: `a` is the full year and `b` the one-class year, as the
    // two `switching.on` calls below expect.
    const switching = await switchingConnection(fullDir, emptyDir);
    // Must come before the open: the last `buildDatabase` left a factory installed that points at
    // `emptyDir` alone.
    installPlatform({ sqlite: switching.factory, asyncScope: nodeAsyncScope });
    const classId = year.classIds[0]!;
    try {
      await DbManager.open(CapsuleRegistry.capsules);
      await compare(
        'SemesterStore.activeIdForClass: school year vs empty year',
        2,
        switching.on('a', () => SemesterStore.activeIdForClass(classId)),
        switching.on('b', () => SemesterStore.activeIdForClass(emptyClass)),
        { iterations: 300, rounds: 11 },
      );
    } finally {
      // This reaches only the forwarding driver, whose `close` does nothing; the next call closes
      // the two real databases, before the outer `finally` deletes their files.
      await DbManager.close();
      await switching.close();
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
