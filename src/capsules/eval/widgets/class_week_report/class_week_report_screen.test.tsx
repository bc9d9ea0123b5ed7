/*
 * Mounts the week report over a seeded database and compares the text of its cards as a whole, so
 * a missing, extra or reordered text fails a test. Rows are inserted before mounting, because the
 * screen reads them on opening, on a step between weeks and on retry. The loader is real except in
 * the two failure tests, which spy on its static `load`.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dbPerTest, FIXTURE_NOW } from '../../../../test/db_per_test';
import { mountInApp } from '../../../../test/mount_in_app';
import { FIXTURE_AT, insertHomework, insertRow, insertStudent, seedSchool } from '../../../../test/schema_fixture';
import { setTestClock } from '../../../../test/test_clock';
import { ClassWeekReportLoader } from '../../services/class_week_report_loader';
import { ClassWeekReportScreen, WEEK_LOAD_FAILED } from './class_week_report_screen';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

// A spy on the static `load` would otherwise outlive its test and fail the loads of the next one.
afterEach(() => vi.restoreAllMocks());

/**
 * The row's Id is built from student, date and period, such as `p_st1_2025-09-08_2`, so a second
 * answer by one student on one day needs another `periodNo`.
 */
function answer(studentId: string, date: string, points: number, tag: string | null = null, periodNo = 1): void {
  insertRow(fixture, 'act_participation', {
    Id: `p_${studentId}_${date}_${periodNo}`,
    StudentId: studentId,
    ClassId: 'c1',
    SemesterId: 'sem1',
    SessionDate: date,
    PeriodNo: periodNo,
    Points: points,
    IssueTag: tag,
    CreatedAt: FIXTURE_AT,
    UpdatedAt: FIXTURE_AT,
  });
}

/**
 * The heading stands outside the part that depends on loading, so it is there while the load still
 * runs or after it failed. Each test must therefore wait for its own content after this.
 */
async function mount(classId = 'c1') {
  const app = mountInApp((ctx) => <ClassWeekReportScreen ctx={ctx} classId={classId} className="1/1" />);
  await screen.findByRole('heading', { name: 'أسبوع 1/1' });
  return app;
}

const card = (name: string) => screen.getByRole('region', { name });
/**
 * Takes the elements that hold text of their own, in document order; it throws when there are
 * none.
 */
const texts = (element: HTMLElement) =>
  within(element)
    .getAllByText(/./)
    .map((e) => e.textContent);

