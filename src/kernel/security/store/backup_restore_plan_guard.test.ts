/*
 * Pins down which backup rows the restore lets into the live schema, how session rows with a
 * foreign semester are repaired, and what the two database-wide checks report. Row cases take a
 * complete base row, change or drop a few keys, read the table's columns and NOT NULL map from the
 * seeded database, and pass all three to `assertKnownColumns`. That method edits the row it is
 * given, as `clearSessionSemesterMismatch` does, so the tests work on fresh copies and look at the
 * row afterwards. The session repair needs no database: it runs on maps built by hand. The last
 * group writes real rows through `fixture` and reads them through `DbManager.db`, so both must
 * reach the same database.
 */
import { describe, expect, it } from 'vitest';
import { dbPerTest, FIXTURE_NOW, refusal } from '../../../test/db_per_test';
import { insertDimension, insertStudent, insertTerm, seedSchool } from '../../../test/schema_fixture';
import { DbManager } from '../../db/db_manager';
import { FormatError } from '../../errors/errors';
import {
  BackupRestorePlanGuard as Guard,
  badValueMessage,
  missingColumnMessage,
  nullValueMessage,
  PLAN_OVER_MESSAGE,
  unknownColumnMessage,
} from './backup_restore_plan_guard';

/**
 * Clock and school data are the same for the tests here. Ids such as `y1`, `c1`, `st1`, `t1` and
 * `sem1` are used below without being inserted, so they have to come from this seed.
 */
const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

/**
 * Values stay `unknown` because the refused cases hand over booleans, maps, lists and infinities,
 * which a type limited to database values would not let through.
 */
type Fields = Record<string, unknown>;

/** A complete row of each table as a backup of the fixture school would carry it. */
const BASE: Record<string, Fields> = {
  set_settings: { Id: 'global', SchoolName: '', ThemeMode: 'dark', IsCanonical: 1 },
  set_academic_years: { Id: 'y9', YearLabel: '2025 - 2026', Term1Start: '2025-09-01', IsActive: 0 },
  set_period_times: { Id: 'p1', PeriodNo: 1, StartTime: '07:30', EndTime: '08:15', AcademicYearId: 'y1' },
  set_holidays: { Id: 'h1', HolidayDate: '2025-09-23', IsActive: 1, AcademicYearId: 'y1' },
  cls_classes: { Id: 'c9', ClassName: '1/1', AcademicYearId: 'y1', IsActive: 1 },
  cls_schedule_template: { Id: 'slot9', ClassId: 'c1', DayOfWeek: 0, PeriodNo: 1 },
  cls_students: { Id: 'st9', ClassId: 'c1', FullName: 'ليلى', SeatNo: 4, IsActive: 1 },
  eval_semesters: { Id: 's9', AcademicYearId: 'y1', Name: 'فصل', SortOrder: 0, CourseworkMax: 40, PassMark: 50 },
  eval_semester_exams: { Id: 'x9', SemesterId: 'sem1', StudentId: 'st1', Score: 55.5 },
  eval_terms: { Id: 't9', AcademicYearId: 'y1', Name: 'الفترة', Kind: 'period', StartDate: '2025-09-07' },
  eval_dimensions: { Id: 'd9', TermId: 't1', DimKey: 'quiz', Label: 'اختبار', SourceKind: 'manual', Cadence: 'event' },
  ses_sessions: { Id: 'ses9', ClassId: 'c1', SessionDate: '2025-09-07', DayOfWeek: 0, PeriodNo: 1, Status: 'done' },
  ses_attendance: { Id: 'a9', SessionId: 'ses9', StudentId: 'st1', Status: 'late' },
  act_participation: { Id: 'p9', StudentId: 'st1', ClassId: 'c1', SessionDate: '2025-09-07', Level: 'great' },
  act_homework: { Id: 'hw9', StudentId: 'st1', ClassId: 'c1', SessionDate: '2025-09-07', Quality: 'excellent' },
  act_behavior: { Id: 'b9', StudentId: 'st1', ClassId: 'c1', SessionDate: '2025-09-07', BehaviorType: 'warning' },
};

