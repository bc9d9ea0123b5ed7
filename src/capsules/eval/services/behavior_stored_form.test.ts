/*
 * Follows a behaviour record from the dialog's choices to its stored type, tag and description,
 * and back into the values an edit starts from. The first groups check the catalogue, the
 * composing and the reading as plain functions, without a stored row. The later ones save through
 * BehaviorEntryWriter into the test's database, then compare the whole act_behavior table, the
 * audits and the published events. Reading and composing must undo each other, or opening a record
 * and saving it untouched would change it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppEvent, EventBus, type RecordsChangedEvent } from '../../../kernel/events/event_bus';
import type { Subscription } from '../../../kernel/events/event_bus';
import type { Row } from '../../../platform/sqlite';
import { audits, dbPerTest, FIXTURE_NOW, refusal, rowsOf } from '../../../test/db_per_test';
import { FIXTURE_DATE, insertRow, insertStudent, seedSchool } from '../../../test/schema_fixture';
import { BehaviorEditSeed } from './behavior_edit_seed';
import { BehaviorEntryWriter, type BehaviorEntry } from './behavior_entry_writer';
import { BehaviorIncidents } from './behavior_incidents';
import { BehaviorStoredForm, type BehaviorChoices } from './behavior_stored_form';

/**
 * The clock is set to FIXTURE_NOW, so whether a date counts as future does not depend on the day
 * the tests run; the refusals for 2025-09-11 need this.
 */
const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

/**
 * Holds what the bus delivered during the current test. It is replaced before each test because
 * the assertions compare the whole array, not just its last element.
 */
let events: AppEvent[] = [];
let subscription: Subscription | null = null;
beforeEach(() => {
  events = [];
  subscription = EventBus.I.on(AppEvent, (e) => events.push(e));
});
// The handler pushes into whatever array `events` holds at that moment, so a subscription left
// open would add its own copy of later events and the publishing test would see one write twice.
afterEach(() => subscription?.cancel());

/** Lets the event bus deliver what the last write published: it hands events over in a later task. */
const delivered = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Returns the whole table rather than one row, so comparing it with a one-element list also proves
 * that an edit did not insert a second record.
 */
const stored = (): Row[] => rowsOf('act_behavior');
/**
 * Picks the three columns in the order type, tag, description, the same order as the expected
 * triples in the tables below.
 */
const storedForm = (row: Row | undefined) => [row?.BehaviorType, row?.IncidentTag, row?.Description];

/**
 * The default time 09:15 is why most expected descriptions end in " (09:15)"; a case without a
 * time has to pass null. The severity is filled in even for a positive kind, where the stored type
 * comes out as "positive" regardless.
 */
const choices = (over: Partial<BehaviorChoices> = {}): BehaviorChoices => ({
  kind: 'positive',
  incidentChoice: null,
  customText: '',
  description: '',
  severity: 'warning',
  time: '09:15',
  ...over,
});

/**
 * `over` is spread last, so it can replace the choices as well as the student, period and date.
 * Without overrides the entry has neither incident nor description, so each case adds what it
 * needs.
 */
const entry = (over: Partial<BehaviorEntry> = {}): BehaviorEntry => ({
  ...choices(),
  studentId: 'st1',
  periodNo: 2,
  date: FIXTURE_DATE,
  ...over,
});

/** The entry the dialog would start from when it opens the row for editing. */
const entryOf = (seed: BehaviorEditSeed): BehaviorEntry => ({
  studentId: seed.studentId,
  kind: seed.kind,
  incidentChoice: seed.incidentChoice,
  customText: seed.customText,
  description: seed.description,
  severity: seed.severity,
  time: seed.time,
  periodNo: seed.periodNo,
  date: seed.date,
});

/** A row written as an older version of the app left it. */
function storedRow(over: Record<string, string | number | null>): Row {
  // Inserts straight into the table instead of going through the store, which leaves no audit and
  // no event. What `audits()` and `events` hold afterwards therefore comes from the save being
  // tested.
  insertRow(fixture, 'act_behavior', {
    Id: 'old',
    StudentId: 'st1',
    ClassId: 'c1',
    SemesterId: 'sem1',
    SessionDate: FIXTURE_DATE,
    PeriodNo: 3,
    BehaviorType: 'positive',
    IncidentTag: '',
    Description: null,
    CreatedAt: '2025-09-01T08:00:00.000',
    UpdatedAt: '2025-09-01T08:00:00.000',
    ...over,
  });
  // Taking the first row is enough because each test calls this once, on a table that is still
  // empty.
  return stored()[0]!;
}

