/*
 * Runs the results screen inside a mounted app against a seeded database, and checks what a
 * teacher sees together with what is stored and audited. Tests set up their rows before mounting,
 * because the screen reads them as it loads; a later change shows only after a reload, started by
 * an event, an edit or the retry button. `onePlan`, `mount` and `line` carry the shared steps: a
 * complete plan, a screen with its title up, and the texts of one student's row. The last suite
 * opens the report screens by route instead of rendering them directly.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapsuleRegistry } from '../../../../kernel/capsule/capsule_registry';
import { EventBus, RecordsChangedEvent } from '../../../../kernel/events/event_bus';
import { audits, dbPerTest, FIXTURE_NOW } from '../../../../test/db_per_test';
import { mountInApp } from '../../../../test/mount_in_app';
import { insertDimension, insertEntry, insertExam, insertOverride, seedSchool } from '../../../../test/schema_fixture';
import { ClassResultsLoader } from '../../services/class_results_loader';
import { ClassResultsScreen, COURSEWORK_EXPLAINED, RESULTS_LOAD_FAILED, SEMESTER_LOCKED } from './class_results_screen';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

// Removes the spy on `ClassResultsLoader.load`, so its call count cannot leak into a later test.
afterEach(() => vi.restoreAllMocks());

/** The semester's one period t1 takes the whole coursework 40 with one item d1 of 40. */
function onePlan(): void {
  // The seeded period is worth 16 of the semester's 40, as the shortfall test below shows. Raising
  // it to 40 and adding one item of 40 leaves no shortfall and makes an entry's value the
  // coursework figure directly.
  fixture.prepare("UPDATE eval_terms SET MaxScore = 40 WHERE Id = 't1'").run();
  insertDimension(fixture, { id: 'd1', termId: 't1', dimKey: 'exam_1', label: 'اختبار قصير', maxScore: 40 });
}

/**
 * Waits for the title only, which is there while the results still load, so callers must still
 * await the content they check. The title stays 1/1 whichever class id is passed.
 */
async function mount(classId = 'c1') {
  const app = mountInApp((ctx) => <ClassResultsScreen ctx={ctx} classId={classId} className="1/1" />);
  await screen.findByRole('heading', { name: 'حصيلة 1/1' });
  return app;
}

/**
 * Looks up immediately and throws when the row is absent, so it needs a loaded table or a
 * surrounding `waitFor`.
 */
const rowOf = (name: string) => screen.getByRole('row', { name });
/** The texts of a student's line, top to bottom and start to end. */
const line = (name: string) =>
  within(rowOf(name))
    .getAllByText(/./)
    .map((e) => e.textContent);

