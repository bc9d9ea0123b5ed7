/*
 * Mounts the statistics screen inside the app over a seeded database that is set up for each test,
 * and checks what a user would see through roles, names and texts. A test first writes its scores,
 * then mounts, because the screen reads the database when it opens. Changes made after that show
 * up only once the screen loads again, and the follow-up test relies on this. The small helpers at
 * the top write scores, open the screen and read one figure or one bar.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapsuleRegistry } from '../../../../kernel/capsule/capsule_registry';
import { dbPerTest, FIXTURE_NOW } from '../../../../test/db_per_test';
import { mountInApp } from '../../../../test/mount_in_app';
import { insertDimension, insertEntry, insertExam, insertStudent, seedSchool } from '../../../../test/schema_fixture';
import { ClassStatsScreen, STATS_LOAD_FAILED } from './class_stats_screen';

/**
 * The tests lean on the seed: class c1 starts with two students, st1 and st2, which is why counts
 * of 2 appear below without any insert.
 */
const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

// Puts the real `toStudentProfile` back after the test that spies on it, so its recorded calls do
// not leak into later tests.
afterEach(() => vi.restoreAllMocks());

/** One item d1 of 40 takes the whole coursework; each student gets [coursework, exam], null for none. */
function results(byStudent: Record<string, [number | null, number | null]>): void {
  // The term's maximum is set equal to its single item's, so an entry of 35 counts as exactly 35
  // points of coursework.
  fixture.prepare("UPDATE eval_terms SET MaxScore = 40 WHERE Id = 't1'").run();
  insertDimension(fixture, { id: 'd1', termId: 't1', dimKey: 'exam_1', maxScore: 40 });
  for (const [studentId, [coursework, exam]] of Object.entries(byStudent)) {
    // Null writes no row at all, which is different from a recorded 0: the student then counts as
    // not having that score.
    if (coursework !== null) insertEntry(fixture, { id: `e_${studentId}`, studentId, value: coursework });
    if (exam !== null) insertExam(fixture, { id: `x_${studentId}`, studentId, score: exam });
  }
}

/**
 * The heading belongs to the page bar, which is drawn while loading too. Finding it does not prove
 * that the data has arrived, so tests wait again for something in the body.
 */
async function mount(classId = 'c1') {
  const app = mountInApp((ctx) => <ClassStatsScreen ctx={ctx} classId={classId} className="1/1" />);
  await screen.findByRole('heading', { name: 'إحصائية 1/1' });
  return app;
}

/**
 * Returns the caption followed by the value, for example the average's caption and then "60". The
 * pattern matches any element with text of its own, so the wrapping box is not included.
 */
const figure = (label: string) =>
  within(screen.getByRole('group', { name: label }))
    .getAllByText(/./)
    .map((e) => e.textContent);
/**
 * The meter has no name of its own; the band's name sits on the group around it.
 */
const bar = (label: string) => within(screen.getByRole('group', { name: label })).getByRole('meter');