describe('ClassWeekReportScreen', () => {
  it('opens on a Friday at the week begun the Sunday before, and never steps into a week not begun', async () => {
    // 12 September 2025 is a Friday, after the school week of the 7th to the 11th. The clock must
    // be set before mounting, since the screen picks its week on its first render.
    setTestClock('2025-09-12T10:00:00');
    const user = userEvent.setup();
    await mount();
    expect(await screen.findByText('هذا الأسبوع')).toBeInTheDocument();
    expect(screen.getByText('الأحد، 7 سبتمبر 2025 ← الخميس، 11 سبتمبر 2025')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'لا أسابيع قادمة' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'الأسبوع السابق' }));
    expect(await screen.findByText('الأحد، 31 أغسطس 2025 ← الخميس، 4 سبتمبر 2025')).toBeInTheDocument();
    // A string is matched against the whole text, so the page heading, which goes on with the
    // class name, does not count here.
    expect(screen.getByText('أسبوع')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'الأسبوع التالي' }));
    expect(await screen.findByText('هذا الأسبوع')).toBeInTheDocument();
  });

  it('shows the week’s participants, silent students, struggled answers and the last homework', async () => {
    // A third student beside the seeded two: he neither answers nor has homework, so he must
    // appear as silent and as missing.
    insertStudent(fixture, { id: 'n3', classId: 'c1', name: 'باسم', seatNo: 3 });
    answer('st2', '2025-09-07', 2);
    answer('st2', '2025-09-08', 1);
    // The three answers of 0.25 points are the struggled ones: two tagged and one untagged give
    // groups of 2 and 1, 3 in all. The answers of 2 and 1 points stay out of them but count
    // towards the 5 participations.
    answer('st1', '2025-09-08', 0.25, 'hesitation', 2);
    answer('st1', '2025-09-09', 0.25, 'hesitation');
    answer('st1', '2025-09-10', 0.25);
    // Only the later day, the 9th, is the last homework. The record of the 8th does not help its
    // student: 1 of 3 is recorded, and st1 and n3 are missing.
    insertHomework(fixture, { studentId: 'st1', date: '2025-09-08' });
    insertHomework(fixture, { studentId: 'st2', date: '2025-09-09' });
    await mount();
    await screen.findByText('مشاركات الأسبوع');
    expect(texts(card('مشاركات الأسبوع'))).toEqual(['مشاركات الأسبوع', '5 مشاركة', '1', 'أحمد', '3', '2', 'سارة', '2']);
    expect(texts(card('لم يشارك هذا الأسبوع'))).toEqual(['لم يشارك هذا الأسبوع', 'طالب واحد', '3. باسم']);
    expect(texts(card('أنواع المشكلات (نجمة واحدة)'))).toEqual([
      'أنواع المشكلات (نجمة واحدة)',
      '3 رصدة',
      'تردد وخجل',
      '1 طالب · 2 مرة',
      'اسأله سؤالًا يعرفه ليستعيد ثقته',
      '1. أحمد',
      'لم يُحدَّد نوعها بعد',
      '1 طالب · 1 مرة',
      '1. أحمد',
    ]);
    expect(texts(card('لم يُصحَّح واجبه'))).toEqual([
      'لم يُصحَّح واجبه',
      'طالبان',
      'آخر واجب: الثلاثاء، 9 سبتمبر 2025 — صُحّح 1 من 3',
      '1. أحمد',
      '3. باسم',
    ]);
  });

  it('says what is missing in a week without records', async () => {
    await mount();
    await screen.findByText('مشاركات الأسبوع');
    expect(texts(card('مشاركات الأسبوع'))).toEqual([
      'مشاركات الأسبوع',
      '0 مشاركة',
      'لم تُرصد مشاركة واحدة في هذا الأسبوع.',
    ]);
    expect(texts(card('لم يشارك هذا الأسبوع'))).toEqual([
      'لم يشارك هذا الأسبوع',
      'لا طلاب',
      'شارك جميع طلاب الصف هذا الأسبوع',
    ]);
    expect(texts(card('أنواع المشكلات (نجمة واحدة)'))).toEqual([
      'أنواع المشكلات (نجمة واحدة)',
      'لا شيء',
      'لم يُرصد «حاول ولم يستطع» لأحد هذا الأسبوع',
    ]);
    expect(texts(card('لم يُصحَّح واجبه'))).toEqual(['لم يُصحَّح واجبه', 'لا واجب', 'لم يُرصد أي واجب في هذا الأسبوع.']);
  });

  it('shows a class without students by its text alone', async () => {
    // Students are switched off rather than deleted; the loaded roster is then empty, and the
    // screen shows no cards.
    fixture.prepare("UPDATE cls_students SET IsActive = 0 WHERE ClassId = 'c2'").run();
    await mount('c2');
    expect(await screen.findByText('لا طلاب مسجلين في هذا الصف بعد.')).toBeInTheDocument();
    expect(screen.queryByText('مشاركات الأسبوع')).toBeNull();
  });

  it('shows its failure with a retry that loads again', async () => {
    // Only the first load fails; the retry reaches the real loader.
    vi.spyOn(ClassWeekReportLoader, 'load').mockRejectedValueOnce(new Error('disk'));
    const user = userEvent.setup();
    await mount();
    expect(await screen.findByText(WEEK_LOAD_FAILED)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('مشاركات الأسبوع')).toBeInTheDocument();
  });

  it('shows its failure again when the retry fails the same way', async () => {
    // Each call rejects with the same Error object, the case in which a screen comparing errors by
    // identity could mistake the second failure for the one already cleared.
    const load = vi.spyOn(ClassWeekReportLoader, 'load').mockRejectedValue(new Error('disk'));
    const user = userEvent.setup();
    await mount();
    await user.click(await screen.findByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText(WEEK_LOAD_FAILED)).toBeInTheDocument();
    // One load on opening and one on retry: the message found above belongs to the second failure,
    // not to the first left standing.
    expect(load).toHaveBeenCalledTimes(2);
    load.mockRestore();
    await user.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('مشاركات الأسبوع')).toBeInTheDocument();
  });
});
