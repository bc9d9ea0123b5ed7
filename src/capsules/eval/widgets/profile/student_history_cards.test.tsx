/*
 * Mounts each history card alone with hand-made rows or counts and checks the text and the meaning
 * of what it shows. Rows go through the models' own fromRow, so the reading of raw database values
 * is tested along with the card. Cards are found by their accessible region name, and colours are
 * checked by the data-role attribute instead of by pixels. Shared helpers build the rows and
 * narrow the queries to one card.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { SkillDomain } from '../../../../kernel/intelligence/educational_intelligence_models';
import type { RowMap } from '../../../../kernel/models/row_reader';
import { mountInApp } from '../../../../test/mount_in_app';
import { ProfileBehavior, ProfileHomework, ProfileParticipation } from '../../models/student_profile_data';
import type { StudentAttendanceCounts } from './student_attendance_stats_card';
import { StudentAttendanceStatsCard } from './student_attendance_stats_card';
import { StudentBehaviorHistoryCard } from './student_behavior_history_card';
import { StudentHomeworkHistoryCard } from './student_homework_history_card';
import { StudentParticipationHistoryCard } from './student_participation_history_card';
import { StudentSkillsMatrixCard } from './student_skills_matrix_card';

/**
 * The overrides are spread last, so a case can replace any default, even with null.
 */
const participation = (row: RowMap) =>
  ProfileParticipation.fromRow({ Id: 'p', StudentId: 'st1', SessionDate: '2025-09-07', PeriodNo: 2, ...row });
const homework = (row: RowMap) => ProfileHomework.fromRow({ Id: 'h', SessionDate: '2025-09-07', PeriodNo: 1, ...row });
const behavior = (row: RowMap) => ProfileBehavior.fromRow({ Id: 'b', SessionDate: '2025-09-07', PeriodNo: 3, ...row });

/**
 * Finds the card by its title through the region role, which also proves that the section is
 * labelled.
 */
const card = (title: string) => within(screen.getByRole('region', { name: title }));
/**
 * Dividers between rows are list items too, but they are aria-hidden and role queries skip them,
 * so the result holds real rows only. The query form returns an empty array for an empty card
 * instead of throwing.
 */
const rowsOf = (title: string) => card(title).queryAllByRole('listitem');
/**
 * Starts at the element itself and climbs, because the text may sit inside the coloured element.
 * Without a role on the way up the result is undefined.
 */
const roleOf = (el: HTMLElement) => el.closest('[data-role]')?.getAttribute('data-role');

describe('StudentParticipationHistoryCard', () => {
  const TITLE = 'سجل المشاركات والتقييمات بالحصة';

  it('shows each participation with its period, long date, note and level, and counts only those', () => {
    mountInApp(() => (
      <StudentParticipationHistoryCard
        rows={[
          participation({ Level: 'high', Points: 2, Note: 'شرح الحل للصف' }),
          participation({ Id: 'p0', Level: 'none', Points: 0 }),
          participation({ Id: 'p2', SessionDate: '2025-09-03', PeriodNo: null, Level: 'struggled', Points: 0.25 }),
        ]}
      />
    ));
    const c = card(TITLE);
    // Three rows go in and the badge says 2: the 'none' row is neither listed nor counted.
    expect(c.getByText('2 رصد')).toBeInTheDocument();
    const [first, second] = rowsOf(TITLE);
    expect(within(first!).getByText('حصة 2')).toBeInTheDocument();
    expect(within(first!).getByText('الأحد، 7 سبتمبر 2025')).toBeInTheDocument();
    expect(within(first!).getByText('ملاحظة: شرح الحل للصف')).toBeInTheDocument();
    expect(roleOf(within(first!).getByText('★★★★★ متميز'))).toBe('success');
    // This row was given a null period and is shown as period 1.
    expect(within(second!).getByText('حصة 1')).toBeInTheDocument();
    // A row without a note must not leave an empty note label behind.
    expect(within(second!).queryByText(/ملاحظة/)).not.toBeInTheDocument();
    expect(roleOf(within(second!).getByText('★ حاول ولم يستطع'))).toBe('danger');
  });

  // The rows prop is not empty here, so the empty text has to depend on the rows left after 'none'
  // is dropped.
  it('shows the empty text and a count of 0 when only "none" rows passed', () => {
    mountInApp(() => <StudentParticipationHistoryCard rows={[participation({ Level: 'none', Points: 0 })]} />);
    expect(card(TITLE).getByText('0 رصد')).toBeInTheDocument();
    expect(card(TITLE).getByText('لا توجد مشاركات مسجلة لهذا الطالب حتى الآن')).toBeInTheDocument();
    expect(rowsOf(TITLE)).toHaveLength(0);
  });
});