/** Runs the row test of `table` against the live schema on a copy of its base row changed by `changes`. */
async function check(table: string, changes: Fields = {}, drop: string[] = []): Promise<Map<string, unknown>> {
  // A changed key keeps its place from the base row and a new key goes to the end, which decides
  // what "first in row order" means: `{ SeatNo: 'x', IsActive: 5 }` is tested with SeatNo ahead of
  // IsActive because the base row has them so. Drops are applied last and win over changes. The
  // map is new for each call, so a key removed by the guard never disappears from `BASE`.
  const row = new Map(Object.entries({ ...BASE[table], ...changes }).filter(([k]) => !drop.includes(k)));
  // Both reads ask the live schema, not a list kept in the test, so a column added to or removed
  // from a table changes the outcome here as it would in a restore.
  const columns = await Guard.columnsOf(DbManager.db, table);
  const notNull = await Guard.notNullColumns(DbManager.db, table);
  // Gives no result: a refusal is thrown, and since `check` is async it reaches the caller as a
  // rejected promise. On success the row itself may have lost keys, which is why the same map is
  // returned for inspection.
  Guard.assertKnownColumns(table, columns, row, notNull);
  return row;
}

/**
 * Turns an expected refusal into a pair of error name and message, so that one comparison covers
 * both. The promise of `check` is handed on without being awaited, leaving its rejection for
 * `refusal` to deal with.
 */
async function refused(table: string, changes: Fields = {}, drop: string[] = []): Promise<[string, string]> {
  return refusal(check(table, changes, drop));
}

describe('BackupRestorePlanGuard schema reads', () => {
  it('reads declared types in upper case and the NOT NULL columns with what their NULL means', async () => {
    const columns = await Guard.columnsOf(DbManager.db, 'eval_semesters');
    // The keys are compared as a list, so their order counts: it must be the schema's. The refusal
    // for several missing columns relies on such an order.
    expect([...columns.keys()].slice(0, 5)).toEqual(['Id', 'AcademicYearId', 'Name', 'SortOrder', 'CourseworkMax']);
    expect(columns.get('CourseworkMax')).toBe('REAL');
    expect(columns.get('SortOrder')).toBe('INTEGER');
    // The three values tell how a NULL is treated. `null` marks a column without a default: a NULL
    // is refused, and so is leaving the column out. `false` marks a default that is no flag: a
    // NULL is refused too, as with CourseworkMax below. `true` marks a flag with a default: its
    // NULL is dropped from the row. Converting to an object makes this comparison ignore the order
    // of the entries.
    expect(Object.fromEntries(await Guard.notNullColumns(DbManager.db, 'eval_semesters'))).toEqual({
      AcademicYearId: null,
      Name: null,
      SortOrder: false,
      CourseworkMax: false,
      ExamMax: false,
      PassMark: false,
      IsActive: true,
      IsLocked: true,
    });
    // SecurityEnabled has to be a column that may be left out: the restore deletes it from each
    // settings row before the row test, inserts without it, and writes the device's own value
    // afterwards.
    expect(Object.fromEntries(await Guard.notNullColumns(DbManager.db, 'set_settings'))).toEqual({
      SecurityEnabled: true,
      IsCanonical: true,
    });
  });
});

