/*
 * Pins the wording of the guardian message that `ParentReportBuilder` writes, first as a whole
 * text and then one line at a time. The `build` tests go through the database: rows written by way
 * of `fixture` are the ones the builder reads back with `DbManager`, so settings have to be in
 * place before `build` is called. The line tests call the static line writers directly and depend
 * on nothing but their inputs. Both groups start from one all-zero student, so that a case names
 * just the figures it is about.
 */
import { describe, expect, it } from 'vitest';
import { DbManager } from '../../../kernel/db/db_manager';
import { dbPerTest, FIXTURE_NOW } from '../../../test/db_per_test';
import { insertSettings } from '../../../test/schema_fixture';
import { ParentReportBuilder, type ParentReportInputs } from './parent_report_builder';

const fixture = dbPerTest({ now: FIXTURE_NOW });

/**
 * Inserts the settings row and then overwrites its three names. The UPDATE finds the row by `Id`,
 * while the builder finds it by `IsCanonical = 1`, so the inserted row has to satisfy both for
 * these names to reach the message.
 */
function settings(teacher: string | null, school: string | null, subject: string | null): void {
  insertSettings(fixture);
  fixture
    .prepare("UPDATE set_settings SET TeacherName = ?, SchoolName = ?, Subject = ? WHERE Id = 'global'")
    .run(teacher, school, subject);
}

/**
 * With every figure at 0, each section of the message falls to its last or empty wording. The
 * object is shared by many tests, so it must stay unchanged; `inputs` spreads it into a new object
 * instead of writing to it.
 */
const nothing: ParentReportInputs = {
  studentName: 'سارة علي',
  className: '',
  markedSessions: 0,
  presentOrLate: 0,
  unrecordedSessions: 0,
  homeworkCount: 0,
  submittedCount: 0,
  participationDays: 0,
  positiveCount: 0,
  negativeCount: 0,
};

describe('ParentReportBuilder.build', () => {
  it('writes the whole message of a student with every section filled', async () => {
    // The spaces around the teacher's name and the subject are there to be trimmed: the expected
    // lines hold both without them.
    settings('  أ. محمد  ', 'مدرسة النور', ' الرياضيات ');
    // Chosen so that the percentages need rounding: 7 of 9 is 77.8, written 78%, and 1 of 8 is
    // exactly 12.5, written 13% because halves round away from zero. `negativeCount` has to be 0
    // here, since a single negative record would replace the praise for the 5 positive ones.
    const text = await ParentReportBuilder.build({
      studentName: 'أحمد سالم',
      className: '3/2',
      markedSessions: 9,
      presentOrLate: 7,
      unrecordedSessions: 1,
      homeworkCount: 8,
      submittedCount: 1,
      participationDays: 3,
      positiveCount: 5,
      negativeCount: 0,
    });
    expect(text.split('\n')).toEqual([
      'السلام عليكم ورحمة الله وبركاته',
      'المكرم ولي أمر الطالب / أحمد سالم المحترم',
      'تحية طيبة وبعد،',
      '',
      'يسرنا تزويدكم بتقرير المتابعة الدورية لمستوى ابنكم في مادة (الرياضيات) - الصف (3/2) بـ (مدرسة النور):',
      '',
      '\u{1F4CA} الحضور والمواظبة:',
      '\u2022 نسبة الحضور: 78% (7 حضور أو تأخر من أصل 9 حصة رُصد حضورها) \u2014 لم يُرصد حضوره في حصة واحدة',
      '',
      '\u{1F4DD} الواجبات والمهام:',
      '\u2022 تسليم الواجبات: 1 من أصل 8 واجبات (13%)',
      '',
      '\u26A1 المشاركة الصفية والتفاعل:',
      '\u2022 المستوى العام: ممتاز ومتميز \u2B50 (3 مشاركة مرصودة)',
      '',
      '\u{1F31F} التقييم السلوكي والانضباط:',
      '\u2022 طالب متميز ومبادر خلقياً وتعليمياً (5 نقاط تميز) \u{1F31F}',
      '',
      'شاكرين ومقدرين حسن تعاونكم واهتمامكم بمستقبل ابنكم التعليمي.',
      'معلم المادة: أ. محمد',
    ]);
    expect(text.endsWith('\n')).toBe(false);
    // A variation selector is invisible in an editor, so the rule is stated on its own besides the
    // comparison above.
    expect(text).not.toMatch(/\uFE0F/);
  });

  it('writes the whole message of a student with nothing recorded and no settings row', async () => {
    // `settings` is not called, so the query yields no row and all three names take their
    // defaults. The class name has no default and leaves empty parentheses. The teacher's default
    // equals the label before it, which is why the last line says the same words twice.
    const text = await ParentReportBuilder.build(nothing);
    expect(text.split('\n')).toEqual([
      'السلام عليكم ورحمة الله وبركاته',
      'المكرم ولي أمر الطالب / سارة علي المحترم',
      'تحية طيبة وبعد،',
      '',
      'يسرنا تزويدكم بتقرير المتابعة الدورية لمستوى ابنكم في مادة (المادة) - الصف () بـ (المدرسة):',
      '',
      '\u{1F4CA} الحضور والمواظبة:',
      '\u2022 لا توجد حصص اكتمل رصد حضورها بعد.',
      '',
      '\u{1F4DD} الواجبات والمهام:',
      '\u2022 لا توجد واجبات مرصودة بعد.',
      '',
      '\u26A1 المشاركة الصفية والتفاعل:',
      '\u2022 المستوى العام: يحتاج إلى مزيد من المشاركة الصفية (0 مشاركة مرصودة)',
      '',
      '\u{1F31F} التقييم السلوكي والانضباط:',
      '\u2022 سلوك إيجابي ومثالي داخل الحصة \u2713',
      '',
      'شاكرين ومقدرين حسن تعاونكم واهتمامكم بمستقبل ابنكم التعليمي.',
      'معلم المادة: معلم المادة',
    ]);
  });

  // The last column packs two expectations separated by `|`: the end of the intro line and the
  // whole signature line. NULL, empty and whitespace-only values must all lead to the same
  // defaults.
  it.each<[string, string | null, string | null, string | null, string]>([
    ['NULL names', null, null, null, '(المادة) - الصف () بـ (المدرسة):|معلم المادة: معلم المادة'],
    ['blank names', '  ', '', ' ', '(المادة) - الصف () بـ (المدرسة):|معلم المادة: معلم المادة'],
    ['given names', 'هدى', 'الأمل', 'العلوم', '(العلوم) - الصف () بـ (الأمل):|معلم المادة: هدى'],
  ])('stands in the defaults for %s of the settings row', async (_case, teacher, school, subject, expected) => {
    settings(teacher, school, subject);
    const lines = (await ParentReportBuilder.build(nothing)).split('\n');
    const [introEnd, signature] = expected.split('|');
    // Index 4 is the intro and index 19 the signature, the last of the twenty lines; adding or
    // removing a line in `build` shifts both.
    expect(lines[4]!.endsWith(introEnd!)).toBe(true);
    expect(lines[19]).toBe(signature);
  });

  it('passes a failure to read the settings on', async () => {
    // Without the table the settings query itself fails. That differs from a missing row, which
    // gets the defaults: here `build` must reject rather than send out a message with made-up
    // names.
    await DbManager.db.exec('DROP TABLE set_settings');
    await expect(ParentReportBuilder.build(nothing)).rejects.toThrow();
  });
});

