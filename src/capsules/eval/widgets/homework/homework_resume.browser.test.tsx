/**
 * The homework resume question and resume mode's banner and pulsing tiles in Chromium on the app's real SQLite
 * worker, at a phone's and a desktop's size in both brightnesses: nothing clipped, targets large enough.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import {
  expectTarget,
  expectUnclipped,
  motionSettled,
  SCREEN_SIZES,
  seedNamedClass,
  seedRows,
  setUpBrowserScreens,
} from '../../../../test/browser_screen';
import { mountInApp } from '../../../../test/mount_in_app';
import { insertHomework } from '../../../../test/schema_fixture';
import type { OpenHomeworkBatch } from '../../models/open_homework_batch';
import { HomeworkPendingHighlight } from './homework_pending_highlight';
import { HomeworkResumeBanner } from './homework_resume_banner';
import { HomeworkResumeFlow } from './homework_resume_flow';

/**
 * Vitest resolves a screenshot path from the test file's folder; five steps up from here is the
 * folder that holds src.
 */
const SHOTS = '../../../../../e2e/screenshots';
/**
 * These five join st1 and st2 in class c1, which gives the seven students the dialog counts.
 */
const NAMES = ['ليلى حسن', 'عمر خالد', 'مريم عبد الله', 'يوسف إبراهيم', 'نور الهدى'];

// Months count from zero, so this is 10 September 2025, two days after the seeded homework.
setUpBrowserScreens({
  now: new Date(2025, 8, 10, 10),
  seed: async () => {
    await seedRows((fx) => {
      seedNamedClass(fx, NAMES);
      // Three records in a class of seven leave the homework open with four to grade, the numbers
      // that the dialog's text and button must show.
      for (const studentId of ['st1', 'st2', 'n0']) insertHomework(fx, { studentId, date: '2025-09-08', periodNo: 2 });
    });
  },
});

describe.each(SCREEN_SIZES)('homework resume at %d×%d, %s', (w, h, brightness) => {
  it('asks whether to finish the open homework', async () => {
    await page.viewport(w, h);
    mountInApp(() => <Box sx={{ p: 2 }}>الواجبات</Box>, { width: w, brightness });
    // The promise is kept rather than awaited: it settles only once the dialog is answered and has
    // closed, so awaiting it here would wait for a click that comes further down.
    const answer: Promise<OpenHomeworkBatch | null> = HomeworkResumeFlow.ask({ mounted: true }, 'c1');
    const dialog = await screen.findByRole('dialog', { name: 'واجب جديد أم إكمال؟' });
    // The dialog opens with a transition; measuring or taking the picture before it ends would
    // catch a half-drawn state.
    await motionSettled();
    expect(within(dialog).getByText('صُحّح 3 من 7 — بقي 4 طلاب.')).toBeVisible();
    for (const name of ['واجب جديد', 'إكمال التصحيح (4)']) expectTarget(within(dialog).getByRole('button', { name }));
    expectUnclipped(within(dialog).getByText('آخر واجب: الاثنين، 8 سبتمبر 2025'));
    await page.screenshot({ path: `${SHOTS}/homework_resume_dialog_${w}x${h}_${brightness}.png` });
    await userEvent.click(within(dialog).getByRole('button', { name: 'إكمال التصحيح (4)' }));
    // The answer carries the batch itself, not just a yes; its date is that of the seeded records,
    // not the 10 September of the test clock.
    expect((await answer)?.sessionDate).toBe('2025-09-08');
  });

  it('shows the banner over students still to grade, pulsing, and graded ones dimmed', async () => {
    await page.viewport(w, h);
    // The flag says whether the student is graded. Three false and two true must agree with the
    // banner's graded 2 of 5 below, which leaves 3.
    const rows: [string, boolean][] = [
      ['ليلى حسن', false],
      ['عمر خالد', false],
      ['مريم عبد الله', false],
      ['أحمد', true],
      ['سارة', true],
    ];
    // The list is put together here from plain tiles instead of the homework screen, so the 0.45
    // dimming is this test's own styling.
    mountInApp(
      () => (
        <Stack spacing={1.5} sx={{ p: 2 }}>
          <HomeworkResumeBanner dateLabel="الاثنين، 8 سبتمبر 2025" graded={2} students={5} onFinish={() => {}} />
          {rows.map(([name, graded]) => {
            const tile = (
              <Box sx={{ p: 2, borderRadius: '16px', bgcolor: 'background.paper', minHeight: 56 }}>
                <Typography>{name}</Typography>
              </Box>
            );
            return graded ? (
              <Box key={name} sx={{ opacity: 0.45 }}>
                {tile}
              </Box>
            ) : (
              <HomeworkPendingHighlight key={name}>{tile}</HomeworkPendingHighlight>
            );
          })}
        </Stack>
      ),
      { width: w, brightness },
    );
    const banner = await screen.findByRole('status');
    expectTarget(within(banner).getByRole('button', { name: 'إنهاء' }));
    expectUnclipped(within(banner).getByText('إكمال تصحيح واجب الاثنين، 8 سبتمبر 2025 — بقي 3'));
    // One frame for each row flagged false; the two graded rows are drawn without the highlight.
    expect(screen.getAllByTestId('pending-highlight')).toHaveLength(3);
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/homework_resume_banner_${w}x${h}_${brightness}.png` });
  });
});
