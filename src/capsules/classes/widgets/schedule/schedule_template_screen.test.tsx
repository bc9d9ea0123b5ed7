/*
 * Drives the weekly timetable screen through real clicks, against a seeded database per test and
 * in-memory clipboard and lifecycle doubles. Most tests insert rows first, mount the screen, wait
 * for the loaded table and then check three places: the cells on show, the message or dialog, and
 * the rows left in the database. Comparing cells with rows is what tells an unsaved edit from a
 * saved one. The tests of overlapping reads spy on the controller's prototype, because the screen
 * creates its controller itself. The last ones wrap the screen in a page route, without which it
 * puts no guard on the back button.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CapsuleManifest } from '../../../../kernel/capsule/capsule_manifest';
import { CapsuleRegistry } from '../../../../kernel/capsule/capsule_registry';
import { BackOverlays } from '../../../../kernel/ui/common/back_overlays';
import { PageRouteScope } from '../../../../kernel/ui/common/page_route_scope';
import { installPlatform } from '../../../../platform';
import { dbPerTest, rowsOf } from '../../../../test/db_per_test';
import { MemoryClipboard, MemoryLifecycle } from '../../../../test/platform_doubles';
import { seedSchool } from '../../../../test/schema_fixture';
import { setTestClock } from '../../../../test/test_clock';
import { mountInApp } from '../../../../test/mount_in_app';
import { ScheduleTemplateController, type ScheduleRead } from '../../controllers/schedule_template_controller';
import { ScheduleTemplateScreen } from './schedule_template_screen';

/**
 * The clock stands on Tuesday 9 September 2025, so the current week begins on Sunday 7 September,
 * and the dates expected below are counted from there. The seeded classes c1 and c2 show on screen
 * as 1/1 and 1/2.
 */
const fixture = dbPerTest({ now: '2025-09-09T10:00:00.000', seed: seedSchool });
let clipboard: MemoryClipboard;
let lifecycle: MemoryLifecycle;

// New doubles for each test keep a refused clipboard or a copied text from leaking into the next
// one. They must be installed before mounting, because the screen registers its lifecycle observer
// when it mounts.
beforeEach(() => {
  clipboard = new MemoryClipboard();
  lifecycle = new MemoryLifecycle();
  installPlatform({ clipboard, lifecycle });
});

// The spies sit on the controller's prototype, which every later screen would share, so they are
// taken off after each test.
afterEach(() => vi.restoreAllMocks());

/** Holds the screen's first read until the test lets it finish; later reads run as they are. */
function holdFirstRead(): { finish: () => void } {
  // Taken before the spy replaces it; looked up later, the name would lead back into the mock.
  const read = ScheduleTemplateController.prototype.read;
  let finish: () => void = () => undefined;
  vi.spyOn(ScheduleTemplateController.prototype, 'read')
    .mockImplementationOnce(function (this: ScheduleTemplateController) {
      // The real read does not start here but when finish is called, so it sees the database as it
      // is at that moment and not as it was at mounting.
      return new Promise<ScheduleRead>((resolve) => {
        finish = () => void read.call(this).then(resolve);
      });
    })
    .mockImplementation(function (this: ScheduleTemplateController) {
      return read.call(this);
    });
  // Wrapped in a new function because finish is reassigned when the screen first reads. Returning
  // the variable itself would hand out the empty starting function.
  return { finish: () => finish() };
}

/**
 * The table is drawn only once loading has ended, so waiting for it means that the first read is
 * over. A test that holds that read must mount the screen itself.
 */
