/*
 * Runs the homework screen's writes for class c1 against a seeded database and reads back the
 * stored rows, the audit entries and the refusals. A status stands for what the screen knows of a
 * student: it decides the record id, the period, the kept note and whether a save counts as new.
 * The exact row and audit lists hold only when a test starts with no homework rows, so each test
 * inserts the rows it needs.
 */
import { describe, expect, it } from 'vitest';
import { PeriodModeService, type PeriodMode } from '../../../kernel/services/schedule/period_mode_service';
import { FIXTURE_AT, FIXTURE_DATE, insertHomework, seedSchool } from '../../../test/schema_fixture';
import { audits, dbPerTest, FIXTURE_NOW, refusal, rowsOf } from '../../../test/db_per_test';
import { HomeworkStatus } from '../models/homework_status';
import { HomeworkTrackActions } from './homework_track_actions';
import { HomeworkTrackService } from './homework_track_service';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });
const actions = new HomeworkTrackActions('c1');
/**
 * With no arguments this gives period 1 and the id hw_st1_c1_2025-09-07_1, the id a homework of
 * st1 for that day and period is stored under, so the status matches an inserted row. A passed
 * `recordId` breaks that link on purpose.
 */
const status = (periodNo = 1, recordId = `hw_st1_c1_${FIXTURE_DATE}_${periodNo}`): HomeworkStatus =>
  new HomeworkStatus(recordId, true, 'excellent', 'ملاحظة', periodNo);

describe('HomeworkTrackActions.recordId', () => {
  // The first case mixes period 3 in the status with period 2 in the key, and neither shows in the
  // result: an existing id is taken as it stands, never rebuilt.
  it.each<[string, HomeworkStatus | null, string]>([
    ['the existing record keeps its id', status(3, 'legacy-7'), 'legacy-7'],
    ['without a record the id is built from the day and period', null, 'hw_st2_c1_2025-09-07_2'],
  ])('%s', (_case, existing, id) => {
    expect(actions.recordId({ date: FIXTURE_DATE, status: existing, periodNo: 2, studentId: 'st2' })).toBe(id);
  });
});

describe('HomeworkTrackActions.writePeriod', () => {
  // The selected period is 3 throughout. A status with period 4 wins in both modes; only without
  // one does the mode matter, giving 1 in single mode and 3 in multi mode.
  it.each<[PeriodMode, HomeworkStatus | null, number]>([
    ['single', status(4), 4],
    ['single', null, 1],
    ['multi', status(4), 4],
    ['multi', null, 3],
  ])('in %s mode with status %o writes under period %d for selected period 3', async (mode, existing, period) => {
    await PeriodModeService.set(mode);
    expect(actions.writePeriod(existing, 3)).toBe(period);
  });
});

describe('HomeworkTrackActions.save', () => {
  // The id comes from `recordId` with the same `existing` value that `save` turns into its
  // new-record flag, so the two agree: null means a built id flagged new, a status means its own
  // id flagged existing.
  const save = (existing: HomeworkStatus | null, quality = 'incomplete') =>
    actions.save({
      date: FIXTURE_DATE,
      status: existing,
      periodNo: 1,
      quality,
      recordId: actions.recordId({ date: FIXTURE_DATE, status: existing, periodNo: 1, studentId: 'st1' }),
      studentId: 'st1',
      submitted: true,
    });

  it('creates the record of a student without a status', async () => {
    await save(null);
    expect(rowsOf('act_homework')).toMatchObject([{ Id: 'hw_st1_c1_2025-09-07_1', Quality: 'incomplete', Note: '' }]);
    expect(audits().map((a) => a['Action'])).toEqual(['create']);
  });

  it("updates the student's record, keeping the note the status holds", async () => {
    insertHomework(fixture);
    // The row gets the same note text that `status()` carries. A save that sent an empty note in
    // place of the status's one would show up as a changed row.
    fixture.prepare("UPDATE act_homework SET Note = 'ملاحظة'").run();
    await save(status(), 'not_done');
    expect(rowsOf('act_homework')).toMatchObject([{ Quality: 'not_done', Note: 'ملاحظة', UpdatedAt: FIXTURE_NOW }]);
    expect(audits().map((a) => a['Action'])).toEqual(['update']);
  });

  // A null status flags the save as new, while its built id is the one the inserted row already
  // has. The row still reads excellent and no audit entry exists, so the refusal comes before
  // anything is written.
  it('is refused when a record exists that the screen did not know of', async () => {
    insertHomework(fixture, { quality: 'excellent' });
    expect(await refusal(save(null))).toEqual(['StateError', 'معرّف الواجب لا يطابق السجل المطلوب تحديثه.']);
    expect([rowsOf('act_homework')[0]!['Quality'], audits()]).toEqual(['excellent', []]);
  });
});

