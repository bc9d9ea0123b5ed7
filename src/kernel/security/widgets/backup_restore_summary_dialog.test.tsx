/*
 * Checks the restore summary dialog in a simulated DOM, from a small payload and a freshly seeded
 * database for each test. The payload supplies the date, size and figures, while the notes come
 * from rows that a test adds to the database before opening. Opening goes through one helper that
 * returns the dialog's completion promise, so tests can look at the open dialog first and await
 * its closing later. The closing tests cover the button, the system back and a caller that leaves
 * before anything is drawn.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { dbPerTest, FIXTURE_NOW } from '../../../test/db_per_test';
import { mountInApp } from '../../../test/mount_in_app';
import { insertExam, seedSchool } from '../../../test/schema_fixture';
import { testViewContext } from '../../ui/common/feedback_fixture';
import { BackOverlays } from '../../ui/common/back_overlays';
import { BackupRestoreSummary } from '../store/backup_restore_summary';
import { RESTORE_ISOLATED_DROPPED_KEY } from '../store/restore_notes';
import { BackupRestoreSummaryDialog, SUMMARY_OK, SUMMARY_TITLE } from './backup_restore_summary_dialog';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

const rows = (n: number): unknown[] => Array.from({ length: n }, (_, i) => ({ Id: String(i) }));

/**
 * Chosen to reach the different plural forms: 2 classes, 0 students, 1 term, 20 + 5 = 25 records
 * and 1 + 2 = 3 session rows. The audit table is left out on purpose of the count, and its figure
 * must then read as 0.
 */
const summary = BackupRestoreSummary.fromPayload(
  {
    exportedAt: '2026-03-05T07:05:09.123',
    tables: {
      cls_classes: rows(2),
      cls_students: rows(0),
      eval_terms: rows(1),
      eval_entries: rows(20),
      act_behavior: rows(5),
      ses_sessions: rows(1),
      ses_attendance: rows(2),
    },
  },
  2048,
  120,
);

/**
 * The promise returned settles only when the dialog has closed, so a test that still has to look
 * at the dialog must not await it here. The dialog appears after the notes are read, which is why
 * tests find it with an awaited query.
 */
function open(ctx = testViewContext()): Promise<void> {
  mountInApp(() => null);
  let closed!: Promise<void>;
  act(() => {
    closed = BackupRestoreSummaryDialog.show(ctx, summary);
  });
  return closed;
}

describe('BackupRestoreSummaryDialog', () => {
  it('shows the backup date, its size, the six figures and the one button', async () => {
    void open();
    const dialog = await screen.findByRole('dialog', { name: SUMMARY_TITLE });
    expect(within(dialog).getByText('تاريخ النسخة: 5 مارس 2026 — 07:05')).toBeTruthy();
    expect(within(dialog).getByText('حجم الملف: 2.0 ك.ب (120 سجلًا)')).toBeTruthy();
    const figures = within(dialog).getByRole('list', { name: 'تفاصيل البيانات وسجل التطبيق المستعاد:' });
    expect(
      within(figures)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([
      'صفانالصفوف',
      'لا طلابالطلاب',
      'فترة واحدةفترات التقييم',
      '25 سجلًاالتقييمات والأنشطة',
      '0 عمليةسجل العمليات (التطبيق)',
      '3 سجلاتالحصص والحضور',
    ]);
    // The plain seed gives no notes, and then the list itself is absent, not just empty.
    expect(within(dialog).queryByRole('list', { name: 'ملاحظات الاستعادة' })).toBeNull();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([SUMMARY_OK]);
  });

  // Both rows must be in place before opening, because the notes are read once, ahead of the
  // dialog.
  it("lists the restored database's notes: values over their caps, then dropped quarantine rows", async () => {
    insertExam(fixture, { score: 61 });
    fixture.prepare('INSERT INTO kernel_meta (Key, Value) VALUES (?, ?)').run(RESTORE_ISOLATED_DROPPED_KEY, '1');
    void open();
    const notes = await screen.findByRole('list', { name: 'ملاحظات الاستعادة' });
    expect(
      within(notes)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([
      '1 قيمة تتجاوز سقفها الحالي وتُحتسب مقصوصة إليه: عدّل درجات الاختبار من شاشة الحصيلة',
      'سجل واحد معزولة من ترقية سابقة أُتلفت مع الاستعادة',
    ]);
  });

  it('stays open on a tap outside and completes once its button has closed it', async () => {
    const closed = open();
    const dialog = await screen.findByRole('dialog', { name: SUMMARY_TITLE });
    await userEvent.click(document.querySelector('.MuiBackdrop-root')!);
    // Comparing with the earlier element shows that the same dialog stayed, not that a new one
    // replaced it.
    expect(screen.getByRole('dialog', { name: SUMMARY_TITLE })).toBe(dialog);
    await userEvent.click(within(dialog).getByRole('button', { name: SUMMARY_OK }));
    // Completion follows the exit transition, so the dialog can be checked as gone right after
    // this without polling.
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes on the system back', async () => {
    const closed = open();
    await screen.findByRole('dialog', { name: SUMMARY_TITLE });
    act(() => void BackOverlays.closeTop());
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows nothing when the caller left while the notes were read', async () => {
    const ctx = testViewContext();
    const closed = open(ctx);
    // Runs before the awaited read of the notes can resume, so the caller is already gone when the
    // dialog would be shown.
    ctx.leave();
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