describe('BehaviorIncidents.forKind', () => {
  it('lists each kind with the type its incidents are stored as, in display order', () => {
    // A Map iterates in insertion order, so spreading its values or keys checks the display order
    // along with the contents.
    const types = (kind: string) => [...BehaviorIncidents.forKind(kind).values()];
    expect(types('positive')).toEqual(Array(14).fill('positive'));
    // The nine minor offences must come before the eight serious ones; mixing the two groups would
    // fail here even with the same counts.
    expect(types('negative')).toEqual([...Array(9).fill('warning'), ...Array(8).fill('negative')]);
    expect(types('administrative')).toEqual(Array(4).fill('administrative'));
    const labels = (kind: string) => [...BehaviorIncidents.forKind(kind).keys()];
    expect([labels('positive')[0], labels('positive')[13]]).toEqual(['مشاركة فعّالة', 'الانضباط في الحضور']);
    // Indexes 8 and 9 lie on either side of the change of type: the last label stored as "warning"
    // and the first stored as "negative".
    expect([labels('negative')[8], labels('negative')[9]]).toEqual(['الأكل أثناء الحصة', 'استخدام الجوال']);
    expect(labels('administrative')).toEqual([
      'إذن خروج من الإدارة',
      'إذن ذهاب للعيادة',
      'تأخر بعذر مقبول',
      'استدعاء من الإدارة',
    ]);
  });

  // "warning" is a stored type but not a kind, and the match is case-sensitive. The result is an
  // empty map rather than undefined, which `fromLog` relies on when it calls `has` for a row of
  // unknown type.
  it.each([['warning'], ['Positive'], [''], [null], [undefined]])('has nothing for the kind %j', (kind) => {
    expect(BehaviorIncidents.forKind(kind).size).toBe(0);
  });
});

describe('BehaviorStoredForm', () => {
  // The third column is the note tag of the row being edited, null for a new record. It matters
  // only when there is a description but no incident: with null the tag becomes "ملاحظة", while an
  // edited row whose tag was empty keeps the empty one.
  it.each<[string, Partial<BehaviorChoices>, string | null, [string, string, string]]>([
    [
      'a label alone, with its time',
      { incidentChoice: 'مساعدة زميل' },
      null,
      ['positive', 'مساعدة زميل', 'مساعدة زميل (09:15)'],
    ],
    [
      'a description after a label',
      { incidentChoice: 'مساعدة زميل', description: '  شرح لزميله المسألة ' },
      null,
      ['positive', 'مساعدة زميل', 'شرح لزميله المسألة (09:15)'],
    ],
    ['no time', { incidentChoice: 'مساعدة زميل', time: null }, null, ['positive', 'مساعدة زميل', 'مساعدة زميل']],
    [
      'an own text, trimmed',
      { incidentChoice: '__other__', customText: ' رسم على الطاولة ' },
      null,
      ['positive', 'رسم على الطاولة', 'رسم على الطاولة (09:15)'],
    ],
    [
      'a description alone',
      { description: 'ملاحظة للمتابعة' },
      null,
      ['positive', 'ملاحظة', 'ملاحظة للمتابعة (09:15)'],
    ],
    ['a description alone, editing an untagged row', { description: 'نص' }, '', ['positive', '', 'نص (09:15)']],
    [
      'a negative incident at its severity',
      { kind: 'negative', incidentChoice: 'الغش', severity: 'negative' },
      null,
      ['negative', 'الغش', 'الغش (09:15)'],
    ],
    [
      'an administrative kind',
      { kind: 'administrative', description: 'إذن' },
      null,
      ['administrative', 'ملاحظة', 'إذن (09:15)'],
    ],
  ])('composes %s', (_case, over, noteTag, expected) => {
    const { type, incidentTag, description } = BehaviorStoredForm.compose(choices(over), noteTag);
    expect([type, incidentTag, description]).toEqual(expected);
  });

  // A negative catalogue label brings its own severity: "الغش" is listed as "negative", so
  // "warning" gives way to it. Own text, no choice or a positive kind leaves the severity as it
  // was.
  it.each<[string | null, string | null, string, string]>([
    ['negative', 'الغش', 'warning', 'negative'],
    ['negative', 'التحدث دون إذن', 'negative', 'warning'],
    ['negative', '__other__', 'negative', 'negative'],
    ['negative', null, 'negative', 'negative'],
    ['positive', 'مساعدة زميل', 'warning', 'warning'],
  ])('the kind %j with the choice %j turns the severity %j into %j', (kind, choice, before, after) => {
    expect(BehaviorStoredForm.severityAfter(kind, choice, before)).toBe(after);
  });
});