describe('StudentHomeworkHistoryCard', () => {
  const TITLE = 'سجل الواجبات والمهام';

  // Covers agreement and conflict between the flag and the quality. When they agree, the quality's
  // own label and tone win, so "not done" reads 'danger'; when they conflict or the code is
  // unknown, the flag alone decides, and not handed in reads 'error'. A null flag counts as not
  // handed in, and the codes "good" and "partial" read as excellent and incomplete.
  it.each<[string, RowMap, string, string]>([
    ['an excellent solution', { Submitted: 1, Quality: 'excellent' }, 'حل ممتاز', 'success'],
    ['an older "good" code', { Submitted: 1, Quality: 'good' }, 'حل ممتاز', 'success'],
    ['an incomplete one', { Submitted: 1, Quality: 'partial' }, 'ناقص', 'warning'],
    ['a homework not done', { Submitted: 0, Quality: 'not_done' }, 'لم يحل', 'danger'],
    ['a forgotten book', { Submitted: 0, Quality: 'no_book' }, 'لم يسلم الكتاب', 'purple'],
    ['"not done" on a handed-in row', { Submitted: 1, Quality: 'not_done' }, 'تم الحل ✓', 'success'],
    ['"excellent" on a row not handed in', { Submitted: 0, Quality: 'excellent' }, 'لم يسلّم', 'error'],
    ['an unknown quality handed in', { Submitted: 1, Quality: 'fine' }, 'تم الحل ✓', 'success'],
    ['an unknown quality not handed in', { Submitted: 0, Quality: 'fine' }, 'لم يسلّم', 'error'],
    ['no quality and no flag', { Submitted: null, Quality: null }, 'لم يسلّم', 'error'],
  ])('shows %s as %s', (_case, row, text, role) => {
    mountInApp(() => <StudentHomeworkHistoryCard rows={[homework(row)]} />);
    const [line] = rowsOf(TITLE);
    expect(roleOf(within(line!).getByText(text))).toBe(role);
    expect(within(line!).getByText('حصة 1')).toBeInTheDocument();
    expect(card(TITLE).getByText('1 واجب')).toBeInTheDocument();
  });

  // Text that is no date must pass through unchanged, neither blank nor throwing.
  it('shows an unreadable date as it is', () => {
    mountInApp(() => <StudentHomeworkHistoryCard rows={[homework({ SessionDate: 'أمس', Submitted: 1 })]} />);
    expect(within(rowsOf(TITLE)[0]!).getByText('أمس')).toBeInTheDocument();
  });

  it('shows the empty text without rows', () => {
    mountInApp(() => <StudentHomeworkHistoryCard rows={[]} />);
    expect(card(TITLE).getByText('0 واجب')).toBeInTheDocument();
    expect(card(TITLE).getByText('لا توجد سجلات واجبات مرصودة لهذا الطالب')).toBeInTheDocument();
  });
});

