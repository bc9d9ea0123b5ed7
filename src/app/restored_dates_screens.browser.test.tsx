/**
 * The student profile, the class performance analytics and the score entry in Chromium on the app's real
 * SQLite worker, after a restore whose session and records carry their date in a form other than the
 * calendar key: each screen opens with the records and no error.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ClassPerformanceAnalyticsScreen } from '../capsules/eval/widgets/class_analytics/class_performance_analytics_screen';
import { REPORT_LOAD_FAILED } from '../capsules/eval/widgets/class_analytics/class_performance_analytics_screen';
import {
  StudentProfileScreen,
  LOAD_FAILED as PROFILE_FAILED,
} from '../capsules/eval/widgets/profile/student_profile_screen';
import {
  DimensionEntryScreen,
  LOAD_FAILED as SCORES_FAILED,
} from '../capsules/eval/widgets/score_entry/dimension_entry_screen';
import { DbManager } from '../kernel/db/db_manager';
import { EvalDimension } from '../kernel/models/eval_dimension';
import type { RowMap } from '../kernel/models/row_reader';
import { motionSettled, seedRows, setUpBrowserScreens } from '../test/browser_screen';
import { MemoryBackButton, MemoryLifecycle } from '../test/memory_doubles';
import { mountInApp } from '../test/mount_in_app';
import { DATED_TERM, restoreWithDatesAs, seedDatedSession, STORED_DATE_FORMS } from '../test/restored_dates';
import { insertSettings } from '../test/schema_fixture';

// Relative to this file: the repository's screenshots folder, which git ignores.
const SHOTS = '../../e2e/screenshots/restored_dates';

setUpBrowserScreens({
  // The fixture clock: two days after the session's day.
  now: new Date(2025, 8, 10, 10, 0),
  platform: { lifecycle: new MemoryLifecycle(), backButton: new MemoryBackButton() },
  seed: () =>
    seedRows((db) => {
      insertSettings(db);
      seedDatedSession(db);
    }),
});

/** Every error a screen or one of its parts can show in place of what it loaded. */
const FAILURES = [PROFILE_FAILED, REPORT_LOAD_FAILED, SCORES_FAILED, 'تعذر عرض هذا الجزء بشكل مؤقت'];

function expectNoFailure(): void {
  for (const text of FAILURES) expect(screen.queryByText(text), text).toBeNull();
}

async function participationItem(): Promise<EvalDimension> {
  const [row] = await DbManager.query<RowMap>("SELECT * FROM eval_dimensions WHERE Id = 'i_part'");
  return EvalDimension.fromMap(row!);
}

describe.each(STORED_DATE_FORMS)('a restore whose session is dated $form', ({ form }) => {
  it('opens the student profile, the class analytics and the score entry', async () => {
    await restoreWithDatesAs(form);
    await page.viewport(412, 915);
    // Files named by the form's place in the table: the forms hold characters a file name should not.
    const shot = `form${STORED_DATE_FORMS.findIndex((f) => f.form === form)}`;

    const profile = mountInApp(() => <StudentProfileScreen studentId="st2" studentName="" classId="c1" className="" />);
    await screen.findByRole('heading', { level: 1, name: 'سارة' }, { timeout: 15_000 });
    const filters = screen.getByRole('region', { name: 'فترة المتابعة' });
    await waitFor(() =>
      expect(within(filters).getByRole('group', { name: 'مشاركات' }).firstElementChild).toHaveTextContent('1'),
    );
    expectNoFailure();
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/profile_${shot}.png` });
    profile.unmount();

    const analytics = mountInApp((ctx) => <ClassPerformanceAnalyticsScreen ctx={ctx} classId="c1" className="1/1" />);
    const students = await screen.findByRole('list', { name: 'الطلاب' }, { timeout: 15_000 });
    expect(within(students).getAllByRole('listitem')).toHaveLength(2);
    expectNoFailure();
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/analytics_${shot}.png` });
    analytics.unmount();

    const item = await participationItem();
    mountInApp(() => (
      <DimensionEntryScreen
        dimension={item}
        classId="c1"
        className="1/1"
        startDate={DATED_TERM.start}
        endDate={DATED_TERM.end}
        termLabel="الفترة الأولى"
      />
    ));
    await screen.findByRole('listitem', { name: 'أحمد' }, { timeout: 15_000 });
    expect(screen.getByRole('listitem', { name: 'سارة' })).toBeInTheDocument();
    expectNoFailure();
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/score_entry_${shot}.png` });
  }, 90_000);
});
