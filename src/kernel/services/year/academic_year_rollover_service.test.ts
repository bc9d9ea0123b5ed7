import { describe, expect, it } from 'vitest';
import {
  insertPeriodTime,
  insertSemester,
  insertSession,
  insertSettings,
  seedSchool,
} from '../../../test/schema_fixture';
import { audits, dbPerTest, FIXTURE_NOW, metaEntries, refusal, rowsOf } from '../../../test/db_per_test';
import { dumpDatabase } from '../../../test/database_dump';
import { setTestClock } from '../../../test/test_clock';
import { platform } from '../../../platform';
import { DbManager } from '../../db/db_manager';
import { ManualSessionMark } from '../session/manual_session_mark';
import { AcademicYearRolloverService as Rollover, AcademicYearRolloverSummary } from './academic_year_rollover_service';

/** The small school in its second half: the first semester locked, the second one open. */
const fixture = dbPerTest({
  now: FIXTURE_NOW,
  seed: (db) => {
    seedSchool(db);
    insertSettings(db);
    db.exec("UPDATE eval_semesters SET IsActive = 0, IsLocked = 1 WHERE Id = 'sem1'");
    db.exec("UPDATE eval_semesters SET IsActive = 1 WHERE Id = 'sem2'");
    insertPeriodTime(db, { id: 'p2', periodNo: 2, start: '08:20', end: '09:05' });
    insertPeriodTime(db, { id: 'p1', periodNo: 1 });
    insertPeriodTime(db, { id: 'py2', yearId: 'y2', periodNo: 1, start: '06:00', end: '06:45' });
  },
});

const setYear = (label: string | null, term1Start: string | null): void =>
  void fixture
    .prepare("UPDATE set_academic_years SET YearLabel = ?, Term1Start = ? WHERE Id = 'y1'")
    .run(label, term1Start);

/** The rollover's snapshots (opening a test database may leave an upgrade snapshot beside them). */
async function snapshots(): Promise<string[]> {
  const files = platform('files');
  const databases = (await files.directory('databases'))!;
  const names = (await files.list(files.join(databases, 'snapshots'))).map((e) => e.name);
  return names.filter((name) => name.startsWith('pre-rollover'));
}

