/*
 * Runs the grade distribution screen against a seeded database and checks both what it shows and
 * what it stores. Tests shape the rows with SQL or insert helpers first, then mount the screen and
 * wait for its load, because it does not react to later database changes by itself. Edits go
 * through the real dialog, so they pass its own checks first and the saving service's second.
 * Cards, parts and the dialog are found by accessible role and name, which makes those labels part
 * of what is tested.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapsuleRegistry } from '../../../../kernel/capsule/capsule_registry';
import { OverlayHost } from '../../../../kernel/ui/common/overlay_host';
import { dbPerTest, FIXTURE_NOW, rowsOf } from '../../../../test/db_per_test';
import { mountInApp, onTop } from '../../../../test/mount_in_app';
import { insertExam, insertTerm, seedSchool } from '../../../../test/schema_fixture';
import { GradeDistributionLoader } from '../../services/grade_distribution_loader';
import { GradeDistributionScreen, LOAD_FAILED } from './grade_distribution_screen';

/**
 * Tests change rows freely, so each one relies on starting from the seeded school and not on what
 * an earlier test left.
 */
const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });
afterEach(() => {
  // Some tests end with the dialog still open, and the overlay host is a shared instance, so it
  // has to be reset between tests.
  OverlayHost.I.resetForTests();
  // Undoes the spy on the loader, which would otherwise stay in place for the tests that follow.
  vi.restoreAllMocks();
});

/** The fixture's first semester (coursework 40, exam 60, pass 50) with terms of these maxima, alone in its year. */
function firstSemesterWith(maxima: readonly number[], { coursework = 40 } = {}): void {
  // With the second semester gone, the screen has one card and no year summary.
  fixture.exec("DELETE FROM eval_semesters WHERE Id = 'sem2'");
  fixture.exec(`UPDATE eval_semesters SET CourseworkMax = ${coursework} WHERE Id = 'sem1'`);
  // The seeded term of 16 must go first, or it would be added to the maxima given here.
  fixture.exec("DELETE FROM eval_terms WHERE SemesterId = 'sem1'");
  // Ids and names follow the position: maxima of 16, 16 and 8 become t0, t1 and t2, which share
  // out 40.
  maxima.forEach((maxScore, i) => insertTerm(fixture, { id: `t${i}`, name: `الفترة ${i + 1}`, maxScore }));
}

/**
 * Mounts the screen and returns once the spinner is gone, so callers can query cards, the empty
 * state or the error card directly. Rows must be prepared before this call.
 */
async function open() {
  const view = mountInApp(() => <GradeDistributionScreen />);
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return view;
}

const card = (name: string) => screen.getByRole('article', { name });
/**
 * The part labels repeat on each card, so the search is limited to the named semester's card.
 */
const part = (semester: string, label: string) => within(card(semester)).getByRole('group', { name: label });

/**
 * Opens the semester's dialog and replaces only the named fields; the others keep their stored
 * values. It returns the open dialog without saving, leaving the caller to press save or cancel.
 */
async function editSplit(semester: string, fields: Record<string, string>) {
  const user = userEvent.setup();
  await user.click(within(card(semester)).getByRole('button', { name: 'تعديل التوزيع' }));
  const dialog = await screen.findByRole('dialog', { name: 'توزيع ' + semester });
  for (const [label, text] of Object.entries(fields)) {
    const field = within(dialog).getByRole('textbox', { name: label });
    // The fields open filled in, so without clearing, typing 30 would be added to the stored 40.
    await user.clear(field);
    // An empty text means the field stays cleared, which is how the empty-field case is made.
    if (text !== '') await user.type(field, text);
  }
  return dialog;
}