describe('ClassResultsScreen', () => {
  // Covers a plain student and a capped one in the same table, since the caps note counts over the
  // whole class.
  it('shows each student’s coursework, exam, total and band, with the personal maximum and the over-cap note', async () => {
    onePlan();
    insertEntry(fixture, { id: 'e1', dimensionId: 'd1', studentId: 'st1', value: 35 });
    insertExam(fixture, { id: 'x1', studentId: 'st1', score: 58 });
    // Lowers this student's maximum for d1 from 40 to 30, so with an exam of 60 the personal
    // maximum is 30 + 60 = 90.
    insertOverride(fixture, { dimensionId: 'd1', studentId: 'st2', maxScore: 30 });
    // 33 is above the personal cap of 30, so the row shows 30 with its note and the class note
    // counts one value.
    insertEntry(fixture, { id: 'e2', dimensionId: 'd1', studentId: 'st2', value: 33 });
    await mount();
    expect(await screen.findByText('الأعمال: 2 من 2')).toBeInTheDocument();
    expect(screen.getByText('الاختبار: 1 من 2')).toBeInTheDocument();
    // Order of the texts: position, name, band, coursework, exam, total. Here 35 + 58 = 93.
    expect(line('أحمد')).toEqual(['1', 'أحمد', 'ممتاز', '35', '58', '93']);
    // Without an exam score the total stays a dash too, although the coursework is known.
    expect(line('سارة')).toEqual(['2', 'سارة', 'من سقفه 90', 'تجاوزت سقفها وقُصّت', '30', '—', '—']);
    expect(screen.getByText(/^1 قيمة تتجاوز سقفها الحالي/)).toBeInTheDocument();
    expect(screen.getByText('من 100')).toBeInTheDocument();
  });

  it('names the plan that falls short of its period', async () => {
    // No `onePlan` here: the item covers 10 of the period's 16, and the periods add up to 16 of
    // 40, so both gaps are named.
    insertDimension(fixture, { id: 'd1', termId: 't1', dimKey: 'exam_1', maxScore: 10 });
    await mount();
    expect(
      await screen.findByText('الخطة ناقصة: بنود «الفترة الأولى» 10 من 16، مجموع الفترات 16 من سقف الأعمال 40'),
    ).toBeInTheDocument();
  });

  it('enters an exam score from its cell, audits it and shows the new total', async () => {
    onePlan();
    insertEntry(fixture, { id: 'e1', dimensionId: 'd1', studentId: 'st1', value: 30 });
    const user = userEvent.setup();
    await mount();
    await user.click(
      await within(await screen.findByRole('row', { name: 'أحمد' })).findByRole('button', { name: 'الاختبار: —' }),
    );
    const dialog = await screen.findByRole('dialog', { name: 'اختبار الفصل الأول' });
    // Typed in Arabic-Indic digits on purpose; the audit below shows it stored as the number 45.
    await user.type(within(dialog).getByRole('textbox', { name: 'الدرجة من 60' }), '٤٥');
    await user.click(within(dialog).getByRole('button', { name: 'حفظ' }));
    // The row changes only after the save and the reload that follows it; 30 + 45 = 75.
    await waitFor(() => expect(line('أحمد')).toEqual(['1', 'أحمد', 'جيد', '30', '45', '75']));
    // The whole list is compared, so a second audit record for the one edit would fail the test.
    // The entity id joins the semester and the student.
    expect(audits().map((a) => [a.Action, a.CapsuleId, a.EntityTable, a.EntityId, a.Details])).toEqual([
      ['update', 'eval', 'eval_semester_exams', 'sem1:st1', '{"score":45}'],
    ]);
  });

  it('clears an exam score from the dialog', async () => {
    insertExam(fixture, { studentId: 'st2', score: 40 });
    const user = userEvent.setup();
    await mount();
    await user.click(
      await within(await screen.findByRole('row', { name: 'سارة' })).findByRole('button', { name: 'الاختبار: 40' }),
    );
    await user.click(await screen.findByRole('button', { name: 'محو الرصد' }));
    await waitFor(() => expect(line('سارة')).toEqual(['2', 'سارة', '—', '—', '—']));
    // Clearing deletes the row; it does not leave one with an empty score.
    expect(fixture.prepare('SELECT COUNT(*) AS n FROM eval_semester_exams').get()).toEqual({ n: 0 });
  });

  it('shows the save guard’s reason when the semester is closed, and loads again', async () => {
    const user = userEvent.setup();
    const { texts } = await mount();
    // This semester is not the open one, yet it is not locked either: the dialog opens, and the
    // refusal comes only when saving.
    await user.click(await screen.findByRole('button', { name: 'الفصل الثاني' }));
    await user.click(
      await within(await screen.findByRole('row', { name: 'أحمد' })).findByRole('button', { name: 'الاختبار: —' }),
    );
    const dialog = await screen.findByRole('dialog', { name: 'اختبار الفصل الثاني' });
    await user.type(within(dialog).getByRole('textbox'), '20');
    await user.click(within(dialog).getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(texts()).toEqual(['تعذّر حفظ درجة الاختبار — لا يمكن رصد اختبار إلا في الفصل المفتوح.']));
    // The screen loads again even after a refused save, so the table has to come back.
    expect(await screen.findByRole('row', { name: 'أحمد' })).toBeInTheDocument();
    expect(audits()).toEqual([]);
  });

  // Both cells answer with a toast and no dialog. The lock is set in the database, the coursework
  // case needs no setup.
  it.each<[string, string, () => void]>([
    [
      'a locked semester refuses the exam edit',
      SEMESTER_LOCKED,
      () => fixture.prepare("UPDATE eval_semesters SET IsLocked = 1 WHERE Id = 'sem1'").run(),
    ],
    ['the coursework cell explains where it is recorded', COURSEWORK_EXPLAINED, () => undefined],
  ])('%s with a toast', async (_case, toast, arrange) => {
    // Must run before mounting, because the screen reads the lock along with the semester.
    arrange();
    const user = userEvent.setup();
    const { texts } = await mount();
    // The expected toast also decides which cell is tapped.
    const cell = toast === SEMESTER_LOCKED ? 'الاختبار: —' : 'الأعمال: —';
    await user.click(
      await within(await screen.findByRole('row', { name: 'أحمد' })).findByRole('button', { name: cell }),
    );
    await waitFor(() => expect(texts()).toEqual([toast]));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('reloads quietly when an evaluation item changes elsewhere, and not for an item score', async () => {
    onePlan();
    await mount();
    expect(await screen.findByText('الأعمال: 0 من 2')).toBeInTheDocument();
    // Installed after the first load, so it counts reloads only; the real loader still runs behind
    // it.
    const loads = vi.spyOn(ClassResultsLoader, 'load');
    insertEntry(fixture, { id: 'e1', dimensionId: 'd1', studentId: 'st1', value: 30 });
    // Events reach listeners in publishing order: had the first reloaded, the second would make two loads.
    EventBus.I.publish(new RecordsChangedEvent('eval_entries'));
    EventBus.I.publish(new RecordsChangedEvent('eval_dimensions'));
    await waitFor(() => expect(loads).toHaveBeenCalledTimes(1));
    // A quiet reload keeps the table on screen, so no progress indicator may appear.
    expect(screen.queryByLabelText('جارٍ التحميل')).toBeNull();
    expect(await screen.findByText('الأعمال: 1 من 2')).toBeInTheDocument();
    // Checked again once the new figures are drawn, to catch a second load that starts late.
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('says so for a class without students', async () => {
    // Only active students are listed, so this empties the class without deleting anyone, and the
    // counts read 0 of 0.
    fixture.prepare("UPDATE cls_students SET IsActive = 0 WHERE ClassId = 'c2'").run();
    await mount('c2');
    expect(await screen.findByText('لا طلاب في هذا الصف')).toBeInTheDocument();
    expect(screen.getByText('الأعمال: 0 من 0')).toBeInTheDocument();
  });

  it('says so without an active year', async () => {
    fixture.prepare('UPDATE set_academic_years SET IsActive = 0').run();
    await mount();
    expect(await screen.findByText('لا عام دراسي نشط')).toBeInTheDocument();
  });

  it('shows only its failure text for a class of another year, and retries', async () => {
    const user = userEvent.setup();
    await mount('c_y2');
    expect(await screen.findByText(RESULTS_LOAD_FAILED)).toBeInTheDocument();
    // Moves the class into the active year, so the same screen can succeed on retry without being
    // mounted again.
    fixture.prepare("UPDATE cls_classes SET AcademicYearId = 'y1' WHERE Id = 'c_y2'").run();
    await user.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('الأعمال: 0 من 1')).toBeInTheDocument();
  });
});

describe('the class report routes', () => {
  // No class name is passed, so each heading is the bare title word.
  it.each<['eval/class_results' | 'eval/class_stats' | 'eval/class_week_report', string]>([
    ['eval/class_results', 'حصيلة'],
    ['eval/class_stats', 'إحصائية'],
    ['eval/class_week_report', 'أسبوع'],
  ])('%s opens its screen, with an empty class name when none is given', async (route, title) => {
    mountInApp((ctx) => (
      <button onClick={() => void CapsuleRegistry.push(ctx, route, { args: { classId: 'c1' } })}>فتح</button>
    ));
    await userEvent.setup().click(screen.getByRole('button', { name: 'فتح' }));
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
  });
});