describe('HomeworkTrackActions.remove and clearAll', () => {
  it("removes the student's record under its own period", async () => {
    // Period 3 is in both the row and the status. `remove` takes the id and the period from the
    // status, so no selected period is involved.
    insertHomework(fixture, { periodNo: 3 });
    await actions.remove(FIXTURE_DATE, status(3), 'st1');
    expect([rowsOf('act_homework'), audits().map((a) => [a['Action'], a['Details']])]).toEqual([
      [],
      [['delete', '{"cleared":true}']],
    ]);
  });

  it('writes nothing for a day without statuses', async () => {
    await actions.clearAll(new Map(), FIXTURE_DATE);
    expect(audits()).toEqual([]);
  });

  it('removes record by record and stops at the first failure, keeping the earlier removals', async () => {
    for (const studentId of ['st1', 'st2']) insertHomework(fixture, { studentId });
    // The map is read while both rows exist, so it keeps st2's period 1 id after that row is
    // deleted below.
    const statuses = await HomeworkTrackService.statuses('c1', FIXTURE_DATE, 1);
    // The second student's record is gone before its turn comes.
    fixture.prepare("DELETE FROM act_homework WHERE StudentId = 'st2'").run();
    // st2 now has a record for the day, but under an id ending in _2, while the map still asks for
    // the one ending in _1. The removal must be refused, not applied to this other record.
    insertHomework(fixture, { studentId: 'st2', periodNo: 2 });
    // A Map iterates in insertion order, so st3 comes after the failing st2 and the loop ends
    // before reaching it.
    const withThird = new Map([...statuses, ['st3', new HomeworkStatus('hw_st3', true, 'good', '', 1)]]);
    expect(await refusal(actions.clearAll(withThird, FIXTURE_DATE))).toEqual([
      'StateError',
      'معرّف الواجب لا يطابق سجل الطالب المطلوب حذفه.',
    ]);
    // st1's row is gone for good and st2's period 2 row is untouched. The single audit entry below
    // belongs to st1, so the refused removal left no trace there.
    expect(rowsOf('act_homework').map((r) => r['Id'])).toEqual(['hw_st2_c1_2025-09-07_2']);
    expect(audits().map((a) => a['EntityId'])).toEqual(['hw_st1_c1_2025-09-07_1']);
  });
});

describe('HomeworkTrackActions.markAll', () => {
  it('marks the class through the batch', async () => {
    await actions.markAll({
      date: FIXTURE_DATE,
      periodNo: 1,
      quality: 'excellent',
      students: [{ Id: 'st1' }, { Id: 'st2' }],
      submitted: true,
    });
    // The ids have the same form a single save builds. The second value must be false for both
    // rows: their CreatedAt differs from the fixture's own stamp.
    expect(rowsOf('act_homework').map((r) => [r['Id'], r['CreatedAt'] === FIXTURE_AT])).toEqual([
      ['hw_st1_c1_2025-09-07_1', false],
      ['hw_st2_c1_2025-09-07_1', false],
    ]);
  });
});
