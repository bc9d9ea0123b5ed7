/*
 * Drives the settings screen in a mounted app over a test database and checks the texts a teacher
 * reads on its cards and tiles. Rows are inserted before mounting, because the screen reads its
 * overview when it appears. Several tests then open a page or a sheet, close it, and check whether
 * the overview was read again: closing a page must reload it, closing the theme sheet must not.
 * The style, the theme mode and the spies outlive a single test, so they are put back after each
 * one.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrashReporterService } from '../../../kernel/errors/crash_reporter';
import { ThemeManager } from '../../../kernel/ui/theme/theme_manager';
import { StyleManager } from '../../../kernel/ui/theme/style_manager';
import { AppStyle } from '../../../kernel/ui/theme/app_style';
import { dbPerTest } from '../../../test/db_per_test';
import { mountInApp, onTop } from '../../../test/mount_in_app';
import { insertHoliday, insertPeriodTime, insertRow, insertSettings, insertYear } from '../../../test/schema_fixture';
import { SettingsOverviewService } from '../services/settings_overview_service';
import { SettingsScreen } from './settings_screen';

const fixture = dbPerTest({ now: '2025-09-10T10:00:00.000' });
const user = () => userEvent.setup();
// The theme and style managers are shared by the tests in this file. Without the reset, the dark
// mode or the focus style set by one test would change the tile texts that a later one expects.
afterEach(async () => {
  vi.restoreAllMocks();
  await StyleManager.I.setStyle(AppStyle.defaultStyle);
  await ThemeManager.I.setThemeMode('system');
});

/**
 * Answers "not saved", so a destructive step reached by mistake would get no confirmed backup and
 * no real export would start.
 */
const noBackup = () => Promise.resolve(false);
const mount = () => mountInApp((ctx) => <SettingsScreen ctx={ctx} exportBackup={noBackup} />);
/**
 * A string name is matched in full, so the tile's accessible name has to be its title alone,
 * without the subtitle or badge. Those are then looked up inside the tile.
 */
const tile = (title: string) => screen.getByRole('button', { name: title });

