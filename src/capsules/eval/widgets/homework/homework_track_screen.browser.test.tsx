/**
 * The homework screen and the behaviour log in Chromium on the app's real SQLite worker, at a phone's and a
 * desktop's size in both brightnesses: nothing clipped, targets large enough, and the writes reach the database.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { DbManager } from '../../../../kernel/db/db_manager';
import { UndoDelete } from '../../../../kernel/ui/common/undo_delete';
import {
  expectTarget,
  expectUnclipped,
  motionSettled,
  SCREEN_SIZES,
  seedNamedClass,
  seedRows,
  setUpBrowserScreens,
} from '../../../../test/browser_screen';
import { MemoryLifecycle } from '../../../../test/memory_doubles';
import { mountInApp } from '../../../../test/mount_in_app';
import { insertBehavior, insertHomework } from '../../../../test/schema_fixture';
import { BehaviorLogScreen } from '../behavior/behavior_log_screen';
import { HomeworkTrackScreen } from './homework_track_screen';

/**
 * Taken from this test's folder, five steps up. The file names below add size and brightness, so
 * the runs do not overwrite each other's pictures.
 */
const SHOTS = '../../../../../e2e/screenshots';
/**
 * With st1 and st2 these make the class of seven that the counts below rely on.
 */
const NAMES = ['ليلى حسن', 'عمر خالد', 'مريم عبد الله', 'يوسف إبراهيم', 'نور الهدى'];

setUpBrowserScreens({
  now: new Date(2025, 8, 10, 10),
  // The undo bars commit pending deletions when the app goes to the background.
  platform: { lifecycle: new MemoryLifecycle() },
  // Only the class is seeded here. The homework and behaviour rows, which the tests change, are
  // rebuilt before each test.
  seed: () => seedRows((fx) => seedNamedClass(fx, NAMES)),
});
// Every test starts from Monday's open homework (three of seven graded) and four behaviour records.
beforeEach(async () => {
  // Clearing comes first: the grading test leaves all seven students graded, so no open homework
  // would be offered to the next run, and the behaviour rows below reuse the ids b1 to b4.
  await DbManager.db.run('DELETE FROM act_homework', []);
  await DbManager.db.run('DELETE FROM act_behavior', []);
  await seedRows((fx) => {
    // Three of seven graded leaves the 4 that the resume button and the banner show.
    for (const studentId of ['st1', 'st2', 'n0']) insertHomework(fx, { studentId, date: '2025-09-08', periodNo: 1 });
    // One record of each of four types, each on its own day, so that a filter on one type leaves a
    // single entry.
    insertBehavior(fx, { id: 'b1', studentId: 'st1', date: '2025-09-09', periodNo: 2, behaviorType: 'positive' });
    insertBehavior(fx, { id: 'b2', studentId: 'n1', date: '2025-09-08', behaviorType: 'warning' });
    insertBehavior(fx, { id: 'b3', studentId: 'n2', date: '2025-09-07', behaviorType: 'negative' });
    insertBehavior(fx, { id: 'b4', studentId: 'st2', date: '2025-09-06', behaviorType: 'administrative' });
    // The insert calls above pass no tag or description, so the texts are written afterwards. The
    // log test waits for this one to know that the list has loaded.
    fx.exec(
      "UPDATE act_behavior SET IncidentTag = 'مشاركة متميزة', Description = 'أجاب عن سؤال صعب أمام الصف كله (09:15)' WHERE Id = 'b1'",
    );
    fx.exec(
      "UPDATE act_behavior SET IncidentTag = 'الحديث الجانبي', Description = 'تكرر بعد التنبيه الأول' WHERE Id = 'b2'",
    );
    fx.exec("UPDATE act_behavior SET IncidentTag = 'الغش', Description = 'الغش (10:00)' WHERE Id = 'b3'");
    fx.exec("UPDATE act_behavior SET IncidentTag = 'إذن خروج', Description = 'إذن خروج (11:20)' WHERE Id = 'b4'");
  });
});
// Pending deletions are written while their screen is still up; the shared set-up takes it down afterwards.
afterEach(() => UndoDelete.flushAll());

