/*
 * Tests the class analytics screen through what it renders, in three groups. The first runs the
 * screen's default loader over rows written to the test database; the second and third mostly pass
 * a `loadReport` of their own, which fixes the figures or holds a load back, while the terms still
 * come from the database. Rows must be in place before `mount`, because the screen reads the terms
 * on opening and does not follow record changes. `mount` returns once the spinner is gone, so the
 * checks after it see a settled report, an empty state or a failure card.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { EvalTerm } from '../../../../kernel/models/eval_term';
import { dbPerTest, FIXTURE_NOW } from '../../../../test/db_per_test';
import { mountInApp } from '../../../../test/mount_in_app';
import { insertEntry, insertTerm, seedSchool, seedTermsOfTwoSemesters } from '../../../../test/schema_fixture';
import {
  StudentPerformanceSummary,
  type ClassWeeklyAnalyticsReport,
  type StudentDimScore,
  type WeeklyStatBucket,
} from '../../models/class_weekly_analytics';
import { item } from '../../test/suggestion_fixture';
import { ClassPerformanceAnalyticsScreen, type LoadClassAnalytics } from './class_performance_analytics_screen';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

/**
 * The counts follow the order participation, homework, positive, negative, and those left out are
 * zero: `week(3, 0, 2)` is a third week with two homeworks and nothing else.
 */
const week = (index: number, participation = 0, homework = 0, positive = 0, negative = 0): WeeklyStatBucket => ({
  index,
  label: `أسبوع ${index}`,
  participation,
  homework,
  positive,
  negative,
});

/**
 * Builds a student whose id derives from the seat, so two summaries in one report need different
 * seats. Without fields the student is unmeasured.
 */
const summary = (
  seatNo: number,
  fullName: string,
  fields: {
    earned?: number;
    possible?: number;
    percentage?: number | null;
    scores?: StudentDimScore[];
    /**
     * Defaults to the number of scores, empty ones included, so a test with an unmeasured item has
     * to give this count itself.
     */
    measured?: number;
  } = {},
) =>
  new StudentPerformanceSummary({
    studentId: `st${seatNo}`,
    fullName,
    seatNo,
    scores: fields.scores ?? [],
    earned: fields.earned ?? 0,
    possible: fields.possible ?? 0,
    percentage: fields.percentage === undefined ? null : fields.percentage,
    measuredCount: fields.measured ?? fields.scores?.length ?? 0,
    itemCount: fields.scores?.length ?? 0,
    passPercent: 50,
  });

/**
 * Derives both counts from the students so that they agree with the list; a test may still
 * override them, as `fields` is spread after them. `students` comes last so that an undefined one
 * ends as an empty list.
 */
const reportOf = (fields: Partial<ClassWeeklyAnalyticsReport>): ClassWeeklyAnalyticsReport => {
  const students = fields.students ?? [];
  return {
    buckets: [],
    truncated: false,
    studentCount: students.length,
    measuredCount: students.filter((s) => s.percentage !== null).length,
    ...fields,
    students,
  };
};

async function mount(loadReport?: LoadClassAnalytics) {
  const app = mountInApp((ctx) => (
    <ClassPerformanceAnalyticsScreen ctx={ctx} classId="c1" className="1/1" loadReport={loadReport} />
  ));
  // Failure cards end the wait too, since they replace the spinner. A load that stays pending from
  // the start would make this time out.
  await waitFor(() => expect(screen.queryByLabelText('جارٍ التحميل')).not.toBeInTheDocument());
  return app;
}

/**
 * The text of each tile in display order, its parts joined without separators: "المقعد: 13 /
 * 475.0%" reads as seat 1, then 3 / 4, then 75.0%.
 */
const tiles = () =>
  within(screen.getByRole('list', { name: 'الطلاب' }))
    .getAllByRole('listitem')
    .map((li) => li.textContent);