describe('SettingsScreen', () => {
  it('shows the stand-ins of an empty record book: no active year, no periods, no holidays', async () => {
    insertSettings(fixture);
    // A year exists but is not active, which must read the same as having no active year.
    insertYear(fixture, { isActive: 0 });
    mount();
    expect(await screen.findByText('معلم المادة')).toBeInTheDocument();
    expect(screen.getByText('المدرسة • المادة')).toBeInTheDocument();
    expect(within(tile('الأعوام الدراسية')).getByText('العام النشط: لا يوجد عام نشط')).toBeInTheDocument();
    expect(within(tile('الأعوام الدراسية')).getAllByText(/لا يوجد عام نشط/)).toHaveLength(2);
    expect(within(tile('مواقيت الحصص والفرص')).getByText('لا حصص والفسح اليومية')).toBeInTheDocument();
    expect(within(tile('العطل والإجازات الرسمية')).getByText('لا عطل مسجلة في التقويم')).toBeInTheDocument();
    expect(within(tile('قفل التطبيق')).getByText('معطل')).toBeInTheDocument();
  });

  it('counts the active year’s seven periods and its one active holiday, not the archived one', async () => {
    // The teacher's name is stored with a space at both ends, to show below that the card draws it
    // as stored.
    insertRow(fixture, 'set_settings', {
      Id: 'g',
      TeacherName: ' أ. سعاد ',
      SchoolName: 'مدرسة النور',
      Subject: 'علوم',
      IsCanonical: 1,
    });
    insertYear(fixture, { id: 'y1', label: '2025 - 2026' });
    // Seven periods take the counted plural, "7 حصص". The single active holiday takes the singular
    // form, which has no digit; counting the archived one too would give the dual instead.
    for (let n = 1; n <= 7; n++) insertPeriodTime(fixture, { id: `p${n}`, periodNo: n });
    insertHoliday(fixture, { id: 'h1', date: '2025-10-01' });
    insertHoliday(fixture, { id: 'h2', date: '2025-10-02', isActive: 0 });
    mount();
    // The default normalizer trims and collapses spaces. This one returns the text untouched, so
    // the match proves that the outer spaces are still there.
    expect(await screen.findByText(' أ. سعاد ', { normalizer: (s) => s })).toBeInTheDocument();
    expect(screen.getByText('مدرسة النور • علوم')).toBeInTheDocument();
    // U+2068 and U+2069 open and close a direction isolate, which keeps the two years in order
    // inside the Arabic line.
    expect(within(tile('الأعوام الدراسية')).getByText('العام النشط: \u20682025 - 2026\u2069')).toBeInTheDocument();
    expect(within(tile('مواقيت الحصص والفرص')).getByText('7 حصص والفسح اليومية')).toBeInTheDocument();
    expect(within(tile('مواقيت الحصص والفرص')).getByText('7 حصص')).toBeInTheDocument();
    expect(within(tile('العطل والإجازات الرسمية')).getByText('عطلة واحدة مسجلة في التقويم')).toBeInTheDocument();
  });

  it('shows the build’s own version on the version card and opens the About screen from it', async () => {
    // No settings row or year is inserted, so the version card must also appear over an empty
    // record book.
    mount();
    expect(await screen.findByText('v0.0.0-test • الإصدار الرسمي')).toBeInTheDocument();
    await user().click(tile('الإصدار'));
    expect(await onTop().findByRole('heading', { name: 'حول التطبيق' })).toBeInTheDocument();
  });

  it('reads the overview again when the teacher form closes, and shows the saved teacher', async () => {
    insertSettings(fixture);
    insertYear(fixture);
    const { handle } = mount();
    await user().click(await screen.findByRole('button', { name: 'تعديل بيانات المعلم' }));
    const form = onTop();
    await user().type(await form.findByLabelText('اسم المعلم / المعلمة *'), 'أ. منى');
    await user().type(form.getByLabelText('اسم المدرسة *'), 'مدرسة الأمل');
    await user().type(form.getByLabelText('اكتب اسم المادة يدوياً'), 'فيزياء');
    await user().click(form.getByRole('button', { name: 'حفظ التعديلات' }));
    // The form is closed only once the row is in the database. The screen reads again at the
    // close, so a slower save could otherwise leave it with the old name.
    await waitFor(() =>
      expect(fixture.prepare('SELECT TeacherName FROM set_settings').get()).toEqual({ TeacherName: 'أ. منى' }),
    );
    await user().click(form.getByRole('button', { name: 'رجوع' }));
    await waitFor(() => expect(handle.pages).toHaveLength(0));
    expect(await screen.findByText('أ. منى')).toBeInTheDocument();
    expect(screen.getByText('مدرسة الأمل • فيزياء')).toBeInTheDocument();
  });

  // Each pair is a tile's title and the heading of the page behind it. They are listed apart
  // because some differ, as with the holidays, whose heading is shorter.
  it.each<[string, string]>([
    ['الأعوام الدراسية', 'الأعوام الدراسية'],
    ['العطل والإجازات الرسمية', 'العطل والإجازات'],
    ['فترات التقييم', 'فترات التقويم'],
    ['النسخ الاحتياطي والاستعادة', 'النسخ الاحتياطي والاستعادة'],
    ['قفل التطبيق', 'قفل التطبيق'],
    ['مواقيت الحصص والفرص', 'مواقيت الحصص والفرص الذكية'],
  ])('the tile "%s" opens its page, and closing it reads the overview again', async (title, heading) => {
    insertSettings(fixture);
    insertYear(fixture);
    // The spy only counts the calls; the real `load` still runs and fills the screen.
    const load = vi.spyOn(SettingsOverviewService, 'load');
    const { handle } = mount();
    await user().click(await screen.findByRole('button', { name: title }));
    expect(await onTop().findByRole('heading', { name: heading }, { timeout: 5000 })).toBeInTheDocument();
    // Counted just before closing, so that earlier reads do not matter. If one read has happened,
    // the count must become 2: still 1 would mean stale figures, 3 a double reload.
    const before = load.mock.calls.length;
    await user().click(onTop().getByRole('button', { name: 'رجوع' }));
    await waitFor(() => expect(handle.pages).toHaveLength(0));
    await waitFor(() => expect(load.mock.calls.length).toBe(before + 1));
  });

  it('switches the theme mode from its sheet without reading the overview again, and the badge follows', async () => {
    insertSettings(fixture);
    const load = vi.spyOn(SettingsOverviewService, 'load');
    mount();
    await user().click(await screen.findByRole('button', { name: 'مظهر التطبيق والوضع الليلي' }));
    const sheet = await screen.findByRole('dialog', { name: 'مظهر التطبيق' });
    await user().click(within(sheet).getByText('الوضع الداكن (ليلي)'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'مظهر التطبيق' })).not.toBeInTheDocument());
    expect(ThemeManager.I.themeMode).toBe('dark');
    // Two matches are needed, as both the subtitle and the badge name the mode. The tile has to be
    // redrawn for this, because it read the old mode when it was first drawn.
    await waitFor(() =>
      expect(within(tile('مظهر التطبيق والوضع الليلي')).getAllByText('الوضع الداكن (ليلي)')).toHaveLength(2),
    );
    // The one call is the read on mounting, so the new badge came from a redraw and not from a
    // second read.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('with the focus style says the app is always dark but keeps the stored mode as the badge', async () => {
    insertSettings(fixture);
    // Set before mounting, since the tile list takes the style at the moment it is drawn.
    await StyleManager.I.setStyle(AppStyle.focus);
    mount();
    const theme = await screen.findByRole('button', { name: 'مظهر التطبيق والوضع الليلي' });
    expect(within(theme).getByText('النمط الداكن المركّز داكن دائمًا')).toBeInTheDocument();
    // The stored mode is still "system", the value the clean-up sets, so the badge and the
    // subtitle differ on purpose in this style.
    expect(within(theme).getByText('تلقائي (حسب النظام)')).toBeInTheDocument();
    expect(within(tile('نمط التصميم')).getByText('داكن مركّز')).toBeInTheDocument();
  });

  it('counts the crash reporter’s records on the diagnostics tile', async () => {
    // Recorded before mounting for the same reason as the style: the list reads the number of
    // records while drawing and does not watch it.
    CrashReporterService.I.recordError(new Error('x'), null, 'test');
    mount();
    const diagnostics = await screen.findByRole('button', { name: 'سجل الاستقرار والتشخيص' });
    expect(within(diagnostics).getByText('تم رصد 1 أحداث مسجلة')).toBeInTheDocument();
    expect(within(diagnostics).getByText('سجلات متوفرة')).toBeInTheDocument();
  });

  it('shows its retry text when the overview cannot be read, and reads again from the retry', async () => {
    vi.spyOn(SettingsOverviewService, 'load').mockRejectedValueOnce(new Error('boom'));
    mount();
    expect(await screen.findByText('تعذر تحميل الإعدادات')).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('معلم المادة')).toBeInTheDocument();
  });
});