describe('AcademicYearRolloverService.finish', () => {
  it('leaves one active year with the old period times, one audit row and a snapshot', async () => {
    insertSession(fixture, { id: 'ses1', semesterId: 'sem1' });
    fixture
      .prepare('INSERT INTO kernel_meta (Key, Value) VALUES (?, ?)')
      .run(ManualSessionMark.key('ses1'), FIXTURE_NOW);
    fixture.prepare("INSERT INTO kernel_meta (Key, Value) VALUES ('theme', 'dark')").run();
    fixture.exec("INSERT INTO aud_actions (Id, At, CapsuleId, Action, EntityTable) VALUES ('old', 'x', 'k', 'a', 't')");

    const summary = await Rollover.finish('y1');

    expect(summary).toEqual(new AcademicYearRolloverSummary('2026 - 2027', 3, 4, 0));
    expect(summary.isolatedNote).toBe('');
    const [year, ...others] = rowsOf('set_academic_years');
    expect(others).toEqual([]);
    expect(year).toMatchObject({
      YearLabel: '2026 - 2027',
      Term1Start: '2026-09-01',
      Term1End: '2027-01-15',
      Term2Start: '2027-01-25',
      Term2End: '2027-06-15',
      IsActive: 1,
      CreatedAt: FIXTURE_NOW,
    });
    expect(
      fixture
        .prepare('SELECT PeriodNo, StartTime, EndTime, AcademicYearId FROM set_period_times ORDER BY PeriodNo')
        .all(),
    ).toEqual([
      { PeriodNo: 1, StartTime: '07:30', EndTime: '08:15', AcademicYearId: year!['Id'] },
      { PeriodNo: 2, StartTime: '08:20', EndTime: '09:05', AcademicYearId: year!['Id'] },
    ]);
    for (const table of ['cls_classes', 'cls_students', 'eval_semesters', 'eval_terms', 'ses_sessions']) {
      expect(rowsOf(table)).toEqual([]);
    }
    expect(rowsOf('set_settings')).toHaveLength(1);
    expect(metaEntries('ses%')).toEqual({});
    expect(metaEntries('theme')).toEqual({ theme: 'dark' });
    expect(audits()).toEqual([
      {
        Action: 'academic_year_reset',
        CapsuleId: 'settings',
        EntityTable: 'set_academic_years',
        EntityId: 'y1',
        Details: JSON.stringify({
          from: '2025 - 2026',
          to: '2026 - 2027',
          nextYearId: year!['Id'],
          mode: 'permanent_single_year_reset',
        }),
      },
    ]);
    expect(await snapshots()).toEqual([expect.stringMatching(/^pre-rollover-/)]);
  });

  it('drops the quarantine tables and counts their rows', async () => {
    fixture.exec(
      'CREATE TABLE _mig_rej_cls_students (Id TEXT); INSERT INTO _mig_rej_cls_students VALUES (1), (2), (3)',
    );
    fixture.exec("INSERT INTO kernel_meta (Key, Value) VALUES ('mig_isolated_count', '3')");
    const summary = await Rollover.finish('y1');
    expect(summary.isolatedDropped).toBe(3);
    expect(summary.isolatedNote).toBe('3 سجلات معزولة من ترقية سابقة أُتلفت مع إنهاء العام');
    expect(fixture.prepare("SELECT name FROM sqlite_master WHERE name LIKE '_mig%'").all()).toEqual([]);
    expect(metaEntries('mig%')).toEqual({});
  });

  it.each<[string, string | null, string, string, string]>([
    ['2025 - 2026', '2025-09-01', FIXTURE_NOW, '2026 - 2027', '2026-09-01'],
    ['2025/2026', null, FIXTURE_NOW, '2026 - 2027', '2026-09-01'],
    ['العام الحالي', '2024-09-01', FIXTURE_NOW, '2025 - 2026', '2025-09-01'],
    ['١٨٩٩-١٩٠٠', '2024-09-01', FIXTURE_NOW, '2025 - 2026', '2025-09-01'],
    ['1899 - 1900', '2024-09-01', FIXTURE_NOW, '2025 - 2026', '2025-09-01'],
    ['', null, '2025-03-15T10:00:00.000', '2025 - 2026', '2025-09-01'],
    ['', null, '2025-09-01T10:00:00.000', '2026 - 2027', '2026-09-01'],
    ['', 'not a date', '2025-03-15T10:00:00.000', '2025 - 2026', '2025-09-01'],
  ])('reads the label %j with Term1Start %j on %s as the start of %s', async (label, term1Start, now, next, start) => {
    setYear(label, term1Start);
    setTestClock(now);
    expect((await Rollover.finish('y1')).newYearLabel).toBe(next);
    expect(rowsOf('set_academic_years')).toMatchObject([{ YearLabel: next, Term1Start: start }]);
  });

  it.each<[string, () => void]>([
    [
      'the first semester is not locked',
      () => fixture.exec("UPDATE eval_semesters SET IsLocked = 0 WHERE Id = 'sem1'"),
    ],
    [
      'the second semester is not active',
      () => fixture.exec("UPDATE eval_semesters SET IsActive = 0 WHERE Id = 'sem2'"),
    ],
    ['there is one semester', () => fixture.exec("DELETE FROM eval_semesters WHERE Id = 'sem2'")],
    ['there are three semesters', () => insertSemester(fixture, { id: 'sem3', sortOrder: 2, isActive: 0 })],
  ])('refuses when %s, after its snapshot, and changes nothing', async (_case, arrange) => {
    arrange();
    const before = await dumpDatabase(DbManager.db);
    expect(await refusal(Rollover.finish('y1'))).toEqual([
      'StateError',
      'لا يمكن إنهاء العام قبل بدء الفصل الثاني وقفل الأول.',
    ]);
    expect(await dumpDatabase(DbManager.db)).toEqual(before);
    expect(await snapshots()).toEqual([expect.stringMatching(/^pre-rollover-/)]);
  });

  it('refuses a year that is not the active one', async () => {
    expect(await refusal(Rollover.finish('y2'))).toEqual(['StateError', 'العام الدراسي النشط غير موجود.']);
    expect(audits()).toEqual([]);
  });
});

describe('AcademicYearRolloverService.deviceYearStart', () => {
  it.each([
    ['2025-03-15T10:00:00.000', 2024],
    ['2025-08-31T23:59:00.000', 2024],
    ['2025-09-01T00:00:00.000', 2025],
    ['2025-12-31T10:00:00.000', 2025],
  ])('%s lies in the school year starting %i', (at, year) => {
    expect(Rollover.deviceYearStart(new Date(at))).toBe(year);
  });
});

describe('AcademicYearRolloverSummary.isolatedNote', () => {
  it.each([
    [1, 'سجل واحد معزولة من ترقية سابقة أُتلفت مع إنهاء العام'],
    [11, '11 سجلًا معزولة من ترقية سابقة أُتلفت مع إنهاء العام'],
  ])('counts %i rows', (n, note) => {
    expect(new AcademicYearRolloverSummary('', 0, 0, n).isolatedNote).toBe(note);
  });
});