describe('ClassPerformanceAnalyticsScreen on the real loader', () => {
  it("opens on the year's first term with its students' standing and the notes", async () => {
    // Runs before t2 is inserted, so t2 keeps its own dates. From 1 September to 12 October, both
    // included, is 42 days, hence the six week bars expected below.
    fixture.prepare("UPDATE eval_terms SET StartDate = '2025-09-01', EndDate = '2025-10-12', MaxScore = 40").run();
    insertTerm(fixture, { id: 't2', name: 'الفترة الثانية' });
    // Puts t2 behind the seeded term, which the screen must then open on.
    fixture.prepare("UPDATE eval_terms SET SortOrder = 1 WHERE Id = 't2'").run();
    item(fixture, { id: 'd1', key: 'quiz', cadence: 'adhoc', max: 4 });
    insertEntry(fixture, { dimensionId: 'd1', studentId: 'st1', value: 3 });
    await mount();
    expect(screen.getByRole('heading', { name: 'تحليل أداء: 1/1' })).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: /^فترة التقويم:/ })).toHaveTextContent('الفترة الأولى');
    expect(screen.getAllByTestId('week-bar')).toHaveLength(6);
    expect(screen.getByText('رُصد 1 من طالبان. من لم يُرصد له شيء يظهر بشرطة، لا بصفر.')).toBeInTheDocument();
    expect(screen.queryByText('الفترة أطول من 16 أسبوعًا — الأعمدة تعرض أولها.')).not.toBeInTheDocument();
    // The entry of 3 on an item of 4 gives 75.0%. The second student has no entry and gets dashes
    // rather than 0%, and ranks last.
    expect(tiles()).toEqual(['#1أحمدالمقعد: 13 / 475.0% • جيد 🔵quiz: 3 / 4', '#2سارةالمقعد: 2—لم يُرصد بعد ⏳quiz: —']);
  });

  it('without terms shows no picker, every student unmeasured and the note that nothing is measured yet', async () => {
    // With no term to select, the screen passes null to the loader, which must still return the
    // students.
    fixture.exec('DELETE FROM eval_terms');
    await mount();
    expect(screen.queryByRole('combobox')).not.toBeInTheDocument();
    expect(screen.getByText('لم يُرصد أي بند في هذه الفترة بعد — الأرقام تظهر بعد أول رصد.')).toBeInTheDocument();
    expect(tiles()).toEqual(['#1أحمدالمقعد: 1—لم يُرصد بعد ⏳', '#2سارةالمقعد: 2—لم يُرصد بعد ⏳']);
  });

  it('shows a class without students with the chart, no students and no note on the measured', async () => {
    fixture.exec("UPDATE cls_students SET IsActive = 0 WHERE ClassId = 'c1'");
    await mount();
    expect(screen.getByRole('group', { name: 'نشاط الصف الأسبوعي' })).toBeInTheDocument();
    expect(screen.getByText('لا طلاب')).toBeInTheDocument();
    expect(screen.getByText('لا يوجد طلاب مسجلين في هذا الصف')).toBeInTheDocument();
    // Zero measured is not below zero students, so neither wording of the note may appear; the
    // pattern covers both.
    expect(screen.queryByText(/رُصد|لم يُرصد أي بند/)).not.toBeInTheDocument();
  });

  it('reads every term of the year from "جميع الفترات (كامل العام)" and opens a tapped student\'s profile', async () => {
    fixture.prepare("UPDATE eval_terms SET StartDate = '2025-09-01', EndDate = '2025-10-12', MaxScore = 40").run();
    insertTerm(fixture, { id: 't2', name: 'الفترة الثانية' });
    fixture.prepare("UPDATE eval_terms SET SortOrder = 1 WHERE Id = 't2'").run();
    // The item and its entry belong to t2 alone, so the first term opens with dashes and only the
    // whole-year choice brings the score in.
    item(fixture, { id: 'd2', termId: 't2', key: 'quiz', cadence: 'adhoc', max: 4 });
    insertEntry(fixture, { dimensionId: 'd2', studentId: 'st2', value: 4 });
    const user = userEvent.setup();
    const { handle } = await mount();
    expect(tiles()[0]).toContain('—');
    await user.click(screen.getByRole('combobox', { name: /^فترة التقويم:/ }));
    await user.click(screen.getByRole('option', { name: 'جميع الفترات (كامل العام)' }));
    // The order changes as well: 4 of 4 is 100.0%, which lifts the second seat above the student
    // with nothing measured.
    await waitFor(() => expect(tiles()[0]).toBe('#1سارةالمقعد: 24 / 4100.0% • ممتاز 🌟quiz: 4 / 4'));
    // The default window: sixteen weeks, the last ending today.
    expect(screen.getAllByTestId('week-bar')).toHaveLength(16);
    await user.click(screen.getAllByRole('listitem')[0]!.querySelector('button')!);
    expect(handle.pages).toHaveLength(1);
  });
});

describe('ClassPerformanceAnalyticsScreen term picker', () => {
  it('lists the year’s terms semester by semester, each period named with its semester', async () => {
    seedTermsOfTwoSemesters(fixture);
    const user = userEvent.setup();
    await mount(() => Promise.resolve(reportOf({})));
    const picker = screen.getByRole('combobox', { name: /^فترة التقويم:/ });
    // The period number alone repeats across the two semesters, so the label needs the semester to
    // tell the options apart.
    expect(picker).toHaveTextContent('الفترة 1 · الفصل الأول');
    await user.click(picker);
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'جميع الفترات (كامل العام)',
      'الفترة 1 · الفصل الأول',
      'الفترة 2 · الفصل الأول',
      'الفترة 1 · الفصل الثاني',
      'الفترة 2 · الفصل الثاني',
    ]);
  });
});