describe.each(SCREEN_SIZES)('homework and behaviour log at %d×%d, %s', (w, h, brightness) => {
  it('grades in resume mode and marks the whole class', async () => {
    await page.viewport(w, h);
    mountInApp((ctx) => <HomeworkTrackScreen ctx={ctx} classId="c1" className="الصف الأول / أ" />, {
      width: w,
      brightness,
    });
    // The test clock stands at 10 September; choosing to resume takes the screen to the homework
    // of the 8th, as the banner's date confirms.
    await userEvent.click(await screen.findByRole('button', { name: 'إكمال التصحيح (4)' }));
    const banner = await screen.findByText('إكمال تصحيح واجب الاثنين، 8 سبتمبر 2025 — بقي 4');
    expectUnclipped(banner);
    // Resume mode has to put a student still to grade first. Were this one already graded, the tap
    // below would not bring the remaining count from 4 to 3.
    const first = screen.getAllByRole('listitem')[0]!;
    // Covers the name button as well as the outcomes; there is no clear button yet, as this
    // student has no status.
    for (const b of within(first).getAllByRole('button')) expectTarget(b);
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/homework_resume_${w}x${h}_${brightness}.png` });
    await userEvent.click(within(first).getByRole('button', { name: 'ناقص' }));
    // Waiting for the new count makes sure the single grading has reached the screen before resume
    // mode ends.
    await screen.findByText('إكمال تصحيح واجب الاثنين، 8 سبتمبر 2025 — بقي 3');
    // Ending resume mode keeps the shown day: the bulk marking that follows is written to 8
    // September, not to the clock's 10th.
    await userEvent.click(screen.getByRole('button', { name: 'إنهاء' }));
    await userEvent.click(screen.getByRole('button', { name: 'إجراءات سريعة' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'رصد تسليم الكل (ممتاز)' }));
    await userEvent.click(await screen.findByRole('button', { name: 'تأكيد' }));
    // The write finishes some time after the confirming click, so the table is polled until the
    // count is right.
    await waitFor(async () => {
      const rows = await DbManager.query<{ n: number }>(
        "SELECT COUNT(*) AS n FROM act_homework WHERE SessionDate = '2025-09-08' AND Quality = 'excellent'",
      );
      // All seven, including the student just marked incomplete, so the bulk action replaces
      // existing outcomes as well as filling gaps. An exact 7 also rules out a second matching row
      // for a student.
      expect(rows[0]!.n).toBe(7);
    });
    // The database is checked above; this checks that the screen's own counter has caught up with
    // it.
    await screen.findByText('تم الحل: 7');
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/homework_marked_${w}x${h}_${brightness}.png` });
  });

  it('filters the behaviour log and deletes with undo', async () => {
    await page.viewport(w, h);
    mountInApp((ctx) => <BehaviorLogScreen ctx={ctx} classId="c1" className="الصف الأول / أ" />, {
      width: w,
      brightness,
    });
    await screen.findByText('أجاب عن سؤال صعب أمام الصف كله (09:15)');
    // Entries are narrowed to the buttons whose name contains this word, such as the delete
    // button, and each one must be large enough to tap.
    for (const item of screen.getAllByRole('listitem')) {
      for (const b of within(item).getAllByRole('button', { name: /الموقف/ })) expectTarget(b);
    }
    expectTarget(screen.getByRole('button', { name: 'رصد موقف سلوكي' }));
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/behavior_log_${w}x${h}_${brightness}.png` });
    await userEvent.click(screen.getByRole('button', { name: 'مخالفات' }));
    // One of the four records passes the filter, and the steps below depend on it being the only
    // entry.
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    await userEvent.click(within(screen.getAllByRole('listitem')[0]!).getByRole('button', { name: 'حذف الموقف' }));
    // The empty message speaks for the filtered list: the other three records still exist but are
    // hidden by the filter.
    await screen.findByText('لا توجد مواقف سلوكية مسجلة');
    // The entry leaves the list at once while its deletion is still pending, which is what lets
    // undo bring it back.
    await userEvent.click(await screen.findByRole('button', { name: 'تراجع' }));
    // Still one and not four, so undo restores the entry without resetting the filter.
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/behavior_log_filtered_${w}x${h}_${brightness}.png` });
  });
});