describe('the message lines', () => {
  const inputs = (patch: Partial<ParentReportInputs>): ParentReportInputs => ({ ...nothing, ...patch });

  // The note on unrecorded sessions follows both sentences, even the one for no marked sessions.
  // Its noun changes with the number: 2 uses the dual without a digit, 10 the plural and 11 the
  // singular form again. The case of 1000 shows that digits are not grouped.
  it.each<[Partial<ParentReportInputs>, string]>([
    [
      { markedSessions: 9, presentOrLate: 7, unrecordedSessions: 1 },
      'نسبة الحضور: 78% (7 حضور أو تأخر من أصل 9 حصة رُصد حضورها) — لم يُرصد حضوره في حصة واحدة',
    ],
    [{ unrecordedSessions: 2 }, 'لا توجد حصص اكتمل رصد حضورها بعد. — لم يُرصد حضوره في حصتين'],
    [{ unrecordedSessions: 10 }, 'لا توجد حصص اكتمل رصد حضورها بعد. — لم يُرصد حضوره في 10 حصص'],
    [{ unrecordedSessions: 11 }, 'لا توجد حصص اكتمل رصد حضورها بعد. — لم يُرصد حضوره في 11 حصة'],
    [{ markedSessions: 8, presentOrLate: 1 }, 'نسبة الحضور: 13% (1 حضور أو تأخر من أصل 8 حصة رُصد حضورها)'],
    [{ markedSessions: 1000, presentOrLate: 1000 }, 'نسبة الحضور: 100% (1000 حضور أو تأخر من أصل 1000 حصة رُصد حضورها)'],
  ])('attendance of %o', (patch, line) => {
    expect(ParentReportBuilder.attendanceLine(inputs(patch))).toBe(line);
  });

  // The noun stays the same for a single homework, unlike the session count in the attendance
  // note.
  it.each<[Partial<ParentReportInputs>, string]>([
    [{ homeworkCount: 8, submittedCount: 1 }, 'تسليم الواجبات: 1 من أصل 8 واجبات (13%)'],
    [{ homeworkCount: 1, submittedCount: 1 }, 'تسليم الواجبات: 1 من أصل 1 واجبات (100%)'],
    [{ homeworkCount: 3, submittedCount: 0 }, 'تسليم الواجبات: 0 من أصل 3 واجبات (0%)'],
  ])('homework of %o', (patch, line) => {
    expect(ParentReportBuilder.homeworkLine(inputs(patch))).toBe(line);
  });

  // The values sit on both sides of the two thresholds: 0 against 1, and 2 against 3.
  it.each<[number, string]>([
    [0, 'يحتاج إلى مزيد من المشاركة الصفية'],
    [1, 'جيد ويُرجى تشجيعه على التفاعل أكثر'],
    [2, 'جيد ويُرجى تشجيعه على التفاعل أكثر'],
    [3, 'ممتاز ومتميز ⭐'],
  ])('participation of %d days', (days, level) => {
    expect(ParentReportBuilder.participationLevel(days)).toBe(level);
  });

  // The order of the checks matters: with 1 negative and 5 positive records the line reports the
  // negative one and leaves the praise out. With neither, it still gives a favourable sentence,
  // not a "nothing recorded" one.
  it.each<[Partial<ParentReportInputs>, string]>([
    [{ negativeCount: 1, positiveCount: 5 }, 'تم رصد 1 ملاحظات سلوكية، نرجو التوجيه والمتابعة.'],
    [{ positiveCount: 2 }, 'طالب متميز ومبادر خلقياً وتعليمياً (2 نقاط تميز) 🌟'],
    [{}, 'سلوك إيجابي ومثالي داخل الحصة ✓'],
  ])('behaviour of %o', (patch, line) => {
    expect(ParentReportBuilder.behaviorLine(inputs(patch))).toBe(line);
  });
});
