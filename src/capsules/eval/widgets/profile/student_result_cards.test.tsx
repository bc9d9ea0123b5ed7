/*
 * Renders the year summary card and the semester card, the latter with its term blocks and item
 * lines, and checks text, roles and data attributes as they reach the DOM. Small factories build
 * the semesters, terms and items, and each test overrides just the values it is about. The year
 * card gets its input from SemesterResultCalculator, so its cases check the calculation and the
 * wording together. The semester card gets hand-built rows, whose maxima and completeness come
 * from the row models rather than from the tests.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { EvalSemester } from '../../../../kernel/models/eval_semester';
import { EvalTerm } from '../../../../kernel/models/eval_term';
import { mountInApp } from '../../../../test/mount_in_app';
import {
  StudentItemRow,
  StudentSemesterRow,
  StudentTermRow,
  type StudentItemRowFields,
} from '../../models/student_breakdown';
import { SemesterResultCalculator } from '../../services/semester_result_calculator';
import { StudentSemesterCard } from './student_semester_card';
import { StudentYearSummaryCard } from './student_year_summary_card';

/**
 * The default maxima add up to 100 with a pass mark of 50, so scores in the tests read as
 * percentages until a maximum is lowered. The id repeats the name, so two semesters need different
 * names to have different ids.
 */
const semester = (name: string, coursework = 40, exam = 60, passMark = 50) =>
  new EvalSemester({
    id: name,
    academicYearId: 'y1',
    name,
    courseworkMax: coursework,
    examMax: exam,
    passMark,
    isActive: true,
    isLocked: false,
  });

/**
 * At the default of 20, two terms fill the coursework maximum of 40 that a default semester has.
 */
const term = (id: string, name: string, maxScore = 20) =>
  new EvalTerm({
    id,
    academicYearId: 'y1',
    semesterId: 's1',
    kind: 'period',
    name,
    maxScore,
    durationWeeks: 6,
    startDate: '',
    endDate: '',
    sortOrder: 0,
    isLocked: false,
  });

/**
 * An item with no overrides counts as not recorded: accepted is null, which differs from an
 * accepted 0. The fields are spread last, so whatever a test passes replaces the default.
 */
const item = (fields: Partial<StudentItemRowFields> = {}) =>
  new StudentItemRow({
    label: 'اختبار قصير',
    max: 10,
    defaultMax: 10,
    achieved: 0,
    requiredCount: 0,
    accepted: null,
    clipped: false,
    calculation: '',
    ...fields,
  });

const S1 = semester('الفصل الأول');
const S2 = semester('الفصل الثاني');

describe('StudentYearSummaryCard', () => {
  // The arguments of build are coursework, exam and semester for the first semester, the same for
  // the second, then the two coursework maxima that hold for the student. In the lowered case the
  // totals are 60 and 50, averaging 55; the maxima 30 + 60 = 90 and 40 + 60 = 100 average 95, so
  // the pass mark becomes 50% of 95 = 47.5, and 55 / 95 shows as 58%. The short case averages 35
  // and 40 to 37.5, which is 10 below 47.5.
  it.each<[string, Parameters<typeof SemesterResultCalculator.build>, string, string, string, string]>([
    [
      'a year that reaches the pass mark',
      [20, 30, S1, 20, 30, S2, 40, 40],
      'VerifiedOutlinedIcon',
      'passing',
      '50',
      'بلغ حدّ النجاح 50',
    ],
    [
      'a year that reaches the pass mark scaled to a lowered maximum',
      [30, 30, S1, 20, 30, S2, 30, 40],
      'VerifiedOutlinedIcon',
      'passing',
      '55',
      'بلغ حدّ النجاح 47.5 · من سقفه 95 (58٪)',
    ],
    [
      'a maximum lowered by no more than 0.001',
      [20, 30, S1, 20, 30, S2, 39.9995, 40],
      'VerifiedOutlinedIcon',
      'passing',
      '50',
      'بلغ حدّ النجاح 50',
    ],
    [
      'a year short of the pass mark',
      [15, 25, S1, 15, 25, S2, 40, 40],
      'ErrorOutlineOutlinedIcon',
      'short',
      '40',
      'ينقصه 10 ليبلغ 50',
    ],
    [
      'a short year under a lowered maximum',
      [10, 25, S1, 15, 25, S2, 30, 40],
      'ErrorOutlineOutlinedIcon',
      'short',
      '37.5',
      'ينقصه 10 ليبلغ 47.5 · من سقفه 95 (39٪)',
    ],
    [
      'a year missing a value',
      [20, null, S1, 20, 30, S2, 30, 40],
      'HourglassEmptyOutlinedIcon',
      'provisional',
      '—',
      'لم يكتمل رصد العام بعد؛ الحكم بالنجاح بعد اكتماله (حدّه 47.5).',
    ],
    [
      'a year whose maxima are all 0',
      [0, 0, semester('أ', 0, 0, 0), 0, 0, semester('ب', 0, 0, 0), 0, 0],
      'RemoveCircleOutlineOutlinedIcon',
      'exempt',
      '0',
      'معفى: سقفه الفعلي صفر فلا حكم عليه بالنجاح أو الرسوب.',
    ],
  ])('shows %s', (_case, args, icon, verdict, average, line) => {
    mountInApp(() => <StudentYearSummaryCard year={SemesterResultCalculator.build(...args)} />);
    const card = screen.getByRole('region', { name: 'معدّل الفصلين' });
    // The verdict attribute, the icon and the sentence are checked separately, so a card that
    // changes one without the others fails.
    expect(card).toHaveAttribute('data-verdict', verdict);
    expect(within(card).getByTestId(icon)).toBeInTheDocument();
    expect(within(card).getByText(average)).toBeInTheDocument();
    expect(within(card).getByText(line)).toBeInTheDocument();
  });

  it("shows each semester's name over its total and own maximum, with — for a missing total", () => {
    mountInApp(() => (
      <StudentYearSummaryCard year={SemesterResultCalculator.build(30, 30, S1, 20, null, S2, 30, 40)} />
    ));
    // The name and its figures are adjacent siblings in the card, and this lookup depends on that
    // order. The first maximum is 30 + 60 = 90; the second stays 100 although its total is
    // missing.
    expect(screen.getByText('الفصل الأول').nextSibling).toHaveTextContent('60 / 90');
    expect(screen.getByText('الفصل الثاني').nextSibling).toHaveTextContent('— / 100');
  });
});

