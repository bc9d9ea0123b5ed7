/**
 * The exam entry and participation analytics screens in Chromium on the app's real SQLite worker, at a
 * phone's and a desktop's size in both brightnesses: Arabic never clipped, touch targets large enough, and
 * Arabic-Indic digits typed on the real keyboard path saved.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { DbManager } from '../../../kernel/db/db_manager';
import {
  expectTarget,
  expectUnclipped,
  motionSettled,
  SCREEN_SIZES,
  seedNamedClass,
  seedRows,
  setUpBrowserScreens,
} from '../../../test/browser_screen';
import { mountInApp } from '../../../test/mount_in_app';
import { insertDimension, insertEntry, insertOverride, insertParticipation } from '../../../test/schema_fixture';
import { ExamEntryScreen } from './exam_entry/exam_entry_screen';
import { ParticipationAnalyticsScreen } from './participation_analytics/participation_analytics_screen';

/**
 * Resolved relative to this test's folder, four levels up to the repository root.
 */
const SHOTS = '../../../../e2e/screenshots';
/**
 * Includes a five-word name, the hardest case for the clipping check. The names become students n0
 * to n4, beside st1 and st2.
 */
const NAMES = ['ليلى حسن', 'عمر خالد', 'مريم عبد الله', 'يوسف إبراهيم عبد الرحمن الشمري', 'نور الهدى'];

// The clock is fixed at 10 September 2025, 10:00, as months count from zero. The participation
// dates below lie 2, 9 and 21 days before it, so they spread over the week, month and all-time
// ranges.
setUpBrowserScreens({
  now: new Date(2025, 8, 10, 10),
  seed: async () => {
    // On d1 the student n0 has 19 against an own maximum of 15, which brings up both the
    // clipped-score notice and the custom-maximum label. The student st1 gets no exam score,
    // leaving that field free for the typing test.
    await seedRows((fx) => {
      seedNamedClass(fx, NAMES);
      insertDimension(fx, { id: 'd1', dimKey: 'exam', label: 'اختبار منتصف الفترة', maxScore: 20 });
      insertDimension(fx, { id: 'd2', dimKey: 'exam_2', label: 'اختبار قصير في الكسور العشرية', maxScore: 10 });
      insertEntry(fx, { id: 'e1', dimensionId: 'd1', studentId: 'st2', value: 17.5 });
      insertEntry(fx, { id: 'e2', dimensionId: 'd1', studentId: 'n0', value: 19 });
      insertOverride(fx, { id: 'o1', dimensionId: 'd1', studentId: 'n0', maxScore: 15 });
      // Points handed out by a rotating index, so that students end up with different totals.
      const levels = [2, 1.5, 1, 0.5, 0.25, 2, 1];
      ['st1', 'st2', 'n0', 'n1', 'n2', 'n3', 'n4'].forEach((studentId, i) => {
        for (const date of ['2025-09-08', '2025-09-01', '2025-08-20']) {
          if ((i + date.length) % 3 !== 0 || date === '2025-09-08') {
            insertParticipation(fx, { studentId, date, points: levels[(i + date.charCodeAt(9)) % levels.length] });
          }
        }
      });
    });
    // Has to follow the inserts, since the UPDATE touches only rows that already exist.
    await DbManager.write(
      'update',
      async (tx) => {
        await tx.run("UPDATE eval_dimensions SET SourceKind = 'manual', Mode = 'fixed' WHERE Id IN ('d1', 'd2')");
      },
      'eval',
      'eval_dimensions',
      { entityId: 'seed' },
    );
  },
});

