/*
 * Checks that saving the timetable replaces the right rows, and does so whole or not at all. Each
 * test puts earlier rows straight into the table, saves a grid through the store and reads the
 * table back, along with the audit trail and the bell events where they matter. Grid keys count
 * periods from 0 and saved rows from 1, so the key '4|6' is expected as day 4, period 7. The
 * refusals compare a dump of the database from before and after the save.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DbManager } from '../../../kernel/db/db_manager';
import { BellSourceChangedEvent, EventBus } from '../../../kernel/events/event_bus';
import { TeacherProfileService } from '../../../kernel/services/profile/teacher_profile_service';
import { audits, dbPerTest, FIXTURE_NOW, refusal } from '../../../test/db_per_test';
import { dumpDatabase } from '../../../test/database_dump';
import { FIXTURE_AT, insertClass, insertRow, insertSettings, seedSchool } from '../../../test/schema_fixture';
import { setTestClock } from '../../../test/test_clock';
import type { Row } from '../../../platform/sqlite';
import { ScheduleTemplateStore } from './schedule_template_store';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

let slotIds = 0;
/** A saved timetable row as an earlier save would have left it. */
function slot(classId: string, day: number, periodNo: number, label = 'قديم'): void {
  // Inserted past the store, so a prepared row adds no audit entry to those a test expects from
  // the save. The period number is the stored one, from 1, and may lie outside the week.
  insertRow(fixture, 'cls_schedule_template', {
    Id: `old${++slotIds}`,
    ClassId: classId,
    DayOfWeek: day,
    PeriodNo: periodNo,
    SubjectLabel: label,
    CreatedAt: FIXTURE_AT,
    UpdatedAt: FIXTURE_AT,
  });
}

/** The saved cells as "class day period label", in cell order. */
function cells(): string[] {
  return (
    fixture.prepare('SELECT * FROM cls_schedule_template ORDER BY DayOfWeek, PeriodNo, ClassId').all() as Row[]
  ).map((r) => `${r.ClassId} ${r.DayOfWeek} ${r.PeriodNo} ${r.SubjectLabel}`);
}

const rows = (): Row[] => fixture.prepare('SELECT * FROM cls_schedule_template ORDER BY rowid').all() as Row[];
const map = (entries: Record<string, string> = {}): Map<string, string> => new Map(Object.entries(entries));

async function bellEvents(run: () => Promise<unknown>): Promise<number> {
  let seen = 0;
  const sub = EventBus.I.on(BellSourceChangedEvent, () => seen++);
  // A refused save must still reach the count, so its error is dropped here; a test that needs the
  // error catches it inside the callback.
  await run().catch(() => undefined);
  // One turn of the timer queue lets events delivered after the save has resolved arrive before
  // the listener is cancelled.
  await new Promise((resolve) => setTimeout(resolve, 0));
  sub.cancel();
  return seen;
}

beforeEach(() => {
  slotIds = 0;
  // An archived class of the active year: its rows survive every save.
  insertClass(fixture, { id: 'c9', yearId: 'y1', name: 'مؤرشف', isActive: 0 });
});

