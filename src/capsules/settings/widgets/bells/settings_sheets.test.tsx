/*
 * Tests the period mode sheet and the class bell sheet through the whole app: a helper mounts an
 * empty page, a sheet is opened from its view, and clicks are made as a user would. Each test then
 * compares the screen with what was stored, either in the service's notifier or in the metadata
 * entries of the test database. Notification doubles are installed before the page is mounted, so
 * the bell sheet meets a platform that grants or refuses permission.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../../platform';
import { PeriodModeService } from '../../../../kernel/services/schedule/period_mode_service';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { dbPerTest, metaEntries } from '../../../../test/db_per_test';
import { insertParticipation, seedSchool } from '../../../../test/schema_fixture';
import { mountInApp } from '../../../../test/mount_in_app';
import { MemoryNotifications } from '../../../../test/platform_doubles';
import { BELL_OPEN_ONLY, ClassBellSheet } from './class_bell_sheet';
import { PeriodModeSheet } from './period_mode_sheet';

const fixture = dbPerTest({ seed: seedSchool });
const user = () => userEvent.setup();

/** Mounts a page and hands back its view, from which the sheets are opened as the settings tab does. */
function page(): { view: () => ViewContext; texts: () => string[] } {
  // Filled in while Root renders, hence the definite assignment mark; it may be read only after
  // `mountInApp` has run.
  let view!: ViewContext;
  function Root() {
    view = useViewContext();
    return null;
  }
  const { texts } = mountInApp(() => <Root />);
  // A getter, so that a test receives the view captured by the latest render.
  return { view: () => view, texts };
}

describe('PeriodModeSheet', () => {
  it('stores multi at once on a day without records, reports the change and closes', async () => {
    const onChanged = vi.fn();
    const { view } = page();
    // The promise is kept and not awaited yet: it resolves when the sheet closes, which needs the
    // click on the next line.
    const closed = PeriodModeSheet.show(view(), onChanged);
    // A pattern, because the button's accessible name holds the subtitle as well as the title.
    await user().click(await screen.findByRole('button', { name: /لكل حصة على حدة/ }));
    await closed;
    expect(PeriodModeService.mode.value).toBe('multi');
    expect(metaEntries('eval_period_mode')).toEqual({ eval_period_mode: 'multi' });
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog', { name: 'ربط الرصد بالحصة' })).not.toBeInTheDocument();
  });

  // Each row gives the case name, the button pressed in the warning and the mode expected
  // afterwards. Cancel expects 'single' and no `onChanged` call; switching now expects 'multi' and
  // one call.
  it.each<[string, string, string]>([
    ['cancel keeps single and the sheet open', 'إلغاء', 'single'],
    ['switching now stores multi', 'بدّل الآن', 'multi'],
  ])('asks first on a day with records: %s', async (_case, answer, mode) => {
    // This record is what makes the switch ask first; the test above has none and stores at once.
    insertParticipation(fixture, { date: '2025-09-10' });
    const onChanged = vi.fn();
    const { view } = page();
    void PeriodModeSheet.show(view(), onChanged);
    await user().click(await screen.findByRole('button', { name: /لكل حصة على حدة/ }));
    expect(await screen.findByText('في اليوم رصد مسجّل')).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: answer }));
    await waitFor(() => expect(PeriodModeService.mode.value).toBe(mode));
    expect(onChanged).toHaveBeenCalledTimes(mode === 'multi' ? 1 : 0);
    if (mode === 'single') expect(screen.getByRole('dialog', { name: 'ربط الرصد بالحصة' })).toBeInTheDocument();
  });
});

describe('ClassBellSheet', () => {
  it('says that bells ring only while the app is open, and stores the switch and a lead time', async () => {
    installPlatform({ notifications: new MemoryNotifications() });
    // The stored lead of 7 corresponds to no button on the sheet, which is why no button is
    // expected to be pressed until 10 is clicked.
    fixture.exec("INSERT INTO kernel_meta (Key, Value) VALUES ('classBell.lead', '7')");
    const { view } = page();
    void ClassBellSheet.show(view());
    expect(await screen.findByText(BELL_OPEN_ONLY)).toBeInTheDocument();
    // Nothing on the sheet promises a bell while the app is closed.
    expect(screen.queryByText(/ويعمل والتطبيق مغلق/)).not.toBeInTheDocument();
    const bell = await screen.findByRole('switch', { name: 'جرس الحصص' });
    // The switch has to be enabled before it is clicked, since a click on a disabled control
    // changes nothing.
    await waitFor(() => expect(bell).toBeEnabled());
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
    await user().click(screen.getByRole('button', { name: '10' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '10' })).toHaveAttribute('aria-pressed', 'true'));
    await user().click(bell);
    await waitFor(() => expect(bell).toBeChecked());
    // The lead of 7 has been replaced by 10 under the same key, and the switch is stored as the
    // text '1'.
    expect(metaEntries('classBell.%')).toEqual({ 'classBell.enabled': '1', 'classBell.lead': '10' });
  });

  it('leaves the switch off with the permission message when notifications are refused', async () => {
    installPlatform({ notifications: new MemoryNotifications({ permission: false }) });
    const { view, texts } = page();
    void ClassBellSheet.show(view());
    const bell = await screen.findByRole('switch', { name: 'جرس الحصص' });
    await waitFor(() => expect(bell).toBeEnabled());
    await user().click(bell);
    await waitFor(() => expect(texts()).toContain('يلزم السماح بالإشعارات من إعدادات الجهاز'));
    expect(bell).not.toBeChecked();
    // A refusal leaves no entry at all, not even one that says the bell is off.
    expect(metaEntries('classBell.%')).toEqual({});
  });
});