describe('GradeDistributionScreen', () => {
  it('shows each semester’s split, the intro and the year summary', async () => {
    // Both semesters still total 100, but the pass marks are now 50 and 40, so the summary's mean
    // pass mark is 45 and differs from either one.
    fixture.exec("UPDATE eval_semesters SET CourseworkMax = 30, ExamMax = 70, PassMark = 40 WHERE Id = 'sem2'");
    await open();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('توزيع درجات العام');
    expect(screen.getByText(/^الأعمال ما ترصده من متابعة الطالب، والاختبار يُرصد لاحقًا\./)).toBeInTheDocument();
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
      'الفصل الأول',
      'الفصل الثاني',
    ]);
    expect(part('الفصل الأول', 'الأعمال')).toHaveTextContent('40');
    expect(part('الفصل الأول', 'الاختبار')).toHaveTextContent('60');
    expect(part('الفصل الأول', 'المجموع')).toHaveTextContent('100');
    // The first semester's one term of 16; the second has none.
    expect(within(card('الفصل الأول')).getByTestId('balance-line')).toHaveTextContent('بقي 24 من 4016 / 40');
    // The sentence and the figures are separate elements whose texts join without a space: "30 of
    // 30" left is followed by "0 / 30".
    expect(within(card('الفصل الثاني')).getByTestId('balance-line')).toHaveTextContent('بقي 30 من 300 / 30');
    expect(screen.getByText('معدّل الفصلين من 100 · النجاح عند 45')).toBeInTheDocument();
  });

  // The last two cases sit on either side of the 0.01 tolerance. A gap of 0.005 counts as balanced
  // although the figures read 40 / 40.01, while a gap of 0.02 is reported as still to be shared
  // out.
  it.each([
    ['16 and 16', [16, 16], 40, 'short', 'بقي 8 من 40', '32 / 40'],
    ['16, 16 and 8', [16, 16, 8], 40, 'balanced', 'التوزيع مكتمل', '40 / 40'],
    ['16, 16 and 10', [16, 16, 10], 40, 'over', 'تجاوزت سقف الأعمال بمقدار 2', '42 / 40'],
    ['a coursework 0.005 above', [16, 16, 8], 40.005, 'balanced', 'التوزيع مكتمل', '40 / 40.01'],
    ['a coursework 0.02 above', [16, 16, 8], 40.02, 'short', 'بقي 0.02 من 40.02', '40 / 40.02'],
  ])('with terms of %s shows the %s line', async (_case, maxima, coursework, state, text, figures) => {
    firstSemesterWith(maxima, { coursework });
    await open();
    expect(screen.getAllByRole('article')).toHaveLength(1);
    const line = within(card('الفصل الأول')).getByTestId('balance-line');
    expect(line).toHaveAttribute('data-state', state);
    expect(line).toHaveTextContent(text + figures);
    // One semester: nothing to average.
    expect(screen.queryByText(/^معدّل الفصلين/)).toBeNull();
  });

  it('without an active year shows the empty state and no card', async () => {
    // No year is active now, so the loader has no semesters to give and the screen explains how to
    // get some.
    fixture.exec('UPDATE set_academic_years SET IsActive = 0');
    await open();
    expect(screen.getByText('لا عام دراسي نشط')).toBeInTheDocument();
    expect(screen.getByText('فعّل عامًا من الأعوام الدراسية ليُبنى توزيع درجاته.')).toBeInTheDocument();
    expect(screen.queryByRole('article')).toBeNull();
  });

  it('shows the load error with a retry that loads again', async () => {
    // Only the first load is rejected. The retry reaches the real loader, so the seeded card can
    // appear.
    vi.spyOn(GradeDistributionLoader, 'load').mockRejectedValueOnce(new Error('disk'));
    await open();
    expect(screen.getByText(LOAD_FAILED)).toBeInTheDocument();
    expect(screen.queryByRole('article')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByRole('article', { name: 'الفصل الأول' })).toBeInTheDocument();
  });

  it('saves a split of 30 and 70 passing at 100, the total following the typing', async () => {
    fixture.exec("DELETE FROM eval_terms WHERE SemesterId = 'sem1'");
    await open();
    // The coursework is typed in Arabic-Indic digits, which must be read as 30.
    const dialog = await editSplit('الفصل الأول', { 'درجة الأعمال': '٣٠', 'درجة الاختبار': '70' });
    expect(within(dialog).getByRole('group', { name: 'مجموع الفصل' })).toHaveTextContent('100');
    // A cleared exam field counts as 0 in the running total, so 30 + 0 shows 30 until 70 is typed
    // again.
    await userEvent.clear(within(dialog).getByRole('textbox', { name: 'درجة الاختبار' }));
    expect(within(dialog).getByRole('group', { name: 'مجموع الفصل' })).toHaveTextContent('30');
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'درجة الاختبار' }), '70');
    await userEvent.clear(within(dialog).getByRole('textbox', { name: 'حدّ النجاح' }));
    // A pass mark equal to the total of 30 + 70 is the highest one accepted.
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'حدّ النجاح' }), '100');
    await userEvent.click(within(dialog).getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(part('الفصل الأول', 'الأعمال')).toHaveTextContent('30'));
    expect(part('الفصل الأول', 'المجموع')).toHaveTextContent('100');
    // Reads the stored row as well, since the card alone would not prove that the pass mark was
    // written.
    const row = rowsOf('eval_semesters').find((r) => r['Id'] === 'sem1')!;
    expect([row['CourseworkMax'], row['ExamMax'], row['PassMark']]).toEqual([30, 70, 100]);
  });

  // The negative exam also leaves a total of 35 below the pass mark of 50, yet the message about
  // negative values is expected, so the order of the checks matters here.
  it.each([
    ['a text that is no number', { 'درجة الأعمال': 'ثلاثون' }, 'أدخل أرقامًا صحيحة'],
    ['an empty field', { 'حدّ النجاح': '' }, 'أدخل أرقامًا صحيحة'],
    ['a negative exam', { 'درجة الاختبار': '-5' }, 'الدرجات وحدّ النجاح لا تكون سالبة'],
    ['a zero total', { 'درجة الأعمال': '0', 'درجة الاختبار': '0', 'حدّ النجاح': '0' }, 'مجموع الفصل لا يكون صفرًا'],
    ['a pass mark of 100.5 over 100', { 'حدّ النجاح': '100.5' }, 'حدّ النجاح أكبر من مجموع الفصل'],
  ])(
    'refuses %s in the dialog, which stays open until the next typing clears the message',
    async (_c, fields, message) => {
      await open();
      const dialog = await editSplit('الفصل الأول', fields);
      await userEvent.click(within(dialog).getByRole('button', { name: 'حفظ' }));
      expect(within(dialog).getByRole('alert')).toHaveTextContent(message);
      await userEvent.type(within(dialog).getByRole('textbox', { name: 'درجة الأعمال' }), '1');
      expect(within(dialog).queryByRole('alert')).toBeNull();
      // Neither the refused save nor the typing after it reached the database.
      expect(rowsOf('eval_semesters').find((r) => r['Id'] === 'sem1')!['CourseworkMax']).toBe(40);
    },
  );

  // Both edits satisfy the dialog's own checks: 10 + 60 covers the pass mark of 50, and 40 + 50
  // covers 40. The refusal therefore comes from the save, which compares them with the seeded term
  // of 16 and the recorded score of 55.
  it.each([
    [
      'coursework below the distributed terms',
      { 'درجة الأعمال': '10' },
      'تعذّر حفظ التوزيع — لا يمكن جعل سقف الأعمال أقل من مجموع الفترات الموزعة.',
    ],
    [
      'the exam below a recorded 55',
      { 'درجة الاختبار': '50', 'حدّ النجاح': '40' },
      'تعذّر حفظ التوزيع — لا يمكن جعل سقف الاختبار أقل من درجة مرصودة حاليًا.',
    ],
  ])('a refused save of %s says why and shows the stored split again', async (_case, fields, message) => {
    insertExam(fixture, { semesterId: 'sem1', studentId: 'st1', score: 55 });
    const { texts } = await open();
    const dialog = await editSplit('الفصل الأول', fields);
    await userEvent.click(within(dialog).getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(texts()).toContain(message));
    // The dialog closes before the save is tried, so a refusal does not bring it back.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(part('الفصل الأول', 'الأعمال')).toHaveTextContent('40');
    expect(part('الفصل الأول', 'الاختبار')).toHaveTextContent('60');
  });

  it('raises the exam maximum whatever exam scores are recorded', async () => {
    insertExam(fixture, { semesterId: 'sem1', studentId: 'st1', score: 55 });
    await open();
    // 80 is above the recorded 55, and the new total of 120 shows that a semester need not add up
    // to 100.
    const dialog = await editSplit('الفصل الأول', { 'درجة الاختبار': '80' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(part('الفصل الأول', 'المجموع')).toHaveTextContent('120'));
  });

  it('cancelling writes nothing', async () => {
    await open();
    const dialog = await editSplit('الفصل الأول', { 'درجة الأعمال': '35' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(part('الفصل الأول', 'الأعمال')).toHaveTextContent('40');
    expect(rowsOf('eval_semesters').find((r) => r['Id'] === 'sem1')!['CourseworkMax']).toBe(40);
  });

  it('is the route opened by name without arguments', async () => {
    const { handle } = mountInApp((ctx) => (
      <button onClick={() => void CapsuleRegistry.toGradeDistribution(ctx)}>افتح</button>
    ));
    await userEvent.click(screen.getByRole('button', { name: 'افتح' }));
    // Waits for the pushed page first, then searches only the top one for the card.
    await waitFor(() => expect(handle.pages).toHaveLength(1));
    expect(await onTop().findByRole('article', { name: 'الفصل الأول' })).toBeInTheDocument();
  });
});
