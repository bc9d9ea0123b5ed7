/*
 * Renders `SnackbarHostView` with a real host and drives it through `AppToast` and `UndoDelete`,
 * so bars are checked as the teacher sees them. A probe component hands its view context out to
 * the test, which then calls the helpers as a screen would. Real timers run here, so bars close by
 * a swipe, a press or a direct call rather than by waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../../../platform';
import { ThemeRoot } from '../theme/theme_root';
import { AppTone } from '../theme/app_tone';
import { useViewContext } from '../services/use_view_context';
import { AppToast } from './app_toast';
import { SnackbarHost } from './snackbar_host';
import { SnackbarHostView } from './snackbar_host_view';
import { SnackbarScope } from './snackbar_scope';
import { UndoDelete } from './undo_delete';
import type { ViewContext } from './view_context';
import { MemoryLifecycle } from '../../../test/platform_doubles';

// `UndoDelete.run` asks the platform for its lifecycle service, so one has to be installed before
// the first deletion.
installPlatform({ lifecycle: new MemoryLifecycle() });

function Probe({ onContext }: { onContext: (ctx: ViewContext) => void }) {
  onContext(useViewContext());
  return null;
}

function renderHost(child: React.ReactNode) {
  // The same host goes to the scope and to the view, so a bar shown through one is drawn by the
  // other.
  const host = new SnackbarHost();
  const view = render(
    <ThemeRoot>
      <SnackbarScope.Provider value={host}>
        {child}
        <SnackbarHostView host={host} />
      </SnackbarScope.Provider>
    </ThemeRoot>,
  );
  return { host, ...view };
}

describe('SnackbarHostView with the feedback helpers', () => {
  it('shows a toast, and no toast from a view that has been taken off the screen', async () => {
    let ctx: ViewContext | null = null;
    const { rerender, host } = renderHost(<Probe onContext={(c) => (ctx = c)} />);
    act(() => AppToast.show(ctx!, 'تمت إضافة الحصة', AppTone.success));
    expect(await screen.findByText('تمت إضافة الحصة')).toBeInTheDocument();
    // Clears the first toast; otherwise a second one would wait in the queue, and its text would
    // be missing for the wrong reason.
    act(() => host.hideCurrent());
    // Only the probe is taken away. The host and its view stay, so a toast wrongly let through
    // would still be drawn.
    rerender(
      <ThemeRoot>
        <SnackbarScope.Provider value={host}>
          <SnackbarHostView host={host} />
        </SnackbarScope.Provider>
      </ThemeRoot>,
    );
    expect(ctx!.mounted).toBe(false);
    act(() => AppToast.show(ctx!, 'بعد الإغلاق', AppTone.info));
    expect(screen.queryByText('بعد الإغلاق')).not.toBeInTheDocument();
  });

  it('commits a deletion whose bar is swiped away', async () => {
    let ctx: ViewContext | null = null;
    renderHost(<Probe onContext={(c) => (ctx = c)} />);
    const log: string[] = [];
    const undo = new UndoDelete();
    act(() =>
      undo.run(
        ctx!,
        async () => void log.push('commit'),
        () => undefined,
        'تم حذف الواجب',
        () => log.push('restore'),
      ),
    );
    const bar = screen.getByText('تم حذف الواجب').closest('.MuiSnackbarContent-root')!;
    // From 300 to 280 is 20 px, under the 64 px a swipe needs, so the bar stays; the second drag,
    // from 300 to 200, is 100 px and dismisses it.
    fireEvent.pointerDown(bar, { clientX: 300 });
    fireEvent.pointerUp(bar, { clientX: 280 });
    await act(async () => undefined);
    expect(log).toEqual([]);
    fireEvent.pointerDown(bar, { clientX: 300 });
    fireEvent.pointerUp(bar, { clientX: 200 });
    // The commit starts from the bar's `closed` promise, so pending promise callbacks must run
    // before the log is read.
    await act(async () => undefined);
    expect(log).toEqual(['commit']);
    expect(screen.queryByText('تم حذف الواجب')).not.toBeInTheDocument();
    expect(undo.pendingCount).toBe(0);
  });

  it('puts a deleted item back when "تراجع" is pressed, and never deletes it', async () => {
    let ctx: ViewContext | null = null;
    renderHost(<Probe onContext={(c) => (ctx = c)} />);
    const log: string[] = [];
    const undo = new UndoDelete();
    act(() =>
      undo.run(
        ctx!,
        async () => void log.push('commit'),
        () => log.push('hide'),
        'تم حذف المشاركة',
        () => log.push('restore'),
      ),
    );
    expect(screen.getByText('تم حذف المشاركة')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'تراجع' }));
    // The press has already settled the item as undone, so this flush finds nothing pending, and
    // the commit that follows the bar's closing returns without running.
    await undo.flush();
    expect(log).toEqual(['hide', 'restore']);
    expect(screen.queryByText('تم حذف المشاركة')).not.toBeInTheDocument();
  });
});
