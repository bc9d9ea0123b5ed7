/**
 * The calendar screens of the settings tab in Chromium on the app's real SQLite worker: at phone size the
 * teacher adds and edits a term, adds a holiday and undoes its permanent deletion, computes and saves the
 * period times and switches the period mode; then each screen is drawn at a phone's and a tablet's size in
 * both brightnesses.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { ReactNode } from 'react';
import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import { DbManager } from '../../../../kernel/db/db_manager';
import { PeriodModeService } from '../../../../kernel/services/schedule/period_mode_service';
import { OverlayHost } from '../../../../kernel/ui/common/overlay_host';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import type { Brightness } from '../../../../kernel/ui/theme/app_style';
import { motionSettled, SCREEN_SIZES, seedRows, setUpBrowserScreens } from '../../../../test/browser_screen';
import { mountInApp } from '../../../../test/mount_in_app';
import { insertSemester, insertSettings, insertYear } from '../../../../test/schema_fixture';
import { installWebPlatform } from '../../../../test/web_platform';
import { ClassBellSheet } from '../bells/class_bell_sheet';
import { PeriodModeSheet } from '../bells/period_mode_sheet';
import { HolidaysScreen } from '../holidays/holidays_screen';
import { PeriodTimesScreen } from '../period_times/period_times_screen';
import { EvalPeriodsScreen } from './eval_periods_screen';
import { atLeastPx } from '../../../../test/touch_target';

/**
 * The path climbs five folders from this one, through widgets, settings, capsules and src, so the
 * pictures land in e2e/screenshots beside src.
 */
const SHOTS = '../../../../../e2e/screenshots/settings_calendar';

installWebPlatform();

// The clock is fixed because the screens may depend on today's date. Months count from zero in a
// JavaScript Date, so 8 is September and the moment is 10 September 2025 at 10:00 local time.
setUpBrowserScreens({
  now: new Date(2025, 8, 10, 10),
  seed: async () => {
    // The year goes in along with its two terms, in sort order 0 and 1. The holidays screen asks
    // for an active year when it has none, so adding a holiday below depends on this row.
    await seedRows((fx) => {
      insertSettings(fx);
      insertYear(fx);
      insertSemester(fx, { id: 'sem1', sortOrder: 0 });
      insertSemester(fx, { id: 'sem2', sortOrder: 1 });
    });
  },
});

/**
 * A new user-event session for each call, so no pressed key or pointer position carries over from
 * one step to the next.
 */
const user = () => userEvent.setup();

/**
 * Checks the height of the buttons under `root`, not their width. The second argument of `expect`
 * is the failure message, which names the button that was too low.
 */
function expectTargets(root: ParentNode) {
  for (const el of root.querySelectorAll('button')) {
    const box = el.getBoundingClientRect();
    // A button with no width is not laid out, so its height of zero would fail the check although
    // nobody can tap it.
    if (box.width === 0) continue;
    expect(box.height, el.textContent ?? el.getAttribute('aria-label') ?? '').toBeGreaterThanOrEqual(atLeastPx(44));
  }
}

/** A root page, as the settings tab is, that pushes `build` and hands back its view for the sheets. */
function mountRoot(width: number, brightness: Brightness) {
  // Both variables are filled during `mountInApp`: `root` when the builder runs and `view` when
  // `Root` renders. The `!` tells TypeScript so, and neither may be read before the mount returns.
  let root!: CapsuleContext;
  let view!: ViewContext;
  function Root() {
    view = useViewContext();
    return null;
  }
  const mounted = mountInApp(
    (ctx) => {
      root = ctx;
      return <Root />;
    },
    { width, brightness },
  );
  return {
    ...mounted,
    // A getter rather than the value, so a caller gets the view of the latest render of `Root` and
    // not the one captured at mount.
    view: () => view,
    push(build: (ctx: CapsuleContext) => ReactNode) {
      // `void` drops the promise of the pushed page, so `act` receives nothing to wait for and
      // stays synchronous. Waiting for the page here would hold up the steps that are to be done
      // on it.
      act(() => void root.pushPage(build));
    },
  };
}

/**
 * The backup export is replaced by one that reports success at once, so the screen can be used
 * without writing a file. `times` does the same for opening the academic years.
 */
const periods = (ctx: CapsuleContext) => <EvalPeriodsScreen ctx={ctx} exportBackup={() => Promise.resolve(true)} />;
const times = () => <PeriodTimesScreen openAcademicYears={() => Promise.resolve()} />;