describe('StudentBehaviorHistoryCard', () => {
  const TITLE = 'سجل السلوك والمواقف المسجلة';

  // An unknown type and a null one both end at the positive chip, the default branch of
  // behaviorChip.
  it.each<[string, string | null, string, string]>([
    ['a warning', 'warning', 'تنبيه', 'warning'],
    ['a violation', 'negative', 'مخالفة', 'error'],
    ['a leave', 'administrative', 'إذن', 'info'],
    ['a positive incident', 'positive', 'إيجابي', 'success'],
    ['a type the app does not know', 'heroic', 'إيجابي', 'success'],
    ['no type', null, 'إيجابي', 'success'],
  ])('shows %s as %s', (_case, type, text, role) => {
    mountInApp(() => <StudentBehaviorHistoryCard rows={[behavior({ BehaviorType: type })]} onRecord={() => {}} />);
    expect(roleOf(within(rowsOf(TITLE)[0]!).getByText(text))).toBe(role);
  });

  // The three outcomes of the tag rule: shown when it differs from the description, dropped when
  // equal, dropped when empty.
  it.each<[string, RowMap, string[]]>([
    [
      'the tag above a different description',
      { IncidentTag: 'تأخر', Description: 'تأخر عشر دقائق' },
      ['تأخر', 'تأخر عشر دقائق'],
    ],
    ['a tag equal to the description once', { IncidentTag: 'شغب', Description: 'شغب' }, ['شغب']],
    ['no tag box without a tag', { IncidentTag: '', Description: 'ساعد زميله' }, ['ساعد زميله']],
  ])('shows %s', (_case, row, texts) => {
    mountInApp(() => <StudentBehaviorHistoryCard rows={[behavior(row)]} onRecord={() => {}} />);
    const line = within(rowsOf(TITLE)[0]!);
    // A string query matches the whole text of an element, so the short tag does not also match
    // the longer description that starts with it. Exactly one match proves that an equal tag is
    // not printed twice.
    for (const text of texts) expect(line.getAllByText(text)).toHaveLength(1);
    expect(line.getByText('الحصة 3 • الأحد، 7 سبتمبر 2025')).toBeInTheDocument();
  });

  // The button must work on an empty card as well, since that is where a first incident is
  // recorded.
  it('records a new incident from its header button, and shows the empty text without rows', async () => {
    let asked = 0;
    mountInApp(() => <StudentBehaviorHistoryCard rows={[]} onRecord={() => asked++} />);
    const button = card(TITLE).getByRole('button', { name: 'رصد موقف جديد للطالب' });
    await userEvent.click(button);
    // One click, one call.
    expect(asked).toBe(1);
    expect(card(TITLE).getByText('0 موقف')).toBeInTheDocument();
    expect(card(TITLE).getByText('لا توجد مواقف سلوكية مسجلة لهذا الطالب خلال الفترة')).toBeInTheDocument();
  });
});

describe('StudentAttendanceStatsCard', () => {
  const TITLE = 'المواظبة والانضباط الصفي';
  // Narrows to one figure by its caption, so equal numbers under other captions cannot match.
  const figure = (caption: string) => within(card(TITLE).getByRole('group', { name: caption }));
  // Starts from all zeros, so a case names only the counts it depends on.
  const counts = (c: Partial<StudentAttendanceCounts>): StudentAttendanceCounts => ({
    completedSessions: 0,
    markedSessions: 0,
    presentOrLate: 0,
    absences: 0,
    unrecordedSessions: 0,
    ...c,
  });

  // 2 of 3 is 66.67 and rounds to 67%; 1 of 8 is exactly 12.5 and goes up to 13%. Five completed
  // sessions with none marked still give a dash, because only marked sessions enter the division.
  it.each<[string, Partial<StudentAttendanceCounts>, string]>([
    ['two present of three marked', { markedSessions: 3, presentOrLate: 2 }, '67%'],
    ['one of eight, a half rounded up', { markedSessions: 8, presentOrLate: 1 }, '13%'],
    ['all present', { markedSessions: 4, presentOrLate: 4 }, '100%'],
    ['none marked, though sessions were held', { completedSessions: 5 }, '—'],
  ])('shows the rate of %s as %s', (_case, c, rate) => {
    mountInApp(() => <StudentAttendanceStatsCard stats={counts(c)} />);
    expect(roleOf(figure('نسبة الحضور').getByText(rate))).toBe('success');
    const note = card(TITLE).queryByText('لا توجد حصص اكتمل رصد حضور الطالب فيها');
    // Ties the two together: the note appears exactly when the rate is a dash.
    expect(note !== null).toBe(rate === '—');
  });

  it('shows each count in its colour', () => {
    mountInApp(() => (
      <StudentAttendanceStatsCard
        stats={counts({
          markedSessions: 5,
          presentOrLate: 4,
          absences: 1,
          unrecordedSessions: 2,
          completedSessions: 7,
        })}
      />
    ));
    // getByText throws when a value is missing, so this checks the numbers as well as the roles.
    // The rate is left out because the cases above cover it.
    expect(
      [
        ['حضور/تأخر', '4'],
        ['غياب', '1'],
        ['لم يُرصد', '2'],
        ['حصص مكتملة', '7'],
      ].map(([caption, value]) => roleOf(figure(caption!).getByText(value!))),
    ).toEqual(['accent1', 'error', 'muted', 'primary']);
  });
});