describe('BehaviorEditSeed.fromLog', () => {
  // The description is the tag plus a time, so the untouched row reads back with an empty
  // description and the time 09:15.
  const row = (over: Record<string, unknown>) => ({
    StudentId: 'st1',
    SessionDate: FIXTURE_DATE,
    PeriodNo: 4,
    BehaviorType: 'positive',
    IncidentTag: 'مساعدة زميل',
    Description: 'مساعدة زميل (09:15)',
    ...over,
  });
  const read = (over: Record<string, unknown>) => {
    const s = BehaviorEditSeed.fromLog(row(over));
    return [s.kind, s.severity, s.incidentChoice, s.customText, s.description, s.time, s.noteTag];
  };

  // A time is taken off only with two-digit hours, a blank before the bracket and nothing after
  // it; otherwise the text stays whole and the time is null. The first group of the pattern is
  // greedy, so "نص (08:00) (09:00)" splits into "نص (08:00)" and 09:00. A tag missing from the
  // row's own kind becomes the "__other__" choice, with the tag as its custom text.
  it.each<[string, Record<string, unknown>, unknown[]]>([
    ['a catalogue label', {}, ['positive', 'warning', 'مساعدة زميل', '', '', '09:15', null]],
    [
      'a warning',
      { BehaviorType: 'warning', IncidentTag: 'التحدث دون إذن', Description: 'كرر ذلك (10:00)' },
      ['negative', 'warning', 'التحدث دون إذن', '', 'كرر ذلك', '10:00', null],
    ],
    [
      'a serious offence',
      { BehaviorType: 'negative', IncidentTag: 'الغش', Description: 'الغش (10:00)' },
      ['negative', 'negative', 'الغش', '', '', '10:00', null],
    ],
    [
      'an administrative note',
      { BehaviorType: 'administrative', IncidentTag: 'ملاحظة', Description: 'حضر ولي الأمر' },
      ['administrative', 'warning', null, '', 'حضر ولي الأمر', null, 'ملاحظة'],
    ],
    [
      'a NULL type, tag and description',
      { BehaviorType: null, IncidentTag: null, Description: null },
      ['positive', 'warning', null, '', '', null, ''],
    ],
    [
      'a label of another kind',
      { IncidentTag: 'الغش', Description: 'الغش (10:00)' },
      ['positive', 'warning', '__other__', 'الغش', '', '10:00', null],
    ],
    [
      'a label no longer offered',
      { IncidentTag: 'نظافة الزي', Description: 'نظافة الزي' },
      ['positive', 'warning', '__other__', 'نظافة الزي', '', null, null],
    ],
    [
      'a one-digit hour',
      { Description: 'ساعد زميله (9:15)' },
      ['positive', 'warning', 'مساعدة زميل', '', 'ساعد زميله (9:15)', null, null],
    ],
    [
      'no blank before the time',
      { Description: 'ساعد(09:15)' },
      ['positive', 'warning', 'مساعدة زميل', '', 'ساعد(09:15)', null, null],
    ],
    [
      'text after the time',
      { Description: 'ساعد (09:15) ' },
      ['positive', 'warning', 'مساعدة زميل', '', 'ساعد (09:15) ', null, null],
    ],
    [
      'a time on the last of several lines',
      { Description: 'السطر الأول\nالسطر الثاني (11:40)' },
      ['positive', 'warning', 'مساعدة زميل', '', 'السطر الأول\nالسطر الثاني', '11:40', null],
    ],
    [
      'a time ending an inner line only',
      { Description: 'السطر الأول (11:40)\nالسطر الثاني' },
      ['positive', 'warning', 'مساعدة زميل', '', 'السطر الأول (11:40)\nالسطر الثاني', null, null],
    ],
    [
      'two times, the last one taken',
      { Description: 'نص (08:00) (09:00)' },
      ['positive', 'warning', 'مساعدة زميل', '', 'نص (08:00)', '09:00', null],
    ],
  ])('reads %s', (_case, over, expected) => {
    expect(read(over)).toEqual(expected);
  });

  it('reads the student, date and period, period 1 when NULL', () => {
    const seed = BehaviorEditSeed.fromLog(row({}));
    expect([seed.studentId, seed.date, seed.periodNo]).toEqual(['st1', FIXTURE_DATE, 4]);
    // The base row has period 4, so a result of 1 can only be the fallback for NULL.
    expect(BehaviorEditSeed.fromLog(row({ PeriodNo: null, SessionDate: null })).periodNo).toBe(1);
    expect(BehaviorEditSeed.fromLog(row({ SessionDate: null })).date).toBe('');
  });
});