describe('ScheduleTemplateStore.save', () => {
  it('writes one row per cell with a new id, the save time and the labels, in one audited write', async () => {
    slot('c1', 2, 3);
    insertSettings(fixture);
    fixture.prepare("UPDATE set_settings SET Subject = ' علوم '").run();
    // The store takes the subject from the profile service and not from the table, so the direct
    // update above counts only after this refresh. The expected label also shows that the spaces
    // around the subject are gone.
    await TeacherProfileService.refresh();

    const events = await bellEvents(() =>
      ScheduleTemplateStore.save('y1', map({ '0|0': 'c1', '4|6': 'c2' }), map({ '0|0': 'رياضيات' })),
    );

    expect(rows()).toEqual([
      expect.objectContaining({ ClassId: 'c1', DayOfWeek: 0, PeriodNo: 1, SubjectLabel: 'رياضيات' }),
      expect.objectContaining({ ClassId: 'c2', DayOfWeek: 4, PeriodNo: 7, SubjectLabel: 'علوم' }),
    ]);
    for (const row of rows()) {
      expect(row.Id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
      expect([row.CreatedAt, row.UpdatedAt]).toEqual([FIXTURE_NOW, FIXTURE_NOW]);
    }
    expect(audits()).toEqual([
      {
        Action: 'update',
        CapsuleId: 'classes',
        EntityTable: 'cls_schedule_template',
        EntityId: 'all',
        Details: '{"entries":2}',
      },
    ]);
    expect(events).toBe(1);
  });

  it('labels a cell without a label "المادة" when the teacher has no subject', async () => {
    // An empty label is treated like a missing one, since the store falls back on any falsy text.
    await ScheduleTemplateStore.save('y1', map({ '1|2': 'c1' }), map({ '1|2': '' }));
    expect(cells()).toEqual(['c1 1 3 المادة']);
  });

  it("replaces the year's active classes' rows, also outside the week, and keeps the others", async () => {
    slot('c1', 0, 1);
    // Day 5 and, below, period 8 have no cell in the grid. Their rows go all the same because the
    // delete selects by class, not by position; a delete by cell would leave them behind for good.
    slot('c1', 5, 1);
    slot('c2', 1, 8);
    slot('c9', 0, 1, 'أرشيف');
    slot('c_y2', 0, 1, 'عام آخر');
    await ScheduleTemplateStore.save('y1', map({ '3|3': 'c2' }), map());
    expect(cells()).toEqual(['c9 0 1 أرشيف', 'c_y2 0 1 عام آخر', 'c2 3 4 المادة']);
  });

  it('deletes rows whose class is gone', async () => {
    // A row of a class that does not exist can only be inserted with the foreign keys off. They go
    // back on before the save, so that it runs under the usual checks.
    fixture.exec('PRAGMA foreign_keys = OFF');
    slot('nobody', 0, 1);
    fixture.exec('PRAGMA foreign_keys = ON');
    await ScheduleTemplateStore.save('y1', map(), map());
    expect(cells()).toEqual([]);
  });

  it("without a year replaces every active class's rows and keeps the archived ones", async () => {
    slot('c1', 0, 1);
    slot('c_y2', 0, 1);
    // Active now, this class of another year loses its row too: a save with a null year does not
    // look at the year.
    fixture.prepare("UPDATE cls_classes SET IsActive = 1 WHERE Id = 'c_y2'").run();
    slot('c9', 0, 2, 'أرشيف');
    await ScheduleTemplateStore.save(null, map({ '0|0': 'c2' }), map());
    expect(cells()).toEqual(['c2 0 1 المادة', 'c9 0 2 أرشيف']);
  });

  it('saving an empty grid deletes every saved cell of the active classes and audits 0 entries', async () => {
    slot('c1', 0, 1);
    slot('c2', 4, 7);
    // With no cells the insert is skipped, but the delete and the audit entry still run. An empty
    // grid therefore clears the timetable; it does not mean that nothing is to be saved.
    await ScheduleTemplateStore.save('y1', map(), map());
    expect(rows()).toEqual([]);
    expect(audits().map((a) => a.Details)).toEqual(['{"entries":0}']);
  });

  it('two saves of the same grid leave the same cells with new ids and the later time', async () => {
    const grid = map({ '0|0': 'c1', '2|5': 'c2' });
    await ScheduleTemplateStore.save('y1', grid, map());
    const first = rows();
    setTestClock('2025-09-10T11:30:00.000');
    await ScheduleTemplateStore.save('y1', grid, map());
    const second = rows();
    expect(second.map((r) => [r.ClassId, r.DayOfWeek, r.PeriodNo])).toEqual(
      first.map((r) => [r.ClassId, r.DayOfWeek, r.PeriodNo]),
    );
    // No identifier outlives a save, so nothing may hold on to the Id of a timetable row.
    expect(second.map((r) => r.Id).filter((id) => first.some((f) => f.Id === id))).toEqual([]);
    expect(second.map((r) => r.CreatedAt)).toEqual(['2025-09-10T11:30:00.000', '2025-09-10T11:30:00.000']);
  });

  // Each grid fails at a different rule of the table. 'gone' has no class row. The row of archived
  // 'c9' survives the delete, so the key '0|0' collides with it at day 0, period 1. '|3' parses to
  // NaN, which SQLite stores as NULL. The delete has already run by then, so only the rollback
  // brings the old rows back.
  it.each<[string, Record<string, string>, () => void, RegExp]>([
    ['a class deleted since the load', { '0|0': 'c1', '0|1': 'gone' }, () => undefined, /FOREIGN KEY/],
    ['a class archived since the load that still holds the cell', { '0|0': 'c9' }, () => slot('c9', 0, 1), /UNIQUE/],
    ['a key that names no cell', { '0|0': 'c1', '|3': 'c2' }, () => undefined, /NOT NULL/],
  ])('refuses %s whole: the saved rows, the audit trail and the events stay', async (_case, grid, arrange, why) => {
    slot('c1', 2, 2);
    arrange();
    // Taken after the case has prepared its rows, so that any difference later comes from the save
    // alone.
    const before = await dumpDatabase(DbManager.db);
    let failure: [string, string] | null = null;
    const events = await bellEvents(async () => {
      failure = await refusal(ScheduleTemplateStore.save('y1', map(grid), map()));
    });
    expect(failure![1]).toMatch(why);
    expect(await dumpDatabase(DbManager.db)).toEqual(before);
    expect(events).toBe(0);
  });
});
