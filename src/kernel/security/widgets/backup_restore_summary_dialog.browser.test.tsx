/**
 * The restore summary in Chromium on the app's real SQLite worker, at a phone's and a desktop's size in both
 * brightnesses, with the largest figures a school year gives and every kind of note.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { OverlayHost } from '../../ui/common/overlay_host';
import { openBrowserDatabase, type BrowserDatabase } from '../../../test/browser_database';
import { motionSettled, seedRows } from '../../../test/browser_screen';
import { mountInApp } from '../../../test/mount_in_app';
import { insertDimension, insertEntry, insertExam, seedSchool } from '../../../test/schema_fixture';
import { BackupRestoreSummary } from '../store/backup_restore_summary';
import { RESTORE_ISOLATED_DROPPED_KEY } from '../store/restore_notes';
import { BackupRestoreSummaryDialog, SUMMARY_OK, SUMMARY_TITLE } from './backup_restore_summary_dialog';
import { atLeastPx } from '../../../test/touch_target';

const SHOTS = '../../../../e2e/screenshots';

let db: BrowserDatabase;

/**
 * Null rows are enough here: the figures checked below depend on how many rows each table holds,
 * not on what is in them.
 */
const rows = (n: number): unknown[] => new Array<unknown>(n).fill(null);

/**
 * Several tables add up to one figure. The records figure is 60,480 + 44,100 + 21,000 + 3,000 +
 * 420 = 129,000, and the sessions figure is 1,260 + 44,100 = 45,360. File size and restored row
 * count are passed separately, not summed from these tables.
 */
const summary = BackupRestoreSummary.fromPayload(
  {
    exportedAt: '2026-12-16T14:35:09.123',
    tables: {
      cls_classes: rows(12),
      cls_students: rows(420),
      eval_terms: rows(4),
      eval_entries: rows(60_480),
      act_participation: rows(44_100),
      act_homework: rows(21_000),
      act_behavior: rows(3_000),
      eval_semester_exams: rows(420),
      aud_actions: rows(20_000),
      ses_sessions: rows(1_260),
      ses_attendance: rows(44_100),
    },
  },
  5_767_168,
  195_043,
);

// Seeded once for all four cases, each of which expects the same notes, so no case may change
// these rows.
beforeAll(async () => {
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'ar';
  db = await openBrowserDatabase(new Date(2026, 11, 27, 10));
  await seedRows((fx) => {
    seedSchool(fx);
    insertExam(fx, { score: 61 });
    for (const [i, label] of ['المشاركة', 'الواجبات', 'الاختبار القصير'].entries()) {
      insertDimension(fx, { id: `d${i}`, dimKey: `k${i}`, label, maxScore: 1 });
      insertEntry(fx, { id: `e${i}`, dimensionId: `d${i}`, value: 2 });
    }
    // The fifth value over its cap: the exam score of 61 gives one, the three entries of 2 against
    // a maximum of 1 give three, and this pass mark gives the last.
    fx.exec("UPDATE eval_semesters SET PassMark = 101 WHERE Id = 'sem1'");
    fx.prepare('INSERT INTO kernel_meta (Key, Value) VALUES (?, ?)').run(RESTORE_ISOLATED_DROPPED_KEY, '3');
  });
}, 120_000);
afterAll(async () => {
  await db.close();
});
// The overlay host is a shared singleton, so a dialog left open by a failed case would otherwise
// still be there for the next one.
afterEach(() => {
  OverlayHost.I.resetForTests();
  cleanup();
});

/**
 * Text wider than its box has a scrollWidth above its clientWidth; one pixel is allowed for
 * rounding. The text itself is the failure message, so a failing run names the line that was cut.
 */
function expectWhole(el: Element) {
  expect(el.scrollWidth, el.textContent ?? '').toBeLessThanOrEqual(el.clientWidth + 1);
}

describe('the restore summary in the browser', () => {
  it.each([
    [412, 915, 'light'],
    [412, 915, 'dark'],
    [1280, 800, 'light'],
    [1280, 800, 'dark'],
  ] as const)('draws the figures and notes whole at %dx%d, %s', async (w, h, brightness) => {
    await page.viewport(w, h);
    const user = userEvent.setup();
    mountInApp(() => null, { width: w, brightness });
    const closed = BackupRestoreSummaryDialog.show({ mounted: true }, summary);
    const dialog = await screen.findByRole('dialog', { name: SUMMARY_TITLE });

    const figures = within(dialog).getAllByRole('listitem');
    // Both lists come back in document order, six figures and then two notes. Value and label are
    // separate paragraphs, so textContent joins them without a space.
    expect(figures.map((f) => f.textContent)).toEqual([
      '12 صفوفالصفوف',
      '420 طالبًاالطلاب',
      '4 فتراتفترات التقييم',
      '129000 سجلًاالتقييمات والأنشطة',
      '20000 عمليةسجل العمليات (التطبيق)',
      '45360 سجلًاالحصص والحضور',
      expect.stringMatching(/^5 قيمة تتجاوز سقفها الحالي/),
      '3 سجلات معزولة من ترقية سابقة أُتلفت مع الاستعادة',
    ]);
    // Matches the value and label of each figure; the notes are drawn in spans and are free to
    // wrap.
    for (const text of dialog.querySelectorAll('li p')) expectWhole(text);
    const figureBoxes = figures.slice(0, 6).map((f) => f.getBoundingClientRect());
    // Three rows of two, the first of each row on the right.
    expect(figureBoxes[0]!.top).toBeCloseTo(figureBoxes[1]!.top, 0);
    expect(figureBoxes[0]!.left).toBeGreaterThan(figureBoxes[1]!.left);
    expect(figureBoxes[2]!.top).toBeGreaterThan(figureBoxes[0]!.bottom - 1);
    const ok = within(dialog).getByRole('button', { name: SUMMARY_OK });
    expect(ok.getBoundingClientRect().height).toBeGreaterThanOrEqual(atLeastPx());

    // A screenshot taken during the opening transition would catch a half-drawn dialog.
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/restore_summary_${w}x${h}_${brightness}.png` });
    await user.click(ok);
    await closed;
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});