/**
 * Finds a figure by its caption, which the card sets as the accessible name of the group.
 */
const figure = (name: string) => screen.getByRole('group', { name });

describe('StudentSemesterCard', () => {
  it('fills the exam figure alone while the coursework is incomplete', () => {
    // The second term's item has no accepted score, so the coursework is incomplete and the 8 from
    // the first term must not appear as if it were the result.
    const rows = [
      new StudentTermRow(term('t1', 'الأولى'), [item({ accepted: 8 })]),
      new StudentTermRow(term('t2', 'الثانية'), [item()]),
    ];
    mountInApp(() => <StudentSemesterCard row={new StudentSemesterRow(S1, rows, 45)} />);
    expect(figure('الاختبار')).toHaveAttribute('data-filled', 'true');
    // Caption, value and maximum are separate elements with no space between them, so their text
    // runs together in the expected string.
    expect(figure('الاختبار')).toHaveTextContent('الاختبار45من 60');
    expect(figure('الأعمال')).toHaveTextContent('الأعمال—من 40');
    expect(figure('المجموع')).toHaveTextContent('المجموع—من 100');
    // React writes the boolean attribute as text, hence the comparison with 'false' as a string.
    expect([figure('الأعمال'), figure('المجموع')].map((f) => f.dataset.filled)).toEqual(['false', 'false']);
  });

  it('adds up a complete semester against the maximum lowered by overrides', () => {
    // One item's maximum falls from its default 10 to 6, which takes 4 off the coursework maximum:
    // 40 - 4 = 36, and 36 + 60 = 96 for the total. The accepted scores give 6 + 9 = 15, and 15 +
    // 50 = 65.
    const rows = [new StudentTermRow(term('t1', 'الأولى'), [item({ accepted: 6, max: 6 }), item({ accepted: 9 })])];
    mountInApp(() => <StudentSemesterCard row={new StudentSemesterRow(S1, rows, 50)} />);
    expect(figure('الأعمال')).toHaveTextContent('الأعمال15من 36');
    expect(figure('المجموع')).toHaveTextContent('المجموع65من 96');
  });

  it('shows a single term without chips, and says so when there is none', () => {
    const { unmount } = mountInApp(() => (
      <StudentSemesterCard row={new StudentSemesterRow(S1, [new StudentTermRow(term('t1', 'الأولى'), [])], null)} />
    ));
    expect(screen.queryByRole('group', { name: 'الفترات' })).toBeNull();
    expect(screen.getByRole('region', { name: 'الأولى' })).toHaveTextContent('لا بنود في هذه الفترة');
    // The first card has to leave the document, or its regions would be counted in the check on
    // the second.
    unmount();
    mountInApp(() => <StudentSemesterCard row={new StudentSemesterRow(S1, [], null)} />);
    expect(screen.getByText('لا فترات في هذا الفصل بعد')).toBeInTheDocument();
    // The one region left is the card itself; a term block would add another.
    expect(screen.queryAllByRole('region')).toHaveLength(1);
  });

  it('shows every term at first and one term once its chip is chosen', async () => {
    const user = userEvent.setup();
    const rows = [new StudentTermRow(term('t1', 'الأولى'), []), new StudentTermRow(term('t2', 'الثانية'), [])];
    mountInApp(() => <StudentSemesterCard row={new StudentSemesterRow(S1, rows, null)} />);
    const chips = within(screen.getByRole('group', { name: 'الفترات' }));
    // A function rather than a stored list, so each call reads the headings afresh after a click.
    // Level 4 picks out the term names, since the semester name is a level 3 heading.
    const terms = () => screen.queryAllByRole('heading', { level: 4 }).map((h) => h.textContent);
    expect(chips.getAllByRole('button').map((b) => b.textContent)).toEqual(['جميع الفترات', 'الأولى', 'الثانية']);
    expect(terms()).toEqual(['الأولى', 'الثانية']);
    await user.click(chips.getByRole('button', { name: 'الثانية' }));
    expect(terms()).toEqual(['الثانية']);
    // Clicking the chosen chip again must leave it chosen: a chip sets the selection and does not
    // toggle it. The way back to every term is the first chip.
    await user.click(chips.getByRole('button', { name: 'الثانية' }));
    expect(chips.getByRole('button', { name: 'الثانية' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(chips.getByRole('button', { name: 'جميع الفترات' }));
    expect(terms()).toEqual(['الأولى', 'الثانية']);
  });
});

describe('TermBlock and ItemLine', () => {
  // Looks an item up by its data-item attribute, so the checks stay inside that one line of the
  // card.
  const line = (label: string) => document.querySelector<HTMLElement>(`[data-item="${label}"]`)!;

  // The last column says whether a bar is expected. It takes a required count above 0 and
  // something achieved or accepted: 0.75 of 2 gives 37.5%, shown as 38% with a bar, while an
  // achieved 3 with nothing required gives none.
  it.each<[string, Partial<StudentItemRowFields>, string[], boolean]>([
    [
      'an item that needs no occasion, accepted',
      { requiredCount: 0, achieved: 3, accepted: 4 },
      ['تم الرصد', '4 / 10'],
      false,
    ],
    [
      'an item that needs no occasion, not recorded',
      { requiredCount: 0, achieved: 3 },
      ['لم يُرصد بعد', '— / 10'],
      false,
    ],
    [
      'a measured item',
      { requiredCount: 2, achieved: 0.75, calculation: '1 مرة بجودة 0.75 من 2' },
      ['1 مرة بجودة 0.75 من 2 · 38%', '— / 10'],
      true,
    ],
    ['a measured item with nothing achieved or accepted', { requiredCount: 4 }, ['لم يُرصد بعد'], false],
    [
      'an item whose stored score was cut',
      { accepted: 10, clipped: true },
      ['تم الرصد', 'تجاوزت سقفها وقُصّت', '10 / 10'],
      false,
    ],
  ])('shows %s', (_case, fields, texts, bar) => {
    const rows = [new StudentTermRow(term('t1', 'الأولى'), [item({ label: 'بند', ...fields })])];
    mountInApp(() => <StudentSemesterCard row={new StudentSemesterRow(S1, rows, null)} />);
    for (const text of texts) expect(within(line('بند')).getByText(text)).toBeInTheDocument();
    expect(within(line('بند')).queryByRole('progressbar') !== null).toBe(bar);
  });

  it("warns of item maxima above the term's, and gives the term's score out of the student's maximum", () => {
    // The item maxima add up to 12 + 10 = 22 against a term of 20, so the warning names an excess
    // of 2 and the score of 12 + 7 = 19 is shown out of 20, not 22.
    const rows = [
      new StudentTermRow(term('t1', 'الأولى'), [
        item({ label: 'أ', max: 12, accepted: 12 }),
        item({ label: 'ب', max: 10, accepted: 7 }),
      ]),
    ];
    mountInApp(() => <StudentSemesterCard row={new StudentSemesterRow(S1, rows, null)} />);
    const block = screen.getByRole('region', { name: 'الأولى' });
    expect(within(block).getByText('19 / 20')).toBeInTheDocument();
    expect(
      within(block).getByText('تنبيه: مجموع سقوف بنود الطالب يزيد 2 على درجة الفترة، فيُحسب سقفه 20؛ عدّل تخصيصه.'),
    ).toBeInTheDocument();
  });
});
