/*
 * Checks the resume banner and the pending frame as single components, with no database and no
 * homework screen behind them. The banner cases pass counts in and read back the sentence and the
 * progress bar, and the callbacks are spies that show a click gets through. The frame case looks
 * at the computed style as well as at the wrapped button.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { mountInApp } from '../../../../test/mount_in_app';
import { HomeworkPendingHighlight } from './homework_pending_highlight';
import { HomeworkResumeBanner } from './homework_resume_banner';

const DATE = 'الأحد، 7 سبتمبر 2025';

describe('HomeworkResumeBanner', () => {
  // The last two columns are the expected text and bar percentage: 2 of 5 gives 3 left and 40. An
  // empty list reads as complete, yet its bar stays at 0 rather than 100.
  it.each<[string, number, number, string, number]>([
    ['some students remain', 2, 5, `إكمال تصحيح واجب ${DATE} — بقي 3`, 40],
    ['every student is graded', 5, 5, `اكتمل تصحيح واجب ${DATE}`, 100],
    ['the list is empty', 0, 0, `اكتمل تصحيح واجب ${DATE}`, 0],
  ])('reads how far grading has come when %s', (_case, graded, students, text, percent) => {
    mountInApp(() => <HomeworkResumeBanner dateLabel={DATE} graded={graded} students={students} onFinish={() => {}} />);
    expect(screen.getByText(text)).toBeInTheDocument();
    // The bar is found by the banner's own sentence, so this also pins that both say the same.
    expect(screen.getByRole('progressbar', { name: text })).toHaveAttribute('aria-valuenow', String(percent));
  });

  it('ends resume mode from its button', async () => {
    const onFinish = vi.fn();
    mountInApp(() => <HomeworkResumeBanner dateLabel={DATE} graded={1} students={2} onFinish={onFinish} />);
    await userEvent.click(screen.getByRole('button', { name: 'إنهاء' }));
    expect(onFinish).toHaveBeenCalledOnce();
  });
});

describe('HomeworkPendingHighlight', () => {
  it('draws an endless pulsing frame over the tile that leaves the tile usable', async () => {
    const onClick = vi.fn();
    mountInApp(() => (
      <HomeworkPendingHighlight>
        <button onClick={onClick}>سارة</button>
      </HomeworkPendingHighlight>
    ));
    const frame = screen.getByTestId('pending-highlight');
    // The keyframes name is generated, so only the rest is matched. The 1400 is written out and
    // has to follow PENDING_PULSE_MS if that changes.
    expect(getComputedStyle(frame).animation).toMatch(/1400ms .* infinite alternate/);
    expect(frame).toHaveStyle({ pointerEvents: 'none', borderRadius: '16px' });
    // user-event does not test what lies on top of the button, so the pointer-events check above
    // is what covers the overlay.
    await userEvent.click(screen.getByRole('button', { name: 'سارة' }));
    expect(onClick).toHaveBeenCalledOnce();
  });
});