describe('ClassPerformanceAnalyticsScreen with a given report', () => {
  // Each triple is accepted, suggested, maximum; null in both of the first two makes an unmeasured
  // item.
  const scores = (...values: [number | null, number | null, number][]): StudentDimScore[] =>
    values.map(([accepted, suggested, maxScore], i) => ({ label: `بند${i + 1}`, accepted, suggested, maxScore }));

  it('shows a tile over 2 of 3 items with its chips, the suggested value marked', async () => {
    // 5 accepted and 2.5 suggested make 7.5, over 6 + 4 = 10, which is 75%. The third item's
    // maximum of 4 stays out of the total because nothing was recorded for it.
    const s = summary(1, 'أحمد', {
      earned: 7.5,
      possible: 10,
      percentage: 75,
      measured: 2,
      scores: scores([5, null, 6], [null, 2.5, 4], [null, null, 4]),
    });
    await mount(() => Promise.resolve(reportOf({ students: [s] })));
    expect(tiles()).toEqual([
      '#1أحمدالمقعد: 17.5 / 1075.0% • جيد 🔵بند1: 5 / 6بند2: 2.5 / 4 •بند3: —رُصد 2 من 3 بنود · النسبة على المرصود وحده',
    ]);
  });

  it('notes three of five measured, and the weeks dropped', async () => {
    // Seats 1 to 3 get 60 and seats 4 and 5 get null, which `reportOf` counts as three measured of
    // five.
    const students = [1, 2, 3, 4, 5].map((n) => summary(n, `ط${n}`, { percentage: n <= 3 ? 60 : null }));
    await mount(() => Promise.resolve(reportOf({ students, truncated: true, buckets: [week(1)] })));
    expect(screen.getByText('رُصد 3 من 5 طلاب. من لم يُرصد له شيء يظهر بشرطة، لا بصفر.')).toBeInTheDocument();
    expect(screen.getByText('الفترة أطول من 16 أسبوعًا — الأعمدة تعرض أولها.')).toBeInTheDocument();
    expect(screen.getByText('5 طلاب')).toBeInTheDocument();
  });

  it('selects the last week first and a tapped week after, with its activity and four figures', async () => {
    const buckets = [week(1, 1), week(2, 4, 3, 1, 5), week(3, 0, 2)];
    await mount(() => Promise.resolve(reportOf({ buckets })));
    const chart = screen.getByRole('group', { name: 'نشاط الصف الأسبوعي' });
    expect(within(chart).getByText('أسبوع 3: 2 نشاط')).toBeInTheDocument();
    // Activity is 4 + 3 + 1 = 8: the five negatives are left out of this sum and appear only among
    // the four figures.
    await userEvent.click(within(chart).getByRole('button', { name: 'أسبوع 2: 8 نشاط' }));
    // The selector picks the caption paragraph, as the bar's button carries the same words in its
    // name.
    expect(within(chart).getByText('أسبوع 2: 8 نشاط', { selector: 'p' })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'ملخص أسبوع 2' }).textContent).toBe('4مشاركات3واجبات1سلوك إيجابي5تنبيهات');
    // Bars against the busiest week; an empty week still shows a stub.
    const heights = screen.getAllByTestId('week-bar').map((b) => getComputedStyle(b).height);
    // The activities are 1, 8 and 2, so the bars stand at 1/8, 8/8 and 2/8 of the full height.
    expect(heights).toEqual(['12.5%', '100%', '25%']);
  });

  it('shows only its text for a chart without weeks', async () => {
    await mount(() => Promise.resolve(reportOf({})));
    expect(screen.getByText('لا توجد بيانات أسبوعية مسجلة بعد')).toBeInTheDocument();
  });

  it('reorders the tiles on a sort chip without loading again', async () => {
    const load = vi.fn<LoadClassAnalytics>(() =>
      Promise.resolve(
        reportOf({
          students: [
            summary(1, 'أ', { percentage: 80 }),
            summary(2, 'ب', { percentage: null }),
            summary(3, 'ج', { percentage: 95 }),
          ],
        }),
      ),
    );
    await mount(load);
    // Three characters hold the position and the name only because positions have one digit and
    // the names one letter.
    const order = () => tiles().map((t) => t!.slice(0, 3));
    expect(order()).toEqual(['#1ج', '#2أ', '#3ب']);
    await userEvent.click(screen.getByRole('button', { name: 'المتعثرين أولاً' }));
    // The unmeasured student stays last in both percentage orders, so the ascending one is not a
    // plain reversal of the descending one.
    expect(order()).toEqual(['#1أ', '#2ج', '#3ب']);
    await userEvent.click(screen.getByRole('button', { name: 'ترتيب المقاعد' }));
    expect(order()).toEqual(['#1أ', '#2ب', '#3ج']);
    expect(screen.getByRole('button', { name: 'ترتيب المقاعد' })).toHaveAttribute('aria-pressed', 'true');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('applies only the newest load when the term changes quickly, keeping the old report meanwhile', async () => {
    insertTerm(fixture, { id: 't2', name: 'الفترة الثانية' });
    fixture.prepare("UPDATE eval_terms SET SortOrder = 1 WHERE Id = 't2'").run();
    // Keeps the resolver of each pending load by term id, so the test can settle the loads in an
    // order of its choosing.
    const held = new Map<string, (r: ClassWeeklyAnalyticsReport) => void>();
    const load: LoadClassAnalytics = (_classId, term: EvalTerm | null) => {
      const key = term?.id ?? 'all';
      // The first term answers at once; otherwise `mount` would wait on the spinner and there
      // would be no old report to keep.
      if (key === 't1') return Promise.resolve(reportOf({ students: [summary(1, 'الأولى')] }));
      return new Promise((resolve) => held.set(key, resolve));
    };
    const user = userEvent.setup();
    await mount(load);
    const picker = () => screen.getByRole('combobox', { name: /^فترة التقويم:/ });
    await user.click(picker());
    await user.click(screen.getByRole('option', { name: 'الفترة الثانية' }));
    await user.click(picker());
    await user.click(screen.getByRole('option', { name: 'جميع الفترات (كامل العام)' }));
    // Both newer loads are still pending here, so the first term's tile has to remain in place of
    // a spinner.
    expect(tiles()[0]).toContain('الأولى');
    held.get('all')!(reportOf({ students: [summary(1, 'الكل')] }));
    await waitFor(() => expect(tiles()[0]).toContain('الكل'));
    held.get('t2')!(reportOf({ students: [summary(1, 'الثانية')] }));
    // Gives the late t2 result a turn to arrive. A `waitFor` would prove nothing, as the expected
    // text is already on screen before t2 settles.
    await new Promise((r) => setTimeout(r, 0));
    expect(tiles()[0]).toContain('الكل');
  });

  it('shows the report failure with a retry that reads the terms again and opens on the first term', async () => {
    let fail = true;
    const asked: (string | null)[] = [];
    const load: LoadClassAnalytics = (_c, term) => {
      asked.push(term?.id ?? null);
      return fail ? Promise.reject(new Error('x')) : Promise.resolve(reportOf({}));
    };
    await mount(load);
    expect(screen.getByText('تعذر تحميل إحصائيات الأداء الأسبوعي')).toBeInTheDocument();
    // Flips a flag inside the same function, because passing a different `loadReport` would itself
    // start a load and hide what the retry does.
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByRole('group', { name: 'نشاط الصف الأسبوعي' })).toBeInTheDocument();
    // One load before the retry and one after it. The term is the same, but reading the terms
    // again yields a new list, and that sets off the second load.
    expect(asked).toEqual(['t1', 't1']);
  });

  it('shows the spinner, not the old failure, while a retry loads the report again', async () => {
    let retried = false;
    let release: ((report: ClassWeeklyAnalyticsReport) => void) | undefined;
    const load: LoadClassAnalytics = () =>
      retried ? new Promise((resolve) => (release = resolve)) : Promise.reject(new Error('x'));
    await mount(load);
    expect(screen.getByText('تعذر تحميل إحصائيات الأداء الأسبوعي')).toBeInTheDocument();
    retried = true;
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    // Waits until the second report load has begun; before that, the spinner could be there merely
    // for the reading of the terms.
    await waitFor(() => expect(release).toBeDefined());
    expect(screen.getByLabelText('جارٍ التحميل')).toBeInTheDocument();
    expect(screen.queryByText('تعذر تحميل إحصائيات الأداء الأسبوعي')).toBeNull();
    release!(reportOf({}));
    expect(await screen.findByRole('group', { name: 'نشاط الصف الأسبوعي' })).toBeInTheDocument();
  });

  it('shows the term failure', async () => {
    // Makes the reading of the terms fail while the given report would succeed, so the card must
    // carry the terms' message.
    fixture.exec('ALTER TABLE eval_terms RENAME TO eval_terms_away');
    await mount(() => Promise.resolve(reportOf({})));
    expect(screen.getByText('تعذر تحميل بيانات الفترات')).toBeInTheDocument();
    fixture.exec('ALTER TABLE eval_terms_away RENAME TO eval_terms');
  });
});