describe('the stored form through the behaviour store', () => {
  // Each case gives the choices, the stored triple and the seed fields expected on reading. The
  // negative note shows why kind and type differ: with the default severity it is stored as
  // "warning", yet it reads back as the kind "negative".
  it.each<[string, Partial<BehaviorEntry>, [string, string, string], Partial<BehaviorEditSeed>]>([
    [
      'a positive incident without description',
      { incidentChoice: 'مساعدة زميل' },
      ['positive', 'مساعدة زميل', 'مساعدة زميل (09:15)'],
      { incidentChoice: 'مساعدة زميل', description: '', time: '09:15', noteTag: null },
    ],
    [
      'a negative note with only a description',
      { kind: 'negative', description: 'تكرر بعد التنبيه الأول' },
      ['warning', 'ملاحظة', 'تكرر بعد التنبيه الأول (09:15)'],
      { kind: 'negative', incidentChoice: null, description: 'تكرر بعد التنبيه الأول', noteTag: 'ملاحظة' },
    ],
    [
      'an own text',
      { kind: 'negative', severity: 'negative', incidentChoice: '__other__', customText: 'رسم على الطاولة' },
      ['negative', 'رسم على الطاولة', 'رسم على الطاولة (09:15)'],
      { severity: 'negative', incidentChoice: '__other__', customText: 'رسم على الطاولة', description: '' },
    ],
    [
      'a description of two lines after a label',
      { kind: 'administrative', incidentChoice: 'إذن ذهاب للعيادة', description: 'صداع\nعاد بعد ربع ساعة' },
      ['administrative', 'إذن ذهاب للعيادة', 'صداع\nعاد بعد ربع ساعة (09:15)'],
      { incidentChoice: 'إذن ذهاب للعيادة', description: 'صداع\nعاد بعد ربع ساعة', time: '09:15' },
    ],
  ])('stores %s, reads it back and saves it again unchanged', async (_case, over, form, seedFields) => {
    await BehaviorEntryWriter.save('c1', entry(over));
    const [row] = stored();
    expect(storedForm(row)).toEqual(form);
    expect([row!.StudentId, row!.PeriodNo, row!.SessionDate]).toEqual(['st1', 2, FIXTURE_DATE]);

    const seed = BehaviorEditSeed.fromLog(row!);
    // Compares just the seed fields that the case names, next to the student, period and date
    // common to all cases.
    expect(seed).toMatchObject({ studentId: 'st1', periodNo: 2, date: FIXTURE_DATE, ...seedFields });
    // Passing the id and seed turns the save into an update. The seed has the time split off, so
    // composing appends it once; if it stayed in the description, each save would add another "
    // (09:15)".
    await BehaviorEntryWriter.save('c1', entryOf(seed), { id: String(row!.Id), seed });
    expect(stored().map(storedForm)).toEqual([form]);
  });

  // These rows are put in place directly. In "نص (9:05)" the one-digit hour is not read as a time,
  // so it stays in the text and nothing is appended on saving. The empty tag survives because the
  // writer hands the seed's note tag on to the composing.
  it.each<[string, Record<string, string | null>, [string, string, string]]>([
    [
      'an untagged older row keeps its empty tag',
      { Description: 'كلام جانبي (10:05)' },
      ['positive', '', 'كلام جانبي (10:05)'],
    ],
    ['a description without a time stays without one', { Description: 'نص (9:05)' }, ['positive', '', 'نص (9:05)']],
    [
      'a description equal to its tag reads back empty and is stored as the tag',
      { IncidentTag: 'تحسّن ملحوظ', Description: 'تحسّن ملحوظ (12:30)' },
      ['positive', 'تحسّن ملحوظ', 'تحسّن ملحوظ (12:30)'],
    ],
  ])('%s when saved again', async (_case, over, form) => {
    const row = storedRow(over);
    const seed = BehaviorEditSeed.fromLog(row);
    await BehaviorEntryWriter.save('c1', entryOf(seed), { id: 'old', seed });
    expect(stored().map(storedForm)).toEqual([form]);
    // Exactly one audit, for an update, shows that the save took the editing path and did not
    // record a new incident.
    expect(audits().map((a) => a.Action)).toEqual(['update_behavior']);
  });

  it('publishes the change once it is stored', async () => {
    await BehaviorEntryWriter.save('c1', entry({ incidentChoice: 'مساعدة زميل' }));
    // The bus delivers in a later task, so without this wait the list would still be empty.
    await delivered();
    expect(events.map((e) => (e as RecordsChangedEvent).entityTable)).toEqual(['act_behavior']);
  });

  describe('refusals', () => {
    beforeEach(() => {
      // The archived student belongs to c1, the class used for saving, so a refusal can only come
      // from the archived state and not from a wrong class.
      insertStudent(fixture, { id: 'gone', classId: 'c1', name: 'مؤرشف', isActive: 0 });
    });

    // Each case spoils one thing in an otherwise valid entry, so the expected error name and
    // message point to that cause. The function column prepares the database first; only the
    // locked semester needs it.
    it.each<[string, Partial<BehaviorEntry>, () => void, [string, string]]>([
      ['a future date', { date: '2025-09-11' }, () => {}, ['ArgumentError', 'لا يمكن الرصد لتاريخ مستقبلي.']],
      ['an archived student', { studentId: 'gone' }, () => {}, ['StateError', 'لا يمكن تسجيل سلوك لطالب مؤرشف.']],
      [
        'a student of another class',
        { studentId: 'st3' },
        () => {},
        ['ArgumentError', 'الطالب غير مسجل في هذا الصف (c1)'],
      ],
      ['no kind', { kind: null }, () => {}, ['ArgumentError', 'نوع السلوك غير صالح.']],
      [
        'a locked semester',
        {},
        () => fixture.exec("UPDATE eval_semesters SET IsLocked = 1 WHERE Id = 'sem1'"),
        ['StateError', 'لا يوجد فصل دراسي مفتوح للرصد.'],
      ],
    ])('refuses a new record for %s and writes nothing', async (_case, over, arrange, error) => {
      arrange();
      expect(await refusal(BehaviorEntryWriter.save('c1', entry({ incidentChoice: 'مساعدة زميل', ...over })))).toEqual(
        error,
      );
      // Waits although no event is expected: one published by mistake would otherwise arrive after
      // the comparison and go unnoticed.
      await delivered();
      expect([stored(), audits(), events]).toEqual([[], [], []]);
    });

    // The archived student is set on the stored row, not on the entry, because the writer passes
    // no student to an update; the store has to find the student from the record itself.
    it.each<[string, string, Record<string, string>, Partial<BehaviorEntry>, [string, string]]>([
      ['a row of another class', 'c2', {}, {}, ['StateError', 'السجل السلوكي لا ينتمي إلى الصف الحالي.']],
      [
        'a row of an archived student',
        'c1',
        { StudentId: 'gone' },
        {},
        ['StateError', 'لا يمكن تعديل سلوك لطالب مؤرشف.'],
      ],
      ['a future date', 'c1', {}, { date: '2025-09-11' }, ['ArgumentError', 'لا يمكن الرصد لتاريخ مستقبلي.']],
    ])('refuses to edit %s and changes nothing', async (_case, classId, rowOver, over, error) => {
      const before = storedRow({ IncidentTag: 'مساعدة زميل', Description: 'مساعدة زميل (08:00)', ...rowOver });
      const seed = BehaviorEditSeed.fromLog(before);
      // The new description differs from the stored one, so a write that got through would show up
      // against `before`. The case's own overrides come last.
      const edit = { ...entryOf(seed), description: 'تعديل', ...over };
      expect(await refusal(BehaviorEntryWriter.save(classId, edit, { id: 'old', seed }))).toEqual(error);
      await delivered();
      // Comparing the complete row also covers columns such as `UpdatedAt`, which a refused edit
      // must leave alone.
      expect([stored(), audits(), events]).toEqual([[before], [], []]);
    });
  });
});