// Size and brightness run as one combination, and the brightness also selects which number is
// typed.
describe.each(SCREEN_SIZES)('recording screens at %d×%d, %s', (w, h, brightness) => {
  it('enters an exam score in Arabic-Indic digits', async () => {
    // The viewport is set before mounting, so the first layout already has the tested size.
    await page.viewport(w, h);
    mountInApp((ctx) => <ExamEntryScreen ctx={ctx} classId="c1" className="الأول المتوسط 1/1" />, {
      width: w,
      brightness,
    });
    // The statistics group marks the end of loading; measuring waits for motion to settle too, as
    // boxes still moving would give wrong positions.
    await screen.findByRole('group', { name: 'إحصاء الرصد' });
    await motionSettled();
    expect(screen.getByText('تجاوزت سقفها وقُصّت')).toBeVisible();
    expect(screen.getByText('درجة مخصصة: من 15')).toBeVisible();
    const field = screen.getByRole('textbox', { name: 'درجة أحمد' });
    for (const el of [field, ...screen.getAllByRole('textbox'), screen.getByRole('combobox')]) expectTarget(el);
    for (const name of NAMES) expectUnclipped(screen.getByText(name));
    // The list keeps the evaluation lists' measure, centred: on a wide screen a name stays near its score.
    const list = screen.getByRole('list', { name: 'الطلاب' }).getBoundingClientRect();
    // Matches a list capped at 840 px; narrower screens pass with less.
    expect(list.width).toBeLessThanOrEqual(840);
    // For a centred box left + right equals the viewport width: 840 px in 1280 spans 220 to 1060,
    // which adds up to 1280. The sum doubles any shift, so 16 allows the centre to be 8 px off.
    expect(Math.abs(list.left + list.right - w)).toBeLessThanOrEqual(16);
    await page.screenshot({ path: `${SHOTS}/exam_entry_${w}x${h}_${brightness}.png` });
    await userEvent.clear(field);
    // Light types 12.5 with the Arabic decimal separator and dark types 15, so a fraction and a
    // whole number both go through the digit conversion.
    await userEvent.type(field, brightness === 'light' ? '١٢٫٥' : '١٥');
    // No save button is pressed: leaving the field is the last action before the score is expected
    // in the database.
    await userEvent.tab();
    // The seeded scores of st2 and n0 plus the new one make 3, out of the seven students.
    await waitFor(() =>
      expect(within(screen.getByRole('group', { name: 'إحصاء الرصد' })).getByText('3 / 7')).toBeVisible(),
    );
    // Reads the table itself, proving that a number was stored and not the Arabic-Indic text.
    const rows = await DbManager.query<{ Value: number }>(
      "SELECT Value FROM eval_entries WHERE DimensionId = 'd1' AND StudentId = 'st1'",
    );
    expect(rows.map((r) => r.Value)).toEqual([brightness === 'light' ? 12.5 : 15]);
    // Takes the typed score out again, so d1 is back to its two seeded scores and a further run
    // can expect the count to reach 3 once more.
    await DbManager.write(
      'delete',
      async (tx) => {
        await tx.run("DELETE FROM eval_entries WHERE DimensionId = 'd1' AND StudentId = 'st1'");
      },
      'eval',
      'eval_entries',
      { entityId: 'reset' },
    );
  });

  it('shows participation analytics with its chips and cards', async () => {
    await page.viewport(w, h);
    mountInApp((ctx) => <ParticipationAnalyticsScreen ctx={ctx} classId="c1" className="الأول المتوسط 1/1" />, {
      width: w,
      brightness,
    });
    await screen.findByRole('group', { name: 'ملخص المشاركة' });
    await motionSettled();
    for (const name of ['أسبوع', 'شهر', 'الكل']) expectTarget(screen.getByRole('button', { name }));
    // The bare input is smaller than what a finger can hit, so the whole field around it is
    // measured.
    expectTarget(screen.getByRole('textbox', { name: 'بحث...' }).closest('.MuiInputBase-root')!);
    for (const label of ['إجمالي المشاركات', 'متوسط الطالب', 'مشاركات ضعيفة', 'إجمالي الطلاب']) {
      expectUnclipped(screen.getByText(label));
    }
    // Limited to the student list, which keeps the range buttons out of the loop.
    for (const card of within(screen.getByRole('list', { name: 'الطلاب' })).getAllByRole('button')) expectTarget(card);
    await page.screenshot({ path: `${SHOTS}/participation_analytics_${w}x${h}_${brightness}.png` });
  });
});