describe('StudentSkillsMatrixCard', () => {
  const TITLE = 'مصفوفة المهارات ونقاط القوة';
  // Each domain has its own labelled group, which keeps another domain's percent or bar out of the
  // query.
  const block = (label: string) => within(card(TITLE).getByRole('group', { name: label }));

  // The scores sit on and around the role limits 0.3, 0.5 and 0.8: 0.29 is 'error' and 0.3 is
  // already 'warning'. The percent is cut, not rounded, so 0.875 gives 87% and 0.999 gives 99%. In
  // binary 0.29 times 100 lands just under 29, and the nudge in skillPercent keeps it at 29%.
  it.each<[number, string, string]>([
    [0.58, '58%', 'info'],
    [0.875, '87%', 'success'],
    [0.8, '80%', 'success'],
    [0.29, '29%', 'error'],
    [0.3, '30%', 'warning'],
    [0.6, '60%', 'info'],
    [0.9, '90%', 'success'],
    [0.999, '99%', 'success'],
    [0, '0%', 'error'],
  ])('shows a score of %d as %s on a bar of role %s', (score, text, role) => {
    mountInApp(() => <StudentSkillsMatrixCard scores={new Map([[SkillDomain.initiative, score]])} />);
    expect(block('المبادرة والإبداع').getByText(text)).toBeInTheDocument();
    const bar = block('المبادرة والإبداع').getByRole('progressbar');
    expect(bar).toHaveAttribute('data-role', role);
  });

  // A score above 1 or below 0 must still give a bar between empty and full; clampUnit turns 1.2
  // into 1 and -0.1 into 0.
  it.each<[number, string]>([
    [1.2, '100'],
    [-0.1, '0'],
  ])('draws a score of %d out of range as a bar of %s', (score, value) => {
    mountInApp(() => <StudentSkillsMatrixCard scores={new Map([[SkillDomain.analysis, score]])} />);
    // The value is compared as a string because DOM attributes hold text.
    expect(block('التحليل والتفكير الناقد').getByRole('progressbar')).toHaveAttribute('aria-valuenow', value);
  });

  it("lists the six domains in the report's order", () => {
    // Every domain gets the same score, so nothing but the order of domains sets the groups apart.
    const scores = new Map(SkillDomain.values.map((d) => [d, 0.5]));
    mountInApp(() => <StudentSkillsMatrixCard scores={scores} />);
    // Role queries return elements in document order, so the comparison checks the order, the
    // labels and that there are no further groups.
    expect(
      card(TITLE)
        .getAllByRole('group')
        .map((g) => g.getAttribute('aria-label')),
    ).toEqual([
      'الفهم والاستيعاب',
      'التطبيق وحل المسائل',
      'التحليل والتفكير الناقد',
      'الانضباط والالتزام',
      'المشاركة والتفاعل',
      'المبادرة والإبداع',
    ]);
  });
});
