/**
 * The parent report dialog and the student's result cards in Chromium on the app's real SQLite worker, at a
 * phone's and a desktop's size in both brightnesses: nothing clipped, targets large enough.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import Stack from '@mui/material/Stack';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import {
  expectTarget,
  expectUnclipped,
  motionSettled,
  SCREEN_SIZES,
  seedRows,
  setUpBrowserScreens,
} from '../../../../test/browser_screen';
import { mountInApp } from '../../../../test/mount_in_app';
import {
  insertDimension,
  insertEntry,
  insertExam,
  insertOverride,
  insertParticipation,
  insertSettings,
  insertTerm,
  seedSchool,
} from '../../../../test/schema_fixture';
import type { StudentBreakdown } from '../../models/student_breakdown';
import { StudentBreakdownLoader } from '../../services/student_breakdown_loader';
import { ParentWhatsappReportDialog } from './parent_whatsapp_report_dialog';
import { StudentSemesterCard } from './student_semester_card';
import { StudentYearSummaryCard } from './student_year_summary_card';

/**
 * Relative to this test's folder: five levels up leaves src, so the images land in e2e/screenshots
 * beside it.
 */
const SHOTS = '../../../../../e2e/screenshots';

/**
 * Filled by the seed step below and read by the result-card test, which hands the cards real
 * loader output instead of a hand-built object.
 */
let breakdown: StudentBreakdown;

// Months count from zero in the Date constructor, so the 8 here is September and the clock stands
// on 10 September 2025 at 10:00.
setUpBrowserScreens({
  now: new Date(2025, 8, 10, 10),
  seed: async () => {
    await seedRows((fx) => {
      seedSchool(fx);
      insertSettings(fx, { teacherName: 'أ. هدى الشمري' });
      fx.prepare("UPDATE set_settings SET SchoolName = 'مدرسة النور الابتدائية', Subject = 'الرياضيات'").run();
      fx.prepare("UPDATE eval_terms SET MaxScore = 20 WHERE Id = 't1'").run();
      insertTerm(fx, { id: 't1b', semesterId: 'sem1', name: 'الفترة الثانية', maxScore: 20 });
      insertTerm(fx, { id: 't2', semesterId: 'sem2', name: 'الفترة الثالثة', maxScore: 40 });
      // Puts t1 first with 0; the other terms share 1. It has to run after both insertTerm calls,
      // or the new rows would keep the order they were inserted with.
      fx.prepare("UPDATE eval_terms SET SortOrder = CASE Id WHEN 't1' THEN 0 ELSE 1 END").run();
      // The two dimensions of t1 add up to its maximum: 8 + 12 = 20. The single dimensions of t1b
      // and t2 match theirs, 20 and 40.
      insertDimension(fx, { id: 'd1', termId: 't1', dimKey: 'participation', label: 'المشاركة الصفية', maxScore: 8 });
      insertDimension(fx, {
        id: 'd2',
        termId: 't1',
        dimKey: 'exam_1',
        label: 'اختبار قصير في الكسور العشرية',
        maxScore: 12,
      });
      insertDimension(fx, { id: 'd3', termId: 't1b', dimKey: 'exam_2', label: 'مشروع الفترة', maxScore: 20 });
      insertDimension(fx, { id: 'd4', termId: 't2', dimKey: 'exam_3', label: 'ملف الإنجاز', maxScore: 40 });
      // Lowers the ceiling of d2 from 12 to 10. The entry of 11.5 below fits the general maximum
      // but exceeds this one, which sets up the clipping notice that the card test looks for.
      insertOverride(fx, { id: 'o1', dimensionId: 'd2', maxScore: 10 });
      insertEntry(fx, { id: 'e1', dimensionId: 'd1', value: 6 });
      insertEntry(fx, { id: 'e2', dimensionId: 'd2', value: 11.5 });
      // The last entry: d4, the only dimension of t2, gets none. The second semester therefore has
      // an exam score but no term work, and the year summary is expected to say that recording is
      // not complete.
      insertEntry(fx, { id: 'e3', dimensionId: 'd3', value: 17.25 });
      insertExam(fx, { id: 'x1', semesterId: 'sem1', score: 48 });
      insertExam(fx, { id: 'x2', semesterId: 'sem2', score: 41 });
      for (const date of ['2025-09-07', '2025-09-08']) insertParticipation(fx, { studentId: 'st2', date });
      insertParticipation(fx, { studentId: 'st1', date: '2025-09-07' });
    });
    // Must wait for seedRows to finish, since the loader reads back the rows written there.
    breakdown = await StudentBreakdownLoader.load('c1', 'st1');
  },
});