describe('BackupRestorePlanGuard.assertKnownColumns', () => {
  // Each case gives the table, the changed keys, the dropped keys and the exact message. Together
  // they fix the order of the tests: an unknown key is reported before a missing column. They also
  // fix the limits from the refused side: 100000.5 is too high a score while 100000 passes below,
  // and the text '7.5' fails in an INTEGER column where '7' passes. Column names must match in
  // case, although SQLite itself would take `fullname` for `FullName`.
  it.each<[string, string, Fields, string[], string]>([
    [
      'a key the table lacks, even with a NULL',
      'cls_students',
      { Nickname: null },
      [],
      unknownColumnMessage('cls_students', 'Nickname'),
    ],
    [
      'a column name in another case',
      'cls_students',
      { fullname: 'ليلى' },
      [],
      unknownColumnMessage('cls_students', 'fullname'),
    ],
    [
      'an unknown key before a missing column',
      'cls_students',
      { Extra: 1 },
      ['FullName'],
      unknownColumnMessage('cls_students', 'Extra'),
    ],
    [
      'a NOT NULL column without a default left out',
      'cls_students',
      {},
      ['FullName'],
      missingColumnMessage('cls_students', 'FullName'),
    ],
    [
      'the first missing column in schema order',
      'ses_sessions',
      {},
      ['PeriodNo', 'ClassId'],
      missingColumnMessage('ses_sessions', 'ClassId'),
    ],
    [
      'a NULL in a NOT NULL column without a default',
      'cls_students',
      { FullName: null },
      [],
      nullValueMessage('cls_students', 'FullName'),
    ],
    [
      'a NULL in a NOT NULL column whose default is no flag',
      'eval_semesters',
      { CourseworkMax: null },
      [],
      nullValueMessage('eval_semesters', 'CourseworkMax'),
    ],
    [
      'a decimal fraction in an INTEGER column',
      'cls_students',
      { SeatNo: '7.5' },
      [],
      badValueMessage('cls_students', 'SeatNo'),
    ],
    [
      'a real with a fraction in an INTEGER column',
      'cls_students',
      { SeatNo: 2.5 },
      [],
      badValueMessage('cls_students', 'SeatNo'),
    ],
    ['a word in an INTEGER column', 'cls_students', { SeatNo: 'abc' }, [], badValueMessage('cls_students', 'SeatNo')],
    [
      'the empty text in an INTEGER column',
      'cls_students',
      { SeatNo: '' },
      [],
      badValueMessage('cls_students', 'SeatNo'),
    ],
    ['2 in an Is flag', 'cls_students', { IsActive: 2 }, [], badValueMessage('cls_students', 'IsActive')],
    [
      '2 in ToolsBrought',
      'act_participation',
      { ToolsBrought: 2 },
      [],
      badValueMessage('act_participation', 'ToolsBrought'),
    ],
    ['2 in Submitted', 'act_homework', { Submitted: 2 }, [], badValueMessage('act_homework', 'Submitted')],
    [
      'a score above 100000',
      'eval_semester_exams',
      { Score: 100000.5 },
      [],
      badValueMessage('eval_semester_exams', 'Score'),
    ],
    ['a negative maximum', 'eval_dimensions', { MaxScore: -1 }, [], badValueMessage('eval_dimensions', 'MaxScore')],
    [
      'a number that is not finite',
      'eval_semester_exams',
      { Score: Number.POSITIVE_INFINITY },
      [],
      badValueMessage('eval_semester_exams', 'Score'),
    ],
    ['a boolean in a text column', 'cls_students', { FullName: true }, [], badValueMessage('cls_students', 'FullName')],
    ['a map in a text column', 'cls_students', { Notes: { a: 1 } }, [], badValueMessage('cls_students', 'Notes')],
    [
      'a list in a REAL column',
      'eval_semester_exams',
      { Score: [1] },
      [],
      badValueMessage('eval_semester_exams', 'Score'),
    ],
    [
      'the first bad value in row order',
      'cls_students',
      { SeatNo: 'x', IsActive: 5 },
      [],
      badValueMessage('cls_students', 'SeatNo'),
    ],
  ])('refuses %s', async (_case, table, changes, drop, message) => {
    // The message carries table and column, so a refusal for the wrong column fails the case even
    // though its error type is right.
    expect(await refused(table, changes, drop)).toEqual(['FormatError', message]);
  });

  // The table refuses a term of any other kind; the restore names the column instead.
  it.each<[string, string, Fields]>([['an unknown term kind', 'eval_terms', { Kind: 'exam' }]])(
    'refuses %s with the value message naming table and column',
    async (_case, table, changes) => {
      // The expected column is the first key of the changes, so a case added here should change
      // one column, or list the one at fault first.
      const column = Object.keys(changes)[0]!;
      expect(await refused(table, changes)).toEqual(['FormatError', badValueMessage(table, column)]);
    },
  );

  // These cases show where the row test deliberately stays out of the way: odd dates, unknown
  // codes and reversed periods pass, while types, flags, numeric bounds and the term kind are
  // still held to the rules above. The rows are not inserted, so passing here says nothing about
  // the table's own constraints. Tightening the guard so that one of these fails would make a
  // restore refuse a backup that holds such a row.
  it.each<[string, string, Fields]>([
    ['a whole number as text in an INTEGER column', 'cls_students', { SeatNo: '7' }],
    ['a whole real in an INTEGER column', 'cls_students', { SeatNo: 3.0 }],
    ['a decimal text in a REAL column', 'eval_semester_exams', { Score: '55.25' }],
    ['the highest score', 'eval_semester_exams', { Score: 100000 }],
    ['a score of 0', 'eval_semester_exams', { Score: 0 }],
    ['a NULL in a nullable column', 'cls_students', { SeatNo: null, Notes: null }],
    ['flags of 0 and 1', 'cls_students', { IsActive: 0 }],
    ['ToolsBrought 0, BookBrought 1', 'act_participation', { ToolsBrought: 0, BookBrought: 1 }],
    ['ToolsBrought not recorded', 'act_participation', { ToolsBrought: null }],
    ['a negative number where nothing bounds it', 'cls_students', { PosX: -12.5 }],
    ['a number in a text column', 'cls_students', { Notes: 12 }],
    ['a leap day', 'ses_sessions', { SessionDate: '2024-02-29', DayOfWeek: 4 }],
    ['empty term dates, as the app stores a term without dates', 'eval_terms', { StartDate: '', EndDate: '' }],
    ['empty period times', 'set_period_times', { StartTime: '', EndTime: null }],
    ['the last minute of the day', 'set_period_times', { EndTime: '23:59' }],
    ['a participation level in any case, as its reader matches it', 'act_participation', { Level: 'High' }],
    ['no issue tag as the empty text', 'act_participation', { IssueTag: '' }],
    ['an issue tag', 'act_participation', { IssueTag: 'hesitation' }],
    ['the older homework codes', 'act_homework', { Quality: 'partial' }],
    ['no homework quality', 'act_homework', { Quality: null }],
    ['a closed session of older data', 'ses_sessions', { Status: 'closed' }],
    ['a stand-alone term', 'eval_terms', { Kind: 'standalone' }],
    ['a computed deducting item', 'eval_dimensions', { SourceKind: 'log', Mode: 'deduct', Cadence: 'daily' }],
    ['the system theme mode', 'set_settings', { ThemeMode: 'system' }],
    ['a class name of 40 characters', 'cls_classes', { ClassName: 'ص'.repeat(40) }],
    ['a student name of 200 characters', 'cls_students', { FullName: 'س'.repeat(200) }],
    ['the highest work level', 'act_participation', { WorkLevel: 5 }],
    ['no deduction per violation', 'eval_dimensions', { DeductPerUnit: 0 }],
    ['the last timetable cell of the week', 'cls_schedule_template', { DayOfWeek: 4, PeriodNo: 7 }],
    // The editor skips a Friday or Saturday row and leaves an archived class's rows as they are.
    ['a Saturday timetable row, as an archived class may keep', 'cls_schedule_template', { DayOfWeek: 6 }],
    ['a period that ends as it starts', 'set_period_times', { StartTime: '08:15', EndTime: '08:15' }],
    // The period times screen stores the times as they are entered, a start after its end included.
    ['a period that ends before it starts', 'set_period_times', { StartTime: '08:15', EndTime: '07:30' }],
    // Period times are read as they stand: the clock and the bells read these, the times screen shows them unset.
    ['a time without the leading zero', 'set_period_times', { StartTime: '7:30', EndTime: '8:5' }],
    ['times with seconds', 'set_period_times', { StartTime: '07:30:00', EndTime: '08:15:00' }],
    ['times in Arabic-Indic and Persian digits', 'set_period_times', { StartTime: '٠٧:٣٠', EndTime: '۰۸:۱۵' }],
    ['times with spaces around them', 'set_period_times', { StartTime: ' 07:30', EndTime: '08:15 ' }],
    ['an hour past the day', 'set_period_times', { EndTime: '24:00' }],
    ['a time in no form a reader knows', 'set_period_times', { StartTime: 'صباحًا' }],
    ['a term of one day', 'eval_terms', { StartDate: '2025-09-07', EndDate: '2025-09-07' }],
    // Every reader of a date, a stamp or a code takes a text of another form, and an older file's upgrade
    // keeps one as it stands.
    ['a date without padding', 'ses_sessions', { SessionDate: '2025-9-7' }],
    ['a day that does not exist', 'act_participation', { SessionDate: '2025-02-30' }],
    ['a date-time in a date column', 'act_behavior', { SessionDate: '2025-09-07T08:00:00' }],
    ['a number in a date column', 'act_homework', { SessionDate: 20250907 }],
    ['the empty text in a NOT NULL date column', 'set_holidays', { HolidayDate: '' }],
    ['a term date of another form', 'eval_terms', { EndDate: '07/09/2025' }],
    ['a term that ends before it starts', 'eval_terms', { StartDate: '2025-12-01', EndDate: '2025-09-01' }],
    ['a year date of another form', 'set_academic_years', { Term1Start: '2025/09/01' }],
    ['a session on another weekday than its date’s', 'ses_sessions', { SessionDate: '2025-09-07', DayOfWeek: 3 }],
    ['stamps of other forms', 'cls_students', { CreatedAt: '2025-09-01 08:00:00', UpdatedAt: 'yesterday' }],
    ['an unknown session status', 'ses_sessions', { Status: 'held' }],
    ['an attendance status in capitals', 'ses_attendance', { Status: 'Absent' }],
    ['a number in a code column', 'ses_attendance', { Status: 1 }],
    ['an unknown participation level', 'act_participation', { Level: 'excellent' }],
    ['an unknown issue tag', 'act_participation', { IssueTag: 'lazy' }],
    ['a homework quality in capitals', 'act_homework', { Quality: 'Good' }],
    ['an unknown behaviour type', 'act_behavior', { BehaviorType: 'praise' }],
    ['an unknown item source, mode and cadence', 'eval_dimensions', { SourceKind: 'x', Mode: 'sum', Cadence: 'count' }],
    ['an unknown theme mode', 'set_settings', { ThemeMode: 'night' }],
    ['a stand-alone term, which has no length', 'eval_terms', { Kind: 'standalone', DurationWeeks: 0 }],
    // Its readers count a period term of less than a week as one week.
    ['a period term of 0 weeks', 'eval_terms', { DurationWeeks: 0 }],
    ['a period term of −2 weeks', 'eval_terms', { DurationWeeks: -2 }],
    ['a Saturday session', 'ses_sessions', { SessionDate: '2025-09-13', DayOfWeek: 6 }],
    [
      'time stamps as the app writes and reads them',
      'cls_students',
      { CreatedAt: '2025-09-07T08:00:00.000', UpdatedAt: '2025-09-07 08:00' },
    ],
    ['no time stamps', 'cls_students', { CreatedAt: null, UpdatedAt: '' }],
  ])('accepts %s', async (_case, table, changes) => {
    const row = await check(table, changes);
    // Acceptance also means that nothing was converted: the text '7' is still text and 3.0 is not
    // rewritten. NULL keys must remain too, so a NULL in a flag column with a default cannot be a
    // case of this table; it has its own test below.
    expect(Object.fromEntries(row)).toEqual({ ...BASE[table], ...changes });
  });

  // An explicit NULL would break the NOT NULL constraint, whereas a column missing from the INSERT
  // takes its default. The guard therefore has to remove the key, not replace its value.
  it('drops a NULL from a NOT NULL flag column with a default, so the insert takes the default', async () => {
    const row = await check('cls_students', { IsActive: null });
    expect(row.has('IsActive')).toBe(false);
    // The statement names its columns by hand and leaves IsActive out, as the restore's inserter
    // does when the key is gone from the row. The row read back then holds the schema's default,
    // 1.
    await DbManager.write(
      'test',
      (tx) => tx.run('INSERT INTO cls_students (Id, ClassId, FullName) VALUES (?, ?, ?)', ['st9', 'c1', 'ليلى']),
      'classes',
      'cls_students',
    );
    expect(fixture.prepare("SELECT IsActive FROM cls_students WHERE Id = 'st9'").get()).toEqual({ IsActive: 1 });
  });
});