describe('the calendar settings in the browser', () => {
  it('adds and edits a term, undoes a holiday deletion, saves period times and switches the period mode', async () => {
    // The viewport is set before the mount and matches the width passed to `mountRoot`, so the
    // first layout is already the phone's.
    await page.viewport(412, 915);
    let app = mountRoot(412, 'light');
    app.push(periods);
    const add = await screen.findByRole('button', { name: 'إضافة' });
    // The add button is drawn before it is enabled, and a click on a disabled button does nothing,
    // so the dialog would never open without this wait.
    await waitFor(() => expect(add).toBeEnabled());
    await user().click(add);
    let dialog = await screen.findByRole('dialog', { name: 'فترة تقويم' });
    // Saved without typing: the dialog's own suggestion must be enough, and it gives the card
    // named "الفترة 1" that is looked for next.
    await user().click(within(dialog).getByRole('button', { name: 'حفظ' }));
    const card = await screen.findByRole('article', { name: 'الفترة 1' });
    await user().click(within(card).getByRole('button', { name: 'تعديل' }));
    dialog = await screen.findByRole('dialog', { name: 'فترة تقويم' });
    // Typing adds to the text already in the field, so without clearing it the new name would
    // follow "الفترة 1" instead of replacing it.
    await user().clear(within(dialog).getByLabelText('اسم الفترة'));
    await user().type(within(dialog).getByLabelText('اسم الفترة'), 'الفترة الأولى');
    await user().click(within(dialog).getByRole('button', { name: 'حفظ' }));
    expect(await screen.findByRole('article', { name: 'الفترة الأولى' })).toBeInTheDocument();
    expectTargets(document);
    // `cleanup` unmounts the React tree, but the overlay host is one shared instance, so it is
    // reset separately before the next screen is mounted. The database keeps its rows across these
    // parts.
    cleanup();
    OverlayHost.I.resetForTests();

    app = mountRoot(412, 'light');
    app.push(() => <HolidaysScreen />);
    // The add button is there before the year is read; a tap before that asks for an active year.
    expect(await screen.findByText('لا توجد عطل مسجلة لهذا العام')).toBeInTheDocument();
    await user().click(await screen.findByRole('button', { name: 'إضافة عطلة' }));
    dialog = await screen.findByRole('dialog', { name: 'إضافة عطلة' });
    await user().type(within(dialog).getByLabelText('السبب (مثال: عيد الوطن)'), 'عيد الوطن');
    await user().click(within(dialog).getByRole('button', { name: 'إضافة' }));
    // Permanent deletion is reached through the archive: the holiday is archived, the archived
    // ones are shown, and it is deleted from there.
    await user().click(await screen.findByRole('button', { name: 'أرشفة' }));
    await user().click(screen.getByRole('button', { name: 'عرض المؤرشفة' }));
    await user().click(await screen.findByRole('button', { name: 'حذف نهائي' }));
    // A string name must match in full, so this finds the confirming button "حذف" and not "حذف
    // نهائي" on the card.
    await user().click(await screen.findByRole('button', { name: 'حذف' }));
    // The holiday must be seen to go before the undo is tapped; otherwise the check after it could
    // pass on the card that had not yet been removed.
    await waitFor(() => expect(screen.queryByText('عيد الوطن')).not.toBeInTheDocument());
    await user().click(await screen.findByRole('button', { name: 'تراجع' }));
    expect(await screen.findByText('عيد الوطن')).toBeInTheDocument();
    // The undo brings the holiday back as it was when deleted, archived with `IsActive` 0.
    // Comparing the whole result also proves that one row exists and no second copy was inserted.
    expect(await DbManager.query('SELECT Reason, IsActive FROM set_holidays')).toEqual([
      { Reason: 'عيد الوطن', IsActive: 0 },
    ]);
    cleanup();
    OverlayHost.I.resetForTests();

    app = mountRoot(412, 'light');
    app.push(times);
    await user().click(await screen.findByRole('button', { name: 'إعدادات الحساب الآلي والفرص' }));
    const sheet = await screen.findByRole('dialog', { name: 'إعدادات مواقيت اليوم والفرص' });
    await user().click(within(sheet).getByRole('switch', { name: 'الفرصة الثانية (صلاة الظهر)' }));
    // Applying closes the calculation step but does not end the work: the computed times are
    // stored after the separate save button on the screen is tapped.
    await user().click(within(sheet).getByRole('button', { name: 'تطبيق التوقيت الذكي والفرص' }));
    await user().click(await screen.findByRole('button', { name: 'حفظ واعتماد المواقيت' }));
    // The save runs after the click returns, so the table is polled until period 6 starts at
    // 12:00. A failed comparison rejects the callback, and `waitFor` then tries again.
    await waitFor(async () =>
      expect(await DbManager.query('SELECT StartTime FROM set_period_times WHERE PeriodNo = 6')).toEqual([
        { StartTime: '12:00' },
      ]),
    );
    // Asked once, without polling, so it relies on all seven rows being present as soon as period
    // 6 can be read.
    expect(await DbManager.query('SELECT COUNT(*) AS N FROM set_period_times')).toEqual([{ N: 7 }]);
    cleanup();
    OverlayHost.I.resetForTests();

    app = mountRoot(412, 'light');
    // The promise is kept and awaited after the tap, because the sheet waits for a choice;
    // awaiting it on this line would block the click that makes it.
    const changed = PeriodModeSheet.show(app.view(), () => {});
    await user().click(await screen.findByRole('button', { name: /لكل حصة على حدة/ }));
    await changed;
    expect(PeriodModeService.mode.value).toBe('multi');
    // The mode is held by a shared service, so "single" is put back to keep this choice out of the
    // drawings that follow.
    await PeriodModeService.set('single');
  }, 120_000);

  it.each(SCREEN_SIZES)(
    'draws every screen and sheet at %i×%i, %s',
    async (width, height, brightness) => {
      await page.viewport(width, height);
      // The size and brightness become the file name's ending: 412, 915 and light give
      // `holidays_412x915_light.png`, so the runs do not overwrite one another's pictures.
      const size = `${width}x${height}_${brightness}`;
      const screens: [string, (ctx: CapsuleContext) => ReactNode, string][] = [
        ['eval_periods', periods, 'فترات التقويم'],
        ['holidays', () => <HolidaysScreen />, 'العطل والإجازات'],
        ['period_times', times, 'مواقيت الحصص والفرص الذكية'],
      ];
      for (const [name, build, title] of screens) {
        const app = mountRoot(width, brightness);
        app.push(build);
        await screen.findByRole('heading', { name: title });
        // The heading stands before the data is read, so the picture also waits for the spinner to
        // go and then for the animations to end.
        await waitFor(() => expect(document.querySelector('.MuiCircularProgress-root')).toBeNull());
        await motionSettled();
        await page.screenshot({ path: `${SHOTS}/${name}_${size}.png` });
        if (name === 'eval_periods') {
          // `getAllByRole` throws when there is no edit button, so this step needs at least one
          // term on the screen; the first is opened and closed by the cleanup without saving.
          await user().click(screen.getAllByRole('button', { name: 'تعديل' })[0]!);
          await screen.findByRole('dialog', { name: 'فترة تقويم' });
          await motionSettled();
          await page.screenshot({ path: `${SHOTS}/term_dialog_${size}.png` });
        }
        if (name === 'period_times') {
          await user().click(screen.getByRole('button', { name: 'إعدادات الحساب الآلي والفرص' }));
          await screen.findByRole('dialog', { name: 'إعدادات مواقيت اليوم والفرص' });
          await motionSettled();
          await page.screenshot({ path: `${SHOTS}/timing_sheet_${size}.png` });
        }
        cleanup();
        OverlayHost.I.resetForTests();
      }
      const sheets: [string, (view: ViewContext) => Promise<void>, string][] = [
        ['period_mode', (view) => PeriodModeSheet.show(view, () => {}), 'ربط الرصد بالحصة'],
        ['class_bell', (view) => ClassBellSheet.show(view), 'جرس الحصص'],
      ];
      for (const [name, open, title] of sheets) {
        const app = mountRoot(width, brightness);
        // The promise is dropped because nobody makes a choice here: the sheet stays open for its
        // picture and is taken away by the cleanup.
        void open(app.view());
        await screen.findByRole('dialog', { name: title });
        await motionSettled();
        // Button heights are checked here at each size and brightness, within the dialog alone.
        expectTargets(screen.getByRole('dialog', { name: title }));
        await page.screenshot({ path: `${SHOTS}/${name}_${size}.png` });
        cleanup();
        OverlayHost.I.resetForTests();
      }
    },
    120_000,
  );
});