async function open() {
  const mounted = mountInApp((ctx) => <ScheduleTemplateScreen ctx={ctx} />);
  await screen.findByRole('table', { name: 'جدول الحصص' });
  return mounted;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * A filled cell has a colon and the class name after its period, as in "الأحد حصة 1: 1/2", while
 * an empty one ends at the number. The pattern therefore skips empty cells, which are buttons too
 * in edit mode.
 */
const filledCells = () =>
  screen.queryAllByRole('button').filter((b) => /حصة \d: /.test(b.getAttribute('aria-label') ?? ''));

describe('ScheduleTemplateScreen', () => {
  it('with an empty grid disables copy and clear, and distributes without asking', async () => {
    await open();
    expect(button('نسخ ملخص الجدول')).toBeDisabled();
    await userEvent.click(button('تعديل الجدول'));
    expect(button('تفريغ الجدول')).toBeDisabled();
    // With no cell placed, confirmAutoDistribute passes over its question and fills the grid at
    // once.
    await userEvent.click(button('توزيع تلقائي ذكي'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(filledCells()).toHaveLength(10);
  });

  it('asks before distributing over placed cells; a cancel keeps them', async () => {
    // DayOfWeek counts from 0 for Sunday and PeriodNo from 1, so 2 and 4 mean Tuesday, fourth
    // period.
    fixture.exec(
      "INSERT INTO cls_schedule_template (Id, ClassId, DayOfWeek, PeriodNo, SubjectLabel) VALUES ('s1', 'c1', 2, 4, 'نشاط')",
    );
    await open();
    await userEvent.click(button('تعديل الجدول'));
    await userEvent.click(button('توزيع تلقائي ذكي'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('سيؤدي التوزيع التلقائي إلى استبدال الحصص الموزعة حاليًا في الجدول');
    // The cancel makes confirmAutoDistribute return before it touches the grid, so the one placed
    // cell must come through unchanged.
    await userEvent.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(filledCells().map((b) => b.getAttribute('aria-label'))).toEqual(['الثلاثاء حصة 4: 1/1']);
  });

  it('fills, saves in one go and comes back to view mode; a reopened screen shows the same grid', async () => {
    const first = await open();
    await userEvent.click(button('تعديل الجدول'));
    await userEvent.click(button('الأحد حصة 1'));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '1/2' }));
    await userEvent.click(button('حفظ الجدول'));
    expect(await screen.findByText('تم حفظ الجدول الأسبوعي بنجاح')).toBeInTheDocument();
    // The save button belongs to edit mode, so its absence shows that the successful save switched
    // the mode off.
    expect(screen.queryByRole('button', { name: 'حفظ الجدول' })).not.toBeInTheDocument();
    // The cell was picked as Sunday, first period, and is stored as day 0 and period 1: the day
    // counts from zero, the period does not.
    expect(rowsOf('cls_schedule_template').map((r) => [r.ClassId, r.DayOfWeek, r.PeriodNo])).toEqual([['c2', 0, 1]]);
    // A second mount creates a new controller, so the grid it shows can come only from the stored
    // rows.
    first.unmount();
    await open();
    expect(filledCells().map((b) => b.getAttribute('aria-label'))).toEqual(['الأحد حصة 1: 1/2']);
  });

  it('leaves edit mode without a question when nothing changed', async () => {
    await open();
    await userEvent.click(button('تعديل الجدول'));
    // Nothing is dirty, so cancelEdit skips the question and goes straight to leaving and
    // rereading.
    await userEvent.click(button('إلغاء التعديل'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await screen.findByRole('button', { name: 'تعديل الجدول' });
  });

  it('asks before leaving edit mode after a change: go on editing keeps it, discard drops it', async () => {
    await open();
    await userEvent.click(button('تعديل الجدول'));
    // Distribution on an empty grid asks nothing but marks the controller dirty, which is the
    // quickest way to an unsaved change.
    await userEvent.click(button('توزيع تلقائي ذكي'));
    await userEvent.click(button('إلغاء التعديل'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('التعديلات غير المحفوظة على الجدول ستضيع.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'متابعة التعديل' }));
    // Going on must neither reread nor leave edit mode; a reread would bring back the empty stored
    // grid in place of the ten cells.
    await waitFor(() => expect(filledCells()).toHaveLength(10));
    await userEvent.click(button('إلغاء التعديل'));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'تجاهل' }));
    await screen.findByRole('button', { name: 'تعديل الجدول' });
    // Discarding drops the edits by reading the timetable again. Nothing was saved, so the grid
    // returns to empty.
    await waitFor(() => expect(filledCells()).toHaveLength(0));
  });

  it('clears only on the confirming button', async () => {
    fixture.exec("INSERT INTO cls_schedule_template (Id, ClassId, DayOfWeek, PeriodNo) VALUES ('s1', 'c1', 0, 1)");
    await open();
    await userEvent.click(button('تعديل الجدول'));
    await userEvent.click(button('تفريغ الجدول'));
    // The bar's action and the dialog's confirming button carry the same name, so the search is
    // limited to the dialog.
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'تفريغ الجدول' }));
    await waitFor(() => expect(filledCells()).toHaveLength(0));
    // Clearing empties the grid in memory; the stored row stays until a save, which is why the
    // edit can still be discarded.
    expect(rowsOf('cls_schedule_template')).toHaveLength(1);
  });

  it('copies the summary through the clipboard service, and says so only when it was copied', async () => {
    fixture.exec("INSERT INTO cls_schedule_template (Id, ClassId, DayOfWeek, PeriodNo) VALUES ('s1', 'c1', 0, 1)");
    const { host } = await open();
    await userEvent.click(button('نسخ ملخص الجدول'));
    expect(await screen.findByText('تم نسخ ملخص الجدول الأسبوعي إلى الحافظة')).toBeInTheDocument();
    expect(clipboard.text).toContain('1/1');
    // The success message is shown for 4000 ms, so it is taken down first and the second attempt
    // starts with no message on show.
    act(() => host.hideCurrent());
    // A refusing clipboard sends copySummary into its catch, which shows the failure and returns
    // before the success message.
    clipboard.refuse = true;
    clipboard.text = null;
    await userEvent.click(button('نسخ ملخص الجدول'));
    expect(await screen.findByText('تعذّر النسخ إلى الحافظة')).toBeInTheDocument();
  });

  it('refuses to save after a failed load, so that the saved timetable is never erased', async () => {
    fixture.exec("INSERT INTO cls_schedule_template (Id, ClassId, DayOfWeek, PeriodNo) VALUES ('s1', 'c1', 0, 1)");
    // Without this table the load fails, yet loading still ends and open finds an empty grid.
    // Saving that grid would replace the stored row with nothing.
    fixture.exec('DROP TABLE set_period_times');
    await open();
    await userEvent.click(button('تعديل الجدول'));
    await userEvent.click(button('حفظ الجدول'));
    // This is the controller's own reason, carried by a StateError, and not the general failure
    // text that the save action uses for other errors.
    expect(await screen.findByText('تعذّر تحميل الجدول، فلن يُحفظ حتى لا يُمسح')).toBeInTheDocument();
    // A refused save returns false, so the screen stays in edit mode.
    expect(button('حفظ الجدول')).toBeInTheDocument();
    expect(rowsOf('cls_schedule_template')).toHaveLength(1);
  });

  it('takes over only the newest of two overlapping reads', async () => {
    fixture.exec("INSERT INTO cls_schedule_template (Id, ClassId, DayOfWeek, PeriodNo) VALUES ('s1', 'c1', 0, 1)");
    const first = holdFirstRead();
    // Mounted without open, since the table cannot appear while the first read is held.
    mountInApp((ctx) => <ScheduleTemplateScreen ctx={ctx} />);
    await userEvent.click(button('تعديل الجدول'));
    // Leaving edit mode starts the second read, which is not held. The bar stands outside the
    // loading indicator, so both buttons work before any data has come.
    await userEvent.click(button('إلغاء التعديل'));
    await screen.findByRole('table', { name: 'جدول الحصص' });
    // Deleting the row now makes the two reads differ: the second has already brought one cell,
    // and the first, started below, finds none. If the late result were taken over, the cell would
    // vanish.
    fixture.exec('DELETE FROM cls_schedule_template');
    first.finish();
    // Gives the late read time to finish, so that an unwanted takeover would show before the cells
    // are checked.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(filledCells().map((b) => b.getAttribute('aria-label'))).toEqual(['الأحد حصة 1: 1/1']);
  });

  it('takes nothing over once the screen has gone', async () => {
    const first = holdFirstRead();
    // Reading and taking over are separate steps of the controller, so the read may still finish;
    // what must not follow is apply.
    const apply = vi.spyOn(ScheduleTemplateController.prototype, 'apply');
    const view = mountInApp((ctx) => <ScheduleTemplateScreen ctx={ctx} />);
    view.unmount();
    first.finish();
    await new Promise((r) => setTimeout(r, 20));
    expect(apply).not.toHaveBeenCalled();
  });

  it('opens the sessions of a lesson’s day, counted from this week’s Sunday', async () => {
    fixture.exec("INSERT INTO cls_schedule_template (Id, ClassId, DayOfWeek, PeriodNo) VALUES ('s1', 'c1', 2, 1)");
    const dates: unknown[] = [];
    const sessions: CapsuleManifest = {
      title: 'الحصص',
      icon: 'x',
      tables: [],
      schema: [],
      routes: { 'sessions/day': (_, args) => (dates.push(args['date']), null) },
      actions: {},
    };
    // Ahead of the real capsules, so that its day route is the one found.
    await CapsuleRegistry.withCapsules([sessions, ...CapsuleRegistry.capsules], async () => {
      await open();
      await userEvent.click(button('الثلاثاء حصة 1: 1/1'));
    });
    // The week's Sunday is 7 September and the lesson is on day 2, so 7 + 2 gives the 9th. Months
    // count from 0, hence the 8. Comparing date strings leaves the time of day out.
    expect(dates.map((d) => (d as Date).toDateString())).toEqual([new Date(2025, 8, 9).toDateString()]);
  });

  it('takes its week from today at every drawing, so a screen kept open shows the new week on resume', async () => {
    const clock = setTestClock('2025-09-12T10:00:00.000'); // a Friday: the week just ended
    await open();
    expect(screen.getAllByRole('rowheader')[0]).toHaveTextContent('7/9');
    // Moves the clock to Sunday 14 September. No redraw follows from that alone; the screen
    // redraws on the resumed event, and the paused one before it has no effect.
    clock.set(new Date(2025, 8, 14, 8));
    act(() => lifecycle.emit('paused'));
    act(() => lifecycle.emit('resumed'));
    expect(screen.getAllByRole('rowheader')[0]).toHaveTextContent('14/9');
  });

  it('on a pushed page holds the back button only while there are unsaved edits', async () => {
    const closes: unknown[] = [];
    // The provider makes the route non-null, which is one of the three conditions for the back
    // guard; the others are edit mode and unsaved changes. The closes array records each time the
    // page is really left.
    mountInApp((ctx) => (
      <PageRouteScope.Provider value={{ close: (r?: unknown) => closes.push(r) }}>
        <ScheduleTemplateScreen ctx={ctx} />
      </PageRouteScope.Provider>
    ));
    await screen.findByRole('table', { name: 'جدول الحصص' });
    expect(BackOverlays.count).toBe(0);
    await userEvent.click(button('تعديل الجدول'));
    await userEvent.click(button('ضبط النصاب'));
    await userEvent.click(await screen.findByRole('button', { name: 'اعتماد النصاب' }));
    // Quotas alone are no change to keep.
    await waitFor(() => expect(BackOverlays.count).toBe(0));
    await userEvent.click(await screen.findByRole('button', { name: 'توزيع تلقائي ذكي' }));
    // Distribution is the first real change, so one guard is now on the overlay stack.
    expect(BackOverlays.count).toBe(1);
    // Stands for the system's back press: the guard leaves the stack and its callback asks the
    // question instead of closing the page.
    act(() => void BackOverlays.closeTop());
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'متابعة التعديل' }));
    expect(closes).toEqual([]);
    // The guard is back once the question has gone.
    await waitFor(() => expect(BackOverlays.count).toBe(1));
    // The bar's back button asks the same question.
    await userEvent.click(button('رجوع'));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'متابعة التعديل' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(closes).toEqual([]);
    await waitFor(() => expect(BackOverlays.count).toBe(1));
    // This time the answer is to discard, which must close the page exactly once, after two
    // refusals that left it open.
    act(() => void BackOverlays.closeTop());
    await userEvent.click(await screen.findByRole('button', { name: 'تجاهل' }));
    await waitFor(() => expect(closes).toHaveLength(1));
  });

  it('after a save in view mode lets the back button through', async () => {
    // Without a route no guard would be added in the first place, and a count of 0 would prove
    // nothing about the save.
    mountInApp((ctx) => (
      <PageRouteScope.Provider value={{ close: () => undefined }}>
        <ScheduleTemplateScreen ctx={ctx} />
      </PageRouteScope.Provider>
    ));
    await screen.findByRole('table', { name: 'جدول الحصص' });
    await userEvent.click(button('تعديل الجدول'));
    await userEvent.click(button('توزيع تلقائي ذكي'));
    await userEvent.click(button('حفظ الجدول'));
    await screen.findByText('تم حفظ الجدول الأسبوعي بنجاح');
    expect(BackOverlays.count).toBe(0);
  });
});