/**
 * A component of its own because useViewContext is a hook and the dialog needs the view it
 * returns. The figures are fixed by hand and independent of the seeded rows; negativeCount 2 is
 * the one the message check relies on.
 */
function Opener() {
  const view = useViewContext();
  return (
    <button
      type="button"
      onClick={() =>
        void ParentWhatsappReportDialog.show(view, {
          studentName: 'أحمد سالم العتيبي',
          className: '5/2',
          markedSessions: 9,
          presentOrLate: 7,
          unrecordedSessions: 1,
          homeworkCount: 8,
          submittedCount: 6,
          participationDays: 4,
          positiveCount: 1,
          negativeCount: 2,
        })
      }
    >
      التقرير
    </button>
  );
}

// Each entry supplies width, height and brightness, and both tests run once for each of them.
describe.each(SCREEN_SIZES)('student profile parts at %d×%d, %s', (w, h, brightness) => {
  it('shows the parent report ready to copy or send', async () => {
    // The viewport is set before mounting, so the first layout already has the size under test.
    await page.viewport(w, h);
    mountInApp(() => <Opener />, { width: w, brightness });
    screen.getByRole('button', { name: 'التقرير' }).click();
    const dialog = await screen.findByRole('dialog', { name: 'تقرير ولي الأمر (واتساب)' });
    const field = await within(dialog).findByRole('textbox');
    // Sizes are measured only after the opening animation has ended; a dialog still scaling would
    // report wrong boxes.
    await motionSettled();
    expect((field as HTMLTextAreaElement).value).toContain('تم رصد 2 ملاحظات سلوكية');
    for (const name of ['إلغاء', 'نسخ الرسالة', 'إرسال عبر الواتساب']) {
      const button = within(dialog).getByRole('button', { name });
      expectTarget(button);
      expectUnclipped(button);
    }
    // Size and brightness are part of the name, so one combination does not overwrite the picture
    // of another.
    await page.screenshot({ path: `${SHOTS}/parent_report_dialog_${w}x${h}_${brightness}.png` });
  });

  it('shows the year summary and semester cards', async () => {
    await page.viewport(w, h);
    mountInApp(
      () => (
        <Stack spacing={2} sx={{ p: 2, height: '100%', overflowY: 'auto', boxSizing: 'border-box' }}>
          {breakdown.year !== null && <StudentYearSummaryCard year={breakdown.year} />}
          {breakdown.semesters.map((row) => (
            <StudentSemesterCard key={row.semester.id} row={row} />
          ))}
        </Stack>
      ),
      { width: w, brightness },
    );
    await motionSettled();
    // The pattern is anchored at the start only and stops after the opening bracket, because the
    // pass mark that follows is not pinned here.
    expect(screen.getByText(/^لم يكتمل رصد العام بعد؛ الحكم بالنجاح بعد اكتماله \(حدّه /)).toBeVisible();
    // getByText fails on more than one match, so exactly one clipping notice may appear: the one
    // for 11.5 against 10.
    expect(screen.getByText('تجاوزت سقفها وقُصّت')).toBeVisible();
    for (const chip of within(screen.getByRole('group', { name: 'الفترات' })).getAllByRole('button')) {
      expectUnclipped(chip);
      expectTarget(chip);
    }
    await page.screenshot({ path: `${SHOTS}/result_cards_${w}x${h}_${brightness}.png` });
  });
});
