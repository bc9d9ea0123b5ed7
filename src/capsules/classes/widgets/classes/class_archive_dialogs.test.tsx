/*
 * Runs the class dialogs in a mounted app against a seeded database, checking the answer, the text
 * shown and the stored active flag together. A small probe component hands out the view context
 * that the static methods need. The last group passes a context that has already left its screen,
 * where both dialogs must answer false without opening.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { testViewContext } from '../../../../kernel/ui/common/feedback_fixture';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { mountInApp } from '../../../../test/mount_in_app';
import { dbPerTest, rowsOf } from '../../../../test/db_per_test';
import { school, seedSchool } from '../../../../test/schema_fixture';
import { ClassArchiveDialogs } from './class_archive_dialogs';

// The tests depend on a fresh seed: the first archives class A, and the next expects it active
// again.
dbPerTest({ seed: seedSchool });

/**
 * Passes its context out during render and draws nothing, since the code under test is called from
 * outside React.
 */
function Probe({ onContext }: { onContext: (view: ViewContext) => void }) {
  onContext(useViewContext());
  return null;
}

/**
 * The assertion on return holds because the probe has rendered by the time `mountInApp` comes
 * back; a delayed first render would return null here.
 */
function mounted(): ViewContext {
  let view: ViewContext | null = null;
  mountInApp(() => <Probe onContext={(v) => (view = v)} />);
  return view!;
}

/**
 * Reads the stored flag directly, 1 for active and 0 for archived, so a toast alone can't make a
 * test pass.
 */
const isActive = () => rowsOf('cls_classes').find((r) => r['Id'] === school.classA)?.['IsActive'];

describe('ClassArchiveDialogs.archive', () => {
  it('asks with the class and its students, archives on yes and says so', async () => {
    const view = mounted();
    // Kept as a promise, not awaited: it settles once the dialog is answered, so awaiting here
    // would block the click that answers it.
    const result = ClassArchiveDialogs.archive(view, school.classA, 2, '1/1');
    expect(await screen.findByText('إزالة الصف «1/1»؟')).toBeInTheDocument();
    // The count 2 must come out as the Arabic dual, with no digit.
    expect(screen.getByText(/^في الصف طالبان\. سيُنقل الصف إلى الأرشيف/)).toBeInTheDocument();
    expect(screen.getByText('يمكنك استرجاعه من «الصفوف المؤرشفة» في شاشة إدارة الصفوف.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'إزالة ونقل للأرشيف' }));
    expect(await result).toBe(true);
    expect(isActive()).toBe(0);
    expect(await screen.findByText('نُقل الصف «1/1» إلى الأرشيف')).toBeInTheDocument();
  });

  it('archives nothing when cancelled', async () => {
    const view = mounted();
    const result = ClassArchiveDialogs.archive(view, school.classA, 2, '1/1');
    await userEvent.click(await screen.findByRole('button', { name: 'إلغاء' }));
    expect(await result).toBe(false);
    // The promise can settle before the dialog has left the page, hence the wait.
    await waitFor(() => expect(screen.queryByText('إزالة الصف «1/1»؟')).not.toBeInTheDocument());
    expect(isActive()).toBe(1);
  });

  it('shows the guard’s failure and answers false for a class that is gone', async () => {
    const view = mounted();
    const result = ClassArchiveDialogs.archive(view, 'missing', 0, 'لا أحد');
    await userEvent.click(await screen.findByRole('button', { name: 'إزالة ونقل للأرشيف' }));
    expect(await result).toBe(false);
    expect(await screen.findByText('تعذّر إزالة الصف — الصف غير موجود')).toBeInTheDocument();
  });
});

describe('ClassArchiveDialogs from a screen that has already closed', () => {
  it.each<[string, (view: ViewContext) => Promise<boolean>]>([
    ['the rename', (view) => ClassArchiveDialogs.rename(view, school.classA, '1/1')],
    ['the archive', (view) => ClassArchiveDialogs.archive(view, school.classA, 2, '1/1')],
  ])('%s shows nothing, answers false and changes nothing', async (_case, open) => {
    // The app is mounted so that a dialog would have somewhere to appear; otherwise its absence
    // would prove little.
    mountInApp(() => null);
    const gone = testViewContext();
    gone.leave();
    expect(await open(gone)).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(isActive()).toBe(1);
  });
});
