import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlatform } from '../src/platform';
import { nodeAsyncScope } from '../src/platform/async_scope/node';
import { CapsuleRegistry } from '../src/kernel/capsule/capsule_registry';
import { DbManager } from '../src/kernel/db/db_manager';
import { ScheduleTemplateController } from '../src/capsules/classes/controllers/schedule_template_controller';
import { ScheduleTemplateStore } from '../src/capsules/classes/services/schedule_template_store';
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
 * The timetable's load and save on a whole generated school year (twelve classes, a year of records)
 * against the same on a year with one class. Every save rewrites every cell with a new id, so the work
 * grows with the cells (the year holds ten times the one class's); the second figure gives the one class
 * as many cells, so that it shows what the rest of the year costs.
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