describe('BackupRestorePlanGuard.clearSessionSemesterMismatch', () => {
  // Two classes and two semesters, split over two years: `c1` and `sem1` belong to `y1`, `c2` and
  // `sem2` to `y2`. A session of `c1` with `sem2` thus sets y1 against y2 and loses its semester.
  // With both ids unknown there is no year on either side, which counts as no mismatch, so the
  // semester stays.
  const payload = (sessions: unknown[]): Map<string, unknown> =>
    new Map<string, unknown>([
      [
        'cls_classes',
        [
          { Id: 'c1', AcademicYearId: 'y1' },
          { Id: 'c2', AcademicYearId: 'y2' },
        ],
      ],
      [
        'eval_semesters',
        [
          { Id: 'sem1', AcademicYearId: 'y1' },
          { Id: 'sem2', AcademicYearId: 'y2' },
        ],
      ],
      ['ses_sessions', sessions],
    ]);

  it.each<[string, Fields, boolean]>([
    ['keeps a semester of its class year', { Id: 's', ClassId: 'c1', SemesterId: 'sem1' }, true],
    ['clears a semester of another year', { Id: 's', ClassId: 'c1', SemesterId: 'sem2' }, false],
    ['clears a semester the payload lacks', { Id: 's', ClassId: 'c1', SemesterId: 'gone' }, false],
    ['clears a semester whose class the payload lacks', { Id: 's', ClassId: 'gone', SemesterId: 'sem1' }, false],
    ['keeps it when semester and class are both missing', { Id: 's', ClassId: 'gone', SemesterId: 'gone2' }, true],
    ['leaves a NULL semester alone', { Id: 's', ClassId: 'c1', SemesterId: null }, true],
  ])('%s', (_case, session, kept) => {
    // The repair works in place, so it gets a copy; `session` keeps the original semester for the
    // comparison at the end.
    const row = { ...session };
    // The stray text proves that an entry which is no row is passed over without an error. The
    // session here is a plain object, while the restore hands over maps, so the repair has to cope
    // with both.
    Guard.clearSessionSemesterMismatch(payload([row, 'not a row']));
    // Clearing means removing the key, not setting it to null. The NULL case depends on this
    // difference: its key must still be there, with null in it.
    expect('SemesterId' in row).toBe(kept);
    expect(row.SemesterId).toBe(kept ? session.SemesterId : undefined);
  });

  it('changes nothing when the payload has no list of sessions', () => {
    // A single object stands where the list should be, and classes and semesters are absent
    // altogether. The repair must neither throw nor touch the object; refusing such a payload is
    // the job of the restore's structural test.
    const tables = new Map<string, unknown>([['ses_sessions', { Id: 's', SemesterId: 'x' }]]);
    Guard.clearSessionSemesterMismatch(tables);
    expect(tables.get('ses_sessions')).toEqual({ Id: 's', SemesterId: 'x' });
  });
});

