import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { installPlatform } from '../src/platform';
import { nodeAsyncScope } from '../src/platform/async_scope/node';
import { CapsuleRegistry } from '../src/kernel/capsule/capsule_registry';
import { DbManager } from '../src/kernel/db/db_manager';
import { ScheduleTemplateController } from '../src/capsules/classes/controllers/schedule_template_controller';
import { ScheduleTemplateStore } from '../src/capsules/classes/services/schedule_template_store';
import type { SqliteDriver } from '../src/platform/sqlite';
import { compare } from './harness';
import { generateSchoolYear } from './school_year';
import { switchingConnection } from './switching_connection';

/** What the timetable screen does between opening and leaving edit mode: read the week, then save it. */
async function loadAndSave(): Promise<void> {
  const controller = new ScheduleTemplateController();
  await controller.load();
  if (controller.hasLoadError) throw new Error('the timetable did not load');
  await controller.save();
}

/**
 * The floor of a load and save: the rows the screen shows read, and the rows a save writes written, by plain
 * statements on the database itself with nothing of the app between (no write queue, no change event): the
 * active year, its active classes, its period times and saved cells; then in one transaction the year's
 * cells deleted and inserted again with new ids in one batch, and the save's one audit row.
 */
async function loadAndSaveFloor(db: SqliteDriver): Promise<void> {
  const year = await db.query<{ Id: string }>('SELECT * FROM set_academic_years WHERE IsActive = 1 LIMIT 1');
  const yearId = year[0]!.Id;
  await db.query('SELECT * FROM cls_classes WHERE AcademicYearId = ? AND IsActive = 1 ORDER BY GradeLevel, ClassName', [
    yearId,
  ]);
  await db.query(
    'SELECT PeriodNo, StartTime, EndTime FROM set_period_times WHERE AcademicYearId = ? ORDER BY PeriodNo',
    [yearId],
  );
  const cells = await db.query<{ ClassId: string; DayOfWeek: number; PeriodNo: number; SubjectLabel: string }>(
    'SELECT t.ClassId, t.DayOfWeek, t.PeriodNo, t.SubjectLabel FROM cls_schedule_template t ' +
      'JOIN cls_classes c ON c.Id = t.ClassId WHERE c.AcademicYearId = ? AND c.IsActive = 1',
    [yearId],
  );
  const at = '2027-02-01T08:00:00.000';
  await db.exec('BEGIN');
  try {
    await db.run(
      'DELETE FROM cls_schedule_template WHERE ClassId IN (SELECT Id FROM cls_classes WHERE AcademicYearId = ? AND IsActive = 1)',
      [yearId],
    );
    if (cells.length > 0) {
      await db.batch(
        'INSERT INTO cls_schedule_template (Id, ClassId, DayOfWeek, PeriodNo, SubjectLabel, CreatedAt, UpdatedAt) ' +
          'VALUES (?, ?, ?, ?, ?, ?, ?)',
        cells.map((c) => [randomUUID(), c.ClassId, c.DayOfWeek, c.PeriodNo, c.SubjectLabel, at, at]),
      );
    }
    await db.run(
      'INSERT INTO aud_actions (Id, At, CapsuleId, Action, EntityTable, EntityId, Details) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [
        randomUUID(),
        at,
        'classes',
        'update',
        'cls_schedule_template',
        'all',
        JSON.stringify({ entries: cells.length }),
      ],
    );
    await db.exec('COMMIT');
  } catch (error) {
    await db.exec('ROLLBACK');
    throw error;
  }
}

/**
 * The timetable's load and save on a whole generated school year (twelve classes, a year of records)
 * against the same on a year with one class. Every save rewrites every cell with a new id, so the work
 * grows with the cells (the year holds ten times the one class's); the second figure gives the one class
 * as many cells, so that it shows what the rest of the year costs. The third measures the year's load and
 * save against its floor (`loadAndSaveFloor`).
 */
export async function benchTimetable(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-timetable-'));
  const switching = await switchingConnection(join(dir, 'year'), join(dir, 'one'));
  try {
    installPlatform({ sqlite: switching.factory, asyncScope: nodeAsyncScope });
    switching.use('b');
    await DbManager.open(CapsuleRegistry.capsules);
    await DbManager.close();
    switching.use('a');
    await DbManager.open(CapsuleRegistry.capsules);

    const one = await generateSchoolYear(switching.b, { classes: 1 });
    await generateSchoolYear(switching.a);

    await compare(
      'timetable load and save: school year vs one class',
      2,
      switching.on('a', loadAndSave),
      switching.on('b', loadAndSave),
      { iterations: 50, rounds: 9 },
    );
    await compare(
      'timetable load and save of the school year: load and save vs its floor',
      2,
      switching.on('a', loadAndSave),
      () => loadAndSaveFloor(switching.a),
      { iterations: 50, rounds: 9 },
    );

    // The same week on both sides: the one class takes as many cells as the year's twelve hold.
    switching.use('a');
    const cells = await DbManager.query<{ n: number }>('SELECT COUNT(*) AS n FROM cls_schedule_template');
    switching.use('b');
    const grid = new Map<string, string>();
    for (let i = 0; i < cells[0]!.n; i++) grid.set(`${Math.floor(i / 7)}|${i % 7}`, one.classIds[0]!);
    await ScheduleTemplateStore.save(one.yearId, grid, new Map());
    await compare(
      'timetable load and save, equal weeks: school year vs one class',
      2,
      switching.on('a', loadAndSave),
      switching.on('b', loadAndSave),
      { iterations: 50, rounds: 9 },
    );
  } finally {
    await DbManager.close();
    await switching.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
