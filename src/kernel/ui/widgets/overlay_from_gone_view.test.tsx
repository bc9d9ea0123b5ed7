/*
 * Checks that opening an overlay from a view that has left neither draws anything nor leaves its
 * caller waiting. Each row supplies an opener and the value its promise must settle with. The
 * shared body marks the context as gone, calls the opener, then checks the answer and the empty
 * screen.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { mountInApp } from '../../../test/mount_in_app';
import { testViewContext } from '../common/feedback_fixture';
import type { ViewContext } from '../common/view_context';
import { ActivityLogDialog } from './activity_log_dialog';
import { ClassroomActivityTimerSheet } from './classroom_activity_timer_sheet';
import { confirmDialog } from './confirm_dialog';
import { confirmStopTimer } from './confirm_stop_timer';
import { DiagnosticsDialog } from './diagnostics_dialog';

describe('a dialog asked for by a view that has already left the screen', () => {
  it.each<[string, (ctx: ViewContext) => Promise<unknown>, unknown]>([
    [
      'the yes-or-no question answers no',
      (ctx) => confirmDialog(ctx, { title: 'حذف؟', content: '', confirmLabel: 'حذف' }),
      false,
    ],
    ['the stop-timer question answers no', (ctx) => confirmStopTimer(ctx), false],
    ['the timer sheet settles', (ctx) => ClassroomActivityTimerSheet.show(ctx), undefined],
    ['the diagnostics settle', (ctx) => DiagnosticsDialog.show(ctx), undefined],
    ['the activity log settles', (ctx) => ActivityLogDialog.show(ctx), undefined],
  ])('shows nothing: %s', async (_case, open, answer) => {
    mountInApp(() => null);
    const gone = testViewContext();
    // Must come before the opener runs, since the context has to be gone at the moment of asking.
    gone.leave();
    let result!: Promise<unknown>;
    act(() => {
      result = open(gone);
    });
    // Awaiting also proves that the promise settles; one left pending would time the test out.
    await expect(result).resolves.toBe(answer);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('presentation')).toBeNull();
  });
});
