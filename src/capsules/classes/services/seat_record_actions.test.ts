/*
 * Checks what a tap on a desk of the seating chart writes: a rating, a homework mark, their
 * removal and an attendance status. The clock stands inside period 5, and most cases run in both
 * period modes, where a new record goes to period 1 or to period 5. The state shown on the desk is
 * passed in by hand, because its period decides which record is changed. Each test then reads the
 * tables and often the audit trail, so that a second record or a stray entry would show.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HomeworkQualities } from '../../../kernel/models/homework_quality';
import { ParticipationScale } from '../../../kernel/models/participation_scale';
import { PeriodModeService, type PeriodMode } from '../../../kernel/services/schedule/period_mode_service';
import type { Row } from '../../../platform/sqlite';
import { audits, dbPerTest, refusal } from '../../../test/db_per_test';
import { insertHomework, insertParticipation, insertPeriodTime, seedSchool } from '../../../test/schema_fixture';
import { SeatRecordActions } from './seat_record_actions';
import { SeatToday } from './seat_today';
import { SeatingTodayLoader } from './seating_today_loader';
import { AttendanceWriter } from '../../../kernel/services/session/attendance_writer';

// Wednesday 2025-09-10 at 10:30: period 5 of the day (10:20-11:05) runs.
const TODAY = '2025-09-10';
const fixture = dbPerTest({ now: `${TODAY}T10:30:00.000`, seed: seedSchool });

beforeEach(() => {
  for (let p = 1; p <= 7; p++) {
    // Minutes since midnight: a period starts every 50 minutes from 07:00 and lasts 45. Period 7
    // starts at 420 + 300 = 720, which is 12:00, and ends at 12:45.
    const start = 7 * 60 + (p - 1) * 50;
    const time = (m: number): string =>
      `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
    insertPeriodTime(fixture, { id: `p${p}`, periodNo: p, start: time(start), end: time(start + 45) });
  }
});

const actions = new SeatRecordActions('c1');

const participation = (): Row[] =>
  fixture.prepare('SELECT Id, PeriodNo, Level, Points, IssueTag FROM act_participation ORDER BY Id').all() as Row[];
const homework = (): Row[] =>
  fixture.prepare('SELECT Id, PeriodNo, Title, Quality, Submitted, Note FROM act_homework ORDER BY Id').all() as Row[];

describe.each<PeriodMode>(['single', 'multi'])('in the period mode %s', (mode) => {
  // A record of the day goes to period 1 per day, to the running period 5 per lesson period.
  const current = mode === 'single' ? 1 : 5;

  // Runs after the hook that inserts the period times, since outer hooks come first.
  beforeEach(async () => {
    await PeriodModeService.set(mode);
  });

  it('a rating of a desk without a today state is written under the current period', async () => {
    await actions.saveParticipation(ParticipationScale.great, 'st1', null);
    // The identifier is built from student, class, date and period, so a second rating for the
    // same four meets the same row and not a new one.
    expect(participation()).toEqual([
      { Id: `part_st1_c1_${TODAY}_${current}`, PeriodNo: current, Level: 'great', Points: 1.5, IssueTag: null },
    ]);
    // A first rating is audited as 'update', whereas a first homework record is audited as
    // 'create'.
    expect(audits()).toMatchObject([
      {
        Action: 'update',
        CapsuleId: 'eval',
        EntityTable: 'act_participation',
        Details: `{"level":"great","points":1.5,"periodNo":${current}}`,
      },
    ]);
  });

  it("a new rating overwrites the desk's record of period 3, making no second record", async () => {
    insertParticipation(fixture, { date: TODAY, periodNo: 3, points: 0.5 });
    // The desk's period 3 wins over the current period, which is 1 or 5 here. Using the current
    // one would leave the old rating in place and add a second for the same day.
    await actions.saveParticipation(
      ParticipationScale.high,
      'st1',
      new SeatToday({ level: ParticipationScale.low, participationPeriod: 3 }),
    );
    expect(participation()).toEqual([
      { Id: `part_st1_c1_${TODAY}_3`, PeriodNo: 3, Level: 'high', Points: 2, IssueTag: null },
    ]);
  });

  // The tag belongs to the level "struggled": rating that level again must not lose it, and a
  // better level must not keep it.
  it.each<[string, typeof ParticipationScale.struggled, string | null]>([
    ['"struggled" keeps', ParticipationScale.struggled, 'no_answer'],
    ['any other level clears', ParticipationScale.medium, null],
  ])("%s the record's issue tag", async (_case, level, tag) => {
    insertParticipation(fixture, { date: TODAY, periodNo: current });
    // No condition is needed, as the table holds just the row inserted above.
    fixture.prepare("UPDATE act_participation SET IssueTag = 'no_answer'").run();
    await actions.saveParticipation(
      level,
      'st1',
      new SeatToday({ level: ParticipationScale.struggled, participationPeriod: current }),
    );
    expect(participation()[0]).toMatchObject({ Level: level.code, IssueTag: tag });
  });

  it('homework of a desk without a today state is a new record of the current period', async () => {
    await actions.saveHomework(HomeworkQualities.notDone, 'st1', null);
    // The title carries the period number, and "not done" is stored with Submitted 0. "Incomplete"
    // counts as submitted, as the update test below expects 1 for it.
    expect(homework()).toEqual([
      {
        Id: `hw_st1_c1_${TODAY}_${current}`,
        PeriodNo: current,
        Title: `واجب حصة ${current}`,
        Quality: 'not_done',
        Submitted: 0,
        Note: '',
      },
    ]);
    expect(audits().map((a) => a['Action'])).toEqual(['create']);
  });

  // In the second case the desk knows of no homework, so the period falls back to the current one
  // and the row must be found in the table itself. Trusting the desk alone would treat the pick as
  // new and lose the teacher's note.
  it.each<[string, SeatToday | null]>([
    ['shown on the desk', new SeatToday({ homeworkCode: 'excellent', homeworkPeriod: current })],
    // A second pick made before the desk showed the first one.
    ['not yet shown on the desk', null],
  ])('homework already recorded and %s is updated and keeps its note', async (_case, today) => {
    insertHomework(fixture, { date: TODAY, periodNo: current, quality: 'excellent' });
    fixture.prepare("UPDATE act_homework SET Note = 'أحضر الدفتر'").run();
    await actions.saveHomework(HomeworkQualities.incomplete, 'st1', today);
    expect(homework()).toMatchObject([{ PeriodNo: current, Quality: 'incomplete', Submitted: 1, Note: 'أحضر الدفتر' }]);
    // One 'update' and no 'create' shows that the existing row was recognised in both cases.
    expect(audits().map((a) => a['Action'])).toEqual(['update']);
  });

  it("removes the desk's participation and homework records of the loaded day", async () => {
    // The day before the clock's today: removal takes its date from the caller, so a chart loaded
    // on one day still removes that day's records. Periods 3 and 2 come from the desk, and neither
    // is a current period in either mode.
    insertParticipation(fixture, { date: '2025-09-09', periodNo: 3 });
    insertHomework(fixture, { date: '2025-09-09', periodNo: 2 });
    const today = new SeatToday({
      level: ParticipationScale.medium,
      participationPeriod: 3,
      homeworkCode: 'good',
      homeworkPeriod: 2,
    });
    await actions.clearParticipation('2025-09-09', 'st1', today);
    await actions.clearHomework('2025-09-09', 'st1', today);
    expect([participation(), homework()]).toEqual([[], []]);
    // The two removals word their details differently, "deleted" for participation and "cleared"
    // for homework, so a reader of the audit trail has to know both.
    expect(audits()).toMatchObject([
      {
        Action: 'delete',
        EntityTable: 'act_participation',
        EntityId: 'part_st1_c1_2025-09-09_3',
        Details: '{"deleted":true}',
      },
      {
        Action: 'delete',
        EntityTable: 'act_homework',
        EntityId: 'hw_st1_c1_2025-09-09_2',
        Details: '{"cleared":true}',
      },
    ]);
  });
});

describe('removal without a period on the desk', () => {
  it('removes the records of period 1', async () => {
    insertParticipation(fixture, { date: TODAY, periodNo: 1 });
    insertHomework(fixture, { date: TODAY, periodNo: 1 });
    await actions.clearParticipation(TODAY, 'st1', null);
    // A today state without a homework period behaves like no state at all: both fall back to
    // period 1.
    await actions.clearHomework(TODAY, 'st1', new SeatToday());
    expect([participation(), homework()]).toEqual([[], []]);
  });

  // The actions are wrapped in functions because the table is built before any test runs; called
  // directly, they would start before the database is seeded.
  it.each<[string, () => Promise<void>, string]>([
    [
      'participation',
      () => actions.clearParticipation(TODAY, 'st1', null),
      'سجل المشاركة لا يطابق الطالب أو الحصة الحالية.',
    ],
    ['homework', () => actions.clearHomework(TODAY, 'st1', null), 'معرّف الواجب لا يطابق سجل الطالب المطلوب حذفه.'],
  ])('refuses to remove %s that is not there', async (_case, clear, message) => {
    // The records sit in period 2 while the removal, given no period, looks in period 1. It must
    // fail there and not take the nearest record of the day, so both rows stay and nothing is
    // audited.
    insertParticipation(fixture, { date: TODAY, periodNo: 2 });
    insertHomework(fixture, { date: TODAY, periodNo: 2 });
    expect(await refusal(clear())).toEqual(['StateError', message]);
    expect([participation().length, homework().length, audits()]).toEqual([1, 1, []]);
  });
});

describe('refusals of the stores', () => {
  it.each<[string, () => Promise<void>, string]>([
    [
      'a rating',
      () => actions.saveParticipation(ParticipationScale.medium, 'st3', null),
      'الطالب غير مسجل في هذا الصف (c1)',
    ],
    [
      'homework',
      () => actions.saveHomework(HomeworkQualities.excellent, 'st3', null),
      'الطالب غير مسجل في هذا الصف (c1)',
    ],
  ])('%s for a student of another class writes nothing', async (_case, save, message) => {
    // The class is fixed when the actions are created, so a student from elsewhere is refused by
    // the check of class membership, before a record or an audit entry is kept.
    expect((await refusal(save()))[1]).toBe(message);
    expect([participation(), homework(), audits()]).toEqual([[], [], []]);
  });
});

describe.each<PeriodMode>(['single', 'multi'])('attendance from a desk in the period mode %s', (mode) => {
  beforeEach(async () => {
    await PeriodModeService.set(mode);
  });

  it("a class without a session today gets one, and the desk's state reads the status", async () => {
    // The arguments run class, status, student. The new session takes the period the mode gives: 1
    // for 'single', 5 for 'multi'.
    await AttendanceWriter.mark('c1', 'excused', 'st1');
    const sessions = fixture.prepare('SELECT Id, SessionDate, PeriodNo FROM ses_sessions').all() as Row[];
    expect(sessions).toMatchObject([{ SessionDate: TODAY, PeriodNo: mode === 'single' ? 1 : 5 }]);
    expect(fixture.prepare('SELECT StudentId, Status FROM ses_attendance').all()).toEqual([
      { StudentId: 'st1', Status: 'excused' },
    ]);
    const today = await SeatingTodayLoader.forClass('c1');
    // An excused student counts as absent on the desk. The second student has no attendance row
    // and reads false, not undefined, so the loader returns a state for that desk as well.
    expect([today.get('st1')?.absent, today.get('st2')?.absent]).toEqual([true, false]);
  });
});
