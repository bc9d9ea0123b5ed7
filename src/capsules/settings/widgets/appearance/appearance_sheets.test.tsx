/*
 * Opens the two appearance sheets from a small pair of buttons inside the mounted app and checks
 * what a tap on an option does. The style sheet is judged by the pressed option, the stored
 * `ui_style` entry and the fact that it stays open. The theme sheet is judged by its closing and
 * by the audit entries the choice leaves behind. Both sheets act on shared managers, so the style
 * and mode are put back after a test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppStyle } from '../../../../kernel/ui/theme/app_style';
import { StyleManager } from '../../../../kernel/ui/theme/style_manager';
import { ThemeManager } from '../../../../kernel/ui/theme/theme_manager';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { audits, dbPerTest, metaEntries } from '../../../../test/db_per_test';
import { mountInApp } from '../../../../test/mount_in_app';
import { insertSettings } from '../../../../test/schema_fixture';
import { StylePickerSheet } from './style_picker_sheet';
import { ThemePickerSheet } from './theme_picker_sheet';

dbPerTest({ seed: (db) => insertSettings(db) });
const user = () => userEvent.setup();
// The managers are singletons that outlive a test: a style or mode left behind would change which
// option the next test finds pressed.
afterEach(async () => {
  await StyleManager.I.setStyle(AppStyle.defaultStyle);
  await ThemeManager.I.setThemeMode('system');
});

function Opener() {
  const view = useViewContext();
  return (
    <>
      <button onClick={() => void StylePickerSheet.show(view)}>نمط</button>
      <button onClick={() => void ThemePickerSheet.show(view)}>مظهر</button>
    </>
  );
}

/**
 * The label is a span inside the option, so the match climbs to the button, the element that
 * carries `aria-pressed` and takes the click.
 */
const optionOf = (sheet: HTMLElement, label: string) => within(sheet).getByText(label).closest('button')!;

describe('StylePickerSheet', () => {
  it('stores another style under ui_style and moves the check without closing; the current one does nothing', async () => {
    mountInApp(() => <Opener />);
    await user().click(screen.getByRole('button', { name: 'نمط' }));
    const sheet = await screen.findByRole('dialog', { name: 'نمط التصميم' });
    expect(optionOf(sheet, 'دافئ تعليمي')).toHaveAttribute('aria-pressed', 'true');
    // The current option is not disabled, so this tap does reach `setStyle`; the empty entries
    // expected next show that it stored nothing.
    await user().click(optionOf(sheet, 'دافئ تعليمي'));
    expect(metaEntries('ui_style')).toEqual({});
    await user().click(optionOf(sheet, 'هادئ مهني'));
    await waitFor(() => expect(optionOf(sheet, 'هادئ مهني')).toHaveAttribute('aria-pressed', 'true'));
    expect(optionOf(sheet, 'دافئ تعليمي')).toHaveAttribute('aria-pressed', 'false');
    expect(metaEntries('ui_style')).toEqual({ ui_style: 'calm' });
    expect(screen.getByRole('dialog', { name: 'نمط التصميم' })).toBeInTheDocument();
  });
});

describe('ThemePickerSheet', () => {
  // The last value is the complete list of audit lines expected. It is empty for the mode already
  // in force, and holds one settings update for the dark mode.
  it.each<[string, string, string[]]>([
    ['the current mode', 'تلقائي (حسب إعدادات النظام)', []],
    ['the dark mode', 'الوضع الداكن (ليلي)', ['update settings set_settings global {"themeMode":"dark"}']],
  ])('choosing %s closes the sheet and writes %j', async (_case, row, written) => {
    mountInApp(() => <Opener />);
    await user().click(screen.getByRole('button', { name: 'مظهر' }));
    const sheet = await screen.findByRole('dialog', { name: 'مظهر التطبيق' });
    await user().click(within(sheet).getByText(row));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'مظهر التطبيق' })).not.toBeInTheDocument());
    // The sheet does not wait for the mode to be stored, so the audit line may arrive after the
    // dialog has gone.
    await waitFor(() =>
      expect(
        audits().map((a) => [a['Action'], a['CapsuleId'], a['EntityTable'], a['EntityId'], a['Details']].join(' ')),
      ).toEqual(written),
    );
  });
});