describe('BackupRestorePlanGuard database checks', () => {
  it('accepts plans that fit their terms and refuses one that does not, naming no term', async () => {
    // The term goes in before the items that refer to it. At this point `t2` carries 6 of its 10
    // points, and the 16 of `d1` fit into the seeded `t1`.
    insertTerm(fixture, { id: 't2', maxScore: 10 });
    insertDimension(fixture, { id: 'd1', termId: 't1', dimKey: 'a', maxScore: 16 });
    insertDimension(fixture, { id: 'd2', termId: 't2', dimKey: 'a', maxScore: 6 });
    // No expectation is needed: a refusal would reject the promise and fail the test.
    await Guard.assertFits(DbManager.db);

    // This item belongs to class `c1`, while `d2` names no class, yet the two add up: 6 + 4.5 =
    // 10.5, which is over the term's 10.
    insertDimension(fixture, { id: 'd3', termId: 't2', classId: 'c1', dimKey: 'b', maxScore: 4.5 });
    // The catch turns the refusal into a value, so that its class and its text can both be
    // examined. If nothing were refused, `error` would be undefined and the next line would fail.
    const error = await Guard.assertFits(DbManager.db).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe(PLAN_OVER_MESSAGE);
  });

  it('collects the foreign-key violations of the listed tables in their order', async () => {
    // With enforcement on, SQLite would reject the two orphans below at once. The check has to
    // find violations that are already stored, as a restore with deferred keys can leave them
    // until its end.
    fixture.exec('PRAGMA foreign_keys = OFF');
    insertStudent(fixture, { id: 'orphan', classId: 'no_class' });
    fixture.exec("INSERT INTO eval_terms (Id, AcademicYearId, Name) VALUES ('tx', 'no_year', 'ف')");
    // The student is inserted before the term but reported after it: the result follows the list
    // that was passed in, not the order of insertion. `cls_classes` has no violation and adds no
    // row.
    const rows = await Guard.brokenRefs(DbManager.db, ['eval_terms', 'cls_classes', 'cls_students']);
    expect(rows.map((r) => [r['table'], r['parent']])).toEqual([
      ['eval_terms', 'set_academic_years'],
      ['cls_students', 'cls_classes'],
    ]);
    // The two broken rows are still in the database, but their tables are not on the list. A
    // caller therefore learns about the tables it names and no others, and the restore passes its
    // whole table order for that reason.
    expect(await Guard.brokenRefs(DbManager.db, ['cls_classes'])).toEqual([]);
  });
});