describe('ClassStatsScreen', () => {
  it('counts only complete students in the figures and bars, and lists those below the pass mark', async () => {
    insertStudent(fixture, { id: 'n3', classId: 'c1', name: 'باسم', seatNo: 3 });
    insertStudent(fixture, { id: 'n4', classId: 'c1', name: 'هدى', seatNo: 4 });
    // Totals are 95 for st1 and 25 for st2, so the average is 60. The 30 of n3 raises the
    // coursework count to 3 but stays out of the figures, and n4 has nothing.
    results({ st1: [35, 60], st2: [5, 20], n3: [30, null] });
    await mount();
    expect(await screen.findByText('الرصد لم يكتمل بعد — الأرقام أدناه على المكتمل وحده')).toBeInTheDocument();
    expect(screen.getByText('الأعمال: 3 من 4')).toBeInTheDocument();
    expect(screen.getByText('الاختبار: 2 من 4')).toBeInTheDocument();
    expect([figure('الأعلى'), figure('المتوسط'), figure('الأدنى')]).toEqual([
      ['الأعلى', '95'],
      ['المتوسط', '60'],
      ['الأدنى', '25'],
    ]);
    // Checks both the order of the bars and that bands without students are absent.
    expect(
      within(screen.getByText('توزيع المستويات').parentElement!)
        .getAllByRole('group')
        .map((g) => g.getAttribute('aria-label')),
    ).toEqual(['ممتاز', 'غير مجتاز', 'لم يُرصد بعد']);
    expect(bar('لم يُرصد بعد')).toHaveAttribute('aria-valuenow', '2');
    expect(screen.getByText('يحتاجون متابعة (1)')).toBeInTheDocument();
    expect(screen.getByText('دون حدّ النجاح 50')).toBeInTheDocument();
    // The text runs together seat 2, the name and the score, where 25 is 5 + 20.
    expect(screen.getByRole('button', { name: /سارة/ })).toHaveTextContent('2سارة25 / 100');
  });

  it('reads — for every figure and only the unmeasured bar when nobody has both scores', async () => {
    results({ st1: [10, null] });
    await mount();
    await screen.findByText('توزيع المستويات');
    expect(figure('المتوسط')).toEqual(['المتوسط', '—']);
    expect(bar('لم يُرصد بعد')).toHaveAttribute('aria-valuenow', '2');
    expect(bar('لم يُرصد بعد')).toHaveAttribute('aria-valuemax', '2');
    // `queryByText` returns null when nothing matches, whereas `getByText` would throw before the
    // assertion.
    expect(screen.queryByText(/يحتاجون متابعة/)).toBeNull();
  });

  it('says recording is complete when every student has both scores', async () => {
    results({ st1: [30, 50], st2: [35, 55] });
    await mount();
    expect(await screen.findByText('اكتمل رصد الفصل لكل الطلاب')).toBeInTheDocument();
    expect(screen.queryByText(/يحتاجون متابعة/)).toBeNull();
  });

  it('opens the profile of a student to follow up, and loads again when it closes', async () => {
    results({ st1: [5, 20] });
    const user = userEvent.setup();
    const { handle } = await mount();
    // Raises st1 from 25 to 65 behind the open screen. The follow-up card can disappear at the end
    // only if the screen reads again.
    fixture.prepare("UPDATE eval_semester_exams SET Score = 60 WHERE StudentId = 'st1'").run();
    // The spy has no replacement body, so the real call still runs and pushes a page, which the
    // page count below confirms.
    const open = vi.spyOn(CapsuleRegistry, 'toStudentProfile');
    await user.click(await screen.findByRole('button', { name: /أحمد/ }));
    expect(open).toHaveBeenCalledWith(expect.anything(), 'st1', { studentName: 'أحمد', classId: 'c1' });
    await waitFor(() => expect(handle.pages).toHaveLength(1));
    handle.pop();
    await waitFor(() => expect(screen.queryByText(/يحتاجون متابعة/)).toBeNull());
  });

  it('shows a class without students without the semester selector', async () => {
    fixture.prepare("UPDATE cls_students SET IsActive = 0 WHERE ClassId = 'c2'").run();
    await mount('c2');
    expect(await screen.findByText('لا طلاب في هذا الصف')).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'الفصل الدراسي' })).toBeNull();
  });

  it('switches semesters', async () => {
    // The scores belong to the first semester only, so after the switch the same two students have
    // none.
    results({ st1: [35, 60], st2: [35, 60] });
    const user = userEvent.setup();
    await mount();
    expect(await screen.findByText('اكتمل رصد الفصل لكل الطلاب')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'الفصل الثاني' }));
    expect(await screen.findByText('الأعمال: 0 من 2')).toBeInTheDocument();
  });

  it('shows its failure text for a class of another year', async () => {
    await mount('c_y2');
    expect(await screen.findByText(STATS_LOAD_FAILED)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeInTheDocument();
  });
});
