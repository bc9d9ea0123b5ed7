/*
 * Checks that a part failing to render is replaced by a notice while the page around it stays, and
 * that the failure reaches the crash reporter. Each test has its own reporter, so the recorded
 * crashes come from that test alone. Rerendering the same tree with another flag or reset key
 * plays the part of a parent that updates.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CrashReporterService, FRAMEWORK_ERROR } from '../../errors/crash_reporter';
import { DebugLog } from '../../errors/debug_log';
import { GracefulErrorBoundary } from './graceful_error_boundary';
import { ThemeRoot } from '../theme';

const TITLE = 'تعذر عرض هذا الجزء بشكل مؤقت';
const TEXT = 'تم تسجيل تفاصيل الخطأ بأمان داخل النظام للمراجعة دون فقد أي بيانات.';

/**
 * The error is thrown while rendering, because React error boundaries do not catch errors from
 * event handlers.
 */
function Broken({ fail }: { fail: boolean }) {
  if (fail) throw new RangeError('index 7 out of range');
  return <p>قائمة الطلاب</p>;
}

afterEach(cleanup);
beforeEach(() => {
  DebugLog.redirect(null);
  // React presents every caught error on the console itself; that presentation is not under test.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

function renderPart(fail: boolean, reporter: CrashReporterService, resetKey?: unknown) {
  return (
    <ThemeRoot>
      <h1>الصف 1/1</h1>
      <GracefulErrorBoundary reporter={reporter} resetKey={resetKey}>
        <Broken fail={fail} />
      </GracefulErrorBoundary>
    </ThemeRoot>
  );
}

describe('GracefulErrorBoundary', () => {
  it('shows the panel in place of a part that fails, keeps the rest, and reports the failure', () => {
    const reporter = new CrashReporterService();
    render(renderPart(true, reporter));

    // The title and text are joined without a blank because the panel's text content runs its
    // elements together.
    expect(screen.getByRole('alert')).toHaveTextContent(TITLE + TEXT);
    expect(screen.getByRole('heading', { name: 'الصف 1/1' })).toBeInTheDocument();
    // The raw error message belongs in the report, not on the screen.
    expect(screen.queryByText(/index 7/)).toBeNull();
    // The rest is collected so that a failure reported twice would be noticed.
    const [entry, ...others] = reporter.recentCrashes;
    expect(others).toEqual([]);
    expect(entry).toMatchObject({
      message: `${FRAMEWORK_ERROR}: RangeError: index 7 out of range`,
      type: 'RangeError',
      isFatal: false,
    });
    expect(entry!.stackTrace).toContain('Broken');
  });

  it('renders its children again when its reset key changes', () => {
    const reporter = new CrashReporterService();
    const { rerender } = render(renderPart(true, reporter, 'a'));
    // The part would now render, but with the key still "a" the panel has to stay; only the change
    // to "b" brings the children back.
    rerender(renderPart(false, reporter, 'a'));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    rerender(renderPart(false, reporter, 'b'));
    expect(screen.getByText('قائمة الطلاب')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
