/**
 * The settings tab in Chromium inside the real shell, on the app's own SQLite worker, at a phone's size: the
 * teacher card is filled and the home greets the new name, the style and the theme switch, a year is added
 * and another activated, and the second semester starts. Then the tab and its pages are drawn at a phone's
 * and a tablet's size in both brightnesses.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppShellView } from './app_shell';
import { CapsuleRegistry } from '../kernel/capsule/capsule_registry';
import { DbManager } from '../kernel/db/db_manager';
import { OverlayHostView } from '../kernel/ui/common/overlay_host_view';
import { SnackbarHost } from '../kernel/ui/common/snackbar_host';
import { SnackbarHostView } from '../kernel/ui/common/snackbar_host_view';
import { SnackbarScope } from '../kernel/ui/common/snackbar_scope';
import { DisplayScope } from '../kernel/ui/responsive/display_scope';
import { useNotifier } from '../kernel/ui/services/use_notifier';
import { AppStyle } from '../kernel/ui/theme/app_style';
import { StyleManager } from '../kernel/ui/theme/style_manager';
import { ThemeManager } from '../kernel/ui/theme/theme_manager';
import { ThemeRoot } from '../kernel/ui/theme/theme_root';
import { motionSettled, SCREEN_SIZES, seedRows, setUpBrowserScreens } from '../test/browser_screen';
import { insertSettings, insertYear } from '../test/schema_fixture';
import { installWebPlatform } from '../test/web_platform';
import { atLeastPx } from '../test/touch_target';

/**
 * Each picture's name carries the width and brightness it was drawn at, so the runs over the
 * screen sizes do not overwrite one another.
 */
const SHOTS = '../../e2e/screenshots';
installWebPlatform();

// Months count from zero here, so the clock stands at 10 September 2025, 10:00 local time. The
// first test relies on it: the year dialog is saved as it opens, and the year expected from it is
// 2025 / 2026.
setUpBrowserScreens({ now: new Date(2025, 8, 10, 10), seed: () => seedRows((fx) => insertSettings(fx)) });
// Registered after the shared set-up, so it runs before the database closes.
afterAll(async () => {
  // Choosing a style also writes it to the database, as the first test shows by reading `ui_style`
  // back, so this reset needs the connection still open.
  await StyleManager.I.setStyle(AppStyle.defaultStyle);
  await ThemeManager.I.setThemeMode('system');
});

/** The app's theme as the root app gives it: the chosen style and mode, followed as they change. */
function LiveTheme({ children }: { children: React.ReactNode }) {
  // Both values are read through the notifiers, so a choice made in a sheet redraws the whole tree
  // under the new theme without a second render call.
  const style = useNotifier(StyleManager.I.notifier);
  const mode = useNotifier(ThemeManager.I.notifier);
  // Only 'dark' gives the dark brightness. The mode 'system' is drawn light here, whatever the
  // browser prefers.
  return (
    <ThemeRoot style={style} brightness={mode === 'dark' ? 'dark' : 'light'}>
      {children}
    </ThemeRoot>
  );
}

/**
 * Draws the shell with the overlay and snackbar hosts beside it. The width is handed to the
 * display scope and not measured, so callers set the viewport to the same width first; otherwise
 * the layout chosen and the space it is drawn in would disagree.
 */
function renderApp(width: number) {
  // One host serves both the scope and the view: a message a screen posts through the scope
  // appears because the view listens to the same object.
  const host = new SnackbarHost();
  render(
    <DisplayScope.Provider value={{ width, textScale: 1, reduceMotion: true }}>
      <LiveTheme>
        <SnackbarScope.Provider value={host}>
          <AppShellView capsules={CapsuleRegistry.capsules} />
          <OverlayHostView />
          <SnackbarHostView host={host} />
        </SnackbarScope.Provider>
      </LiveTheme>
    </DisplayScope.Provider>,
  );
}

/**
 * A new user-event session on each call, so no pressed key or pointer state carries over from one
 * step to the next.
 */
const user = () => userEvent.setup();
/**
 * Looked up inside the navigation landmark, so the same words on a page cannot be matched by
 * mistake.
 */
const tab = (label: string) => within(screen.getByRole('navigation', { name: 'التنقل' })).getByText(label);
/**
 * Queries bound to the topmost visible page. Pages beneath can stay in the document, so a search
 * of the whole screen could find their buttons too. The layer is picked when `top()` is called,
 * and a `findBy` query on it keeps retrying inside that same layer; call it again after a page
 * opens or closes. Dialogs and snackbars are drawn by hosts outside the shell and are looked up
 * through `screen`.
 */
const top = () => {
  // An element under `display: none` has no offset parent, which drops the hidden layers. Those
  // left are in document order, so the last one is taken as the top.
  const layers = [...document.querySelectorAll<HTMLElement>('[data-page]')].filter((l) => l.offsetParent !== null);
  return within(layers[layers.length - 1]!);
};
const back = async () => user().click(top().getByRole('button', { name: 'رجوع' }));

function touchTargets(root: HTMLElement) {
  for (const b of root.querySelectorAll<HTMLElement>('button')) {
    // A hidden button measures 0 by 0 and would fail the size check although nobody can press it.
    if (b.offsetParent === null) continue;
    const r = b.getBoundingClientRect();
    // The shorter side decides: a button of 120 by 30 px fails on its 30. The button's text is the
    // assertion's message, so a failure names the button.
    expect(Math.min(r.width, r.height), b.textContent ?? '').toBeGreaterThanOrEqual(atLeastPx(44));
  }
}

// These tests share one database and depend on their order. The first fills the teacher card, adds
// the years and starts the second semester; the drawing tests further down look for that name,
// that year and that open semester.
describe('the settings tab in Chromium', () => {
  it('at phone size: teacher card to home, style and theme, a year added and activated, the second semester', async () => {
    await page.viewport(412, 915);
    renderApp(412);
    await user().click(tab('لوحة التحكم'));
    expect(
      await screen.findByRole('heading', { name: 'لوحة التحكم والإعدادات' }, { timeout: 15_000 }),
    ).toBeInTheDocument();
    expect(await top().findByText('معلم المادة')).toBeInTheDocument();
    // Measured from the parent of the main landmark, so buttons that sit beside it in the shell
    // are checked along with those inside it.
    touchTargets(document.querySelector<HTMLElement>('main')!.parentElement!);

    await user().click(top().getByRole('button', { name: 'تعديل بيانات المعلم' }));
    await user().type(await top().findByLabelText('اسم المعلم / المعلمة *'), 'أ. منى');
    await user().type(top().getByLabelText('اسم المدرسة *'), 'مدرسة الأمل');
    await user().type(top().getByLabelText('اكتب اسم المادة يدوياً'), 'فيزياء');
    await user().click(top().getByRole('button', { name: 'حفظ التعديلات' }));
    // Waiting for the message means the save has finished before the page is left; the tab and the
    // home screen are then expected to show the new name.
    expect(await screen.findByText('تم حفظ بيانات المعلم والمدرسة')).toBeInTheDocument();
    await back();
    expect(await top().findByText('أ. منى')).toBeInTheDocument();
    await user().click(tab('الرئيسية'));
    expect(await screen.findByText('مرحباً، أ. منى', {}, { timeout: 10_000 })).toBeInTheDocument();
    await user().click(tab('لوحة التحكم'));

    await user().click(await top().findByRole('button', { name: 'نمط التصميم' }));
    const styles = await screen.findByRole('dialog', { name: 'نمط التصميم' });
    await user().click(within(styles).getByText('هادئ مهني'));
    // Choosing a style leaves its sheet open, so it is closed with Escape, and the next tile is
    // pressed once the dialog has gone.
    await waitFor(() => expect(StyleManager.I.style).toBe(AppStyle.calm));
    await user().keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'نمط التصميم' })).not.toBeInTheDocument());
    await user().click(top().getByRole('button', { name: 'مظهر التطبيق والوضع الليلي' }));
    await user().click(
      within(await screen.findByRole('dialog', { name: 'مظهر التطبيق' })).getByText('الوضع الداكن (ليلي)'),
    );
    await waitFor(() => expect(ThemeManager.I.themeMode).toBe('dark'));
    // The checks above read the managers in memory; this one reads the stored value, which shows
    // that the choice was saved as well.
    expect(await DbManager.meta('ui_style')).toBe('calm');

    await user().click(top().getByRole('button', { name: 'الأعوام الدراسية' }));
    await user().click(await top().findByRole('button', { name: 'إضافة عام دراسي' }));
    await user().click(
      within(await screen.findByRole('dialog', { name: 'عام دراسي جديد' })).getByRole('button', { name: 'حفظ' }),
    );
    // Nothing pressed an activate button: the first year added is expected to become the active
    // one by itself.
    expect(await top().findByText('العام الدراسي النشط حاليًا')).toBeInTheDocument();
    await back();
    // The label is wrapped in the Unicode isolate marks U+2068 and U+2069, which keep the
    // left-to-right years in order inside Arabic text. A text match compares them like other
    // characters, so the expected string must hold them.
    expect(await top().findByText('العام النشط: \u20682025 / 2026\u2069')).toBeInTheDocument();
    // The row is written straight to the database while the years page is closed, so the page
    // finds it when it opens again. It starts inactive, which is what gives its row an activate
    // button.
    await seedRows((fx) => insertYear(fx, { id: 'y-next', label: '2026 / 2027', isActive: 0 }));
    await user().click(top().getByRole('button', { name: 'الأعوام الدراسية' }));
    const next = await top().findByRole('generic', { name: '2026 / 2027' });
    // Searched within this year's row, so the press cannot land on another year.
    await user().click(within(next).getByRole('button', { name: 'تنشيط' }));
    await waitFor(() => expect(within(next).queryByRole('button', { name: 'تنشيط' })).not.toBeInTheDocument(), {
      timeout: 5_000,
    });
    await back();
    expect(await top().findByText('العام النشط: \u20682026 / 2027\u2069')).toBeInTheDocument();

    await user().click(top().getByRole('button', { name: 'إدارة الفصلين وإنهاء السنة' }));
    const cycle = await screen.findByRole('dialog', { name: 'دورة الفصلين' });
    await user().click(await within(cycle).findByRole('button', { name: 'بدء الفصل الثاني' }));
    // Starting the semester takes two presses: the first asks, and this one in the confirmation
    // locks the first semester and opens the second.
    await user().click(await screen.findByRole('button', { name: 'قفل الأول وبدء الثاني' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'دورة الفصلين' })).not.toBeInTheDocument());
    const semesters = await DbManager.query<{ SortOrder: number; IsActive: number; IsLocked: number }>(
      "SELECT SortOrder, IsActive, IsLocked FROM eval_semesters WHERE AcademicYearId = 'y-next' ORDER BY SortOrder",
    );
    // Exactly one semester is open after the change: the first is locked and no longer active, the
    // second active and unlocked. The query is limited to `y-next`, the year activated above, so
    // the earlier year's semesters do not appear.
    expect(semesters).toEqual([
      { SortOrder: 0, IsActive: 0, IsLocked: 1 },
      { SortOrder: 1, IsActive: 1, IsLocked: 0 },
    ]);
  }, 90_000);

  it('at phone size every tile opens its page or sheet, and none says a service is missing', async () => {
    await page.viewport(412, 915);
    renderApp(412);
    await user().click(tab('لوحة التحكم'));
    expect(
      await screen.findByRole('heading', { name: 'لوحة التحكم والإعدادات' }, { timeout: 15_000 }),
    ).toBeInTheDocument();
    const tiles = [
      'تعديل بيانات المعلم',
      'الأعوام الدراسية',
      'مواقيت الحصص والفرص',
      'ربط الرصد بالحصة',
      'جرس الحصص',
      'العطل والإجازات الرسمية',
      'توزيع درجات العام',
      'فترات التقييم',
      'إدارة الفصلين وإنهاء السنة',
      'نمط التصميم',
      'مظهر التطبيق والوضع الليلي',
      'سجل الاستقرار والتشخيص',
      'النسخ الاحتياطي والاستعادة',
      'قفل التطبيق',
      'الإصدار',
    ];
    // The same visibility test as in `top`, but keeping the whole list: its length tells a pushed
    // page from a dialog, which adds no layer.
    const pages = () =>
      [...document.querySelectorAll<HTMLElement>('[data-page]')].filter((l) => l.offsetParent !== null);
    for (const name of tiles) {
      const before = pages().length;
      // The pattern matches part of the accessible name, since a tile may carry further text
      // beside its title. It must still match a single button, or the query throws.
      await user().click(await top().findByRole('button', { name: new RegExp(name) }));
      // A page pushed over the tab, or a dialog or sheet over it.
      await waitFor(
        () => expect(pages().length > before || screen.queryAllByRole('dialog').length > 0, name).toBe(true),
        {
          timeout: 10_000,
        },
      );
      expect(screen.queryByText('الخدمة المطلوبة غير متوفرة'), name).not.toBeInTheDocument();
      expect(screen.queryByText(/غير مسجلة أو غير مفعلة/), name).not.toBeInTheDocument();
      if (pages().length > before) {
        // Pages of other capsules load their screen on first use.
        await user().click(await top().findByRole('button', { name: 'رجوع' }, { timeout: 10_000 }));
        // The count has to fall back before the next round, or the next tile would be looked for
        // on the page that is closing.
        await waitFor(() => expect(pages().length, name).toBe(before));
      } else {
        await user().keyboard('{Escape}');
        // A dialog left over would satisfy the next tile's opening check at once, even if that
        // tile opened nothing.
        await waitFor(() => expect(screen.queryAllByRole('dialog'), name).toEqual([]), { timeout: 5_000 });
      }
    }
  }, 120_000);

  it.each(SCREEN_SIZES)(
    'draws the tab and its pages at %dx%d, %s',
    async (w, h, brightness) => {
      // The first test leaves the calm style and the dark mode behind, so both are set again
      // before drawing.
      await StyleManager.I.setStyle(AppStyle.defaultStyle);
      await ThemeManager.I.setThemeMode(brightness);
      await page.viewport(w, h);
      renderApp(w);
      await user().click(tab('لوحة التحكم'));
      expect(await top().findByText('أ. منى')).toBeInTheDocument();
      await motionSettled();
      await page.screenshot({ path: `${SHOTS}/settings_${w}_${brightness}.png` });
      await user().click(top().getByRole('button', { name: 'تعديل بيانات المعلم' }));
      await top().findByLabelText('اسم المعلم / المعلمة *');
      await motionSettled();
      await page.screenshot({ path: `${SHOTS}/school_info_${w}_${brightness}.png` });
      await back();
      await user().click(await top().findByRole('button', { name: 'الأعوام الدراسية' }));
      await top().findByText('\u20682025 / 2026\u2069');
      await motionSettled();
      await page.screenshot({ path: `${SHOTS}/years_${w}_${brightness}.png` });
      // Several years are listed and each can be edited; the first will do, because only the
      // dialog's look is wanted. It is cancelled below, so the labels stay as the runs at other
      // sizes expect them.
      await user().click(top().getAllByRole('button', { name: 'تعديل' })[0]!);
      await screen.findByRole('dialog', { name: 'تعديل العام' });
      await motionSettled();
      await page.screenshot({ path: `${SHOTS}/year_dialog_${w}_${brightness}.png` });
      await user().click(screen.getByRole('button', { name: 'إلغاء' }));
      await back();
      await user().click(await top().findByRole('button', { name: 'نمط التصميم' }));
      await screen.findByRole('dialog', { name: 'نمط التصميم' });
      await motionSettled();
      await page.screenshot({ path: `${SHOTS}/style_sheet_${w}_${brightness}.png` });
      await user().keyboard('{Escape}');
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'نمط التصميم' })).not.toBeInTheDocument());
      await user().click(top().getByRole('button', { name: 'مظهر التطبيق والوضع الليلي' }));
      await screen.findByRole('dialog', { name: 'مظهر التطبيق' });
      await motionSettled();
      await page.screenshot({ path: `${SHOTS}/theme_sheet_${w}_${brightness}.png` });
      await user().keyboard('{Escape}');
      await user().click(await top().findByRole('button', { name: 'إدارة الفصلين وإنهاء السنة' }));
      // Holds because the first test started the second semester of the year that is now active.
      await within(await screen.findByRole('dialog', { name: 'دورة الفصلين' })).findByText(/الفصل الثاني مفتوح/);
      await motionSettled();
      await page.screenshot({ path: `${SHOTS}/term_reset_${w}_${brightness}.png` });
    },
    90_000,
  );
});

/** The main landmarks a screen reader can jump to: those drawn and shown. */
const shownMains = () =>
  [...document.querySelectorAll('main, [role="main"]')].filter((m) => m.checkVisibility({ visibilityProperty: true }));

/** Waits until the top page has drawn its title and finished its first load. */
async function pageDrawn() {
  // The title comes first: a page that has drawn nothing yet has no progress bar either, so the
  // next check alone could pass too early.
  await top().findByRole('heading', { level: 1 }, { timeout: 10_000 });
  await waitFor(() => expect(top().queryByRole('progressbar')).toBeNull(), { timeout: 10_000 });
  await motionSettled();
}

describe('the settings pages inside the shell', () => {
  // Tiles that open a page with its own level 1 heading and back button. One that opens a sheet,
  // such as the style tile, does not fit the loop below.
  const PAGES = [
    'تعديل بيانات المعلم',
    'الأعوام الدراسية',
    'مواقيت الحصص والفرص',
    'العطل والإجازات الرسمية',
    'فترات التقييم',
    'النسخ الاحتياطي والاستعادة',
    'قفل التطبيق',
    'الإصدار',
  ];

  it.each(SCREEN_SIZES)(
    "at %dx%d (%s) each page shows one main landmark, the shell's, under a title bar from edge to edge",
    async (w, h, brightness) => {
      await ThemeManager.I.setThemeMode(brightness);
      await page.viewport(w, h);
      renderApp(w);
      await user().click(tab('لوحة التحكم'));
      await top().findByRole('heading', { name: 'لوحة التحكم والإعدادات' }, { timeout: 15_000 });
      // Kept for the whole test and compared by identity. A page that drew a main landmark of its
      // own inside the shell would give [true, false] and fail against [true].
      const shell = document.querySelector('main')!;
      const spansShell = (name: string) => {
        const area = shell.getBoundingClientRect();
        const bar = top().getByRole('heading', { level: 1 }).closest('header')!.getBoundingClientRect();
        expect([bar.left, bar.right], name).toEqual([area.left, area.right]);
        // The page's own content stays in the shell's centred column of at most 1100 px.
        const layers = [...document.querySelectorAll<HTMLElement>('[data-page]')].filter(
          (l) => l.offsetParent !== null,
        );
        const column = layers.at(-1)!.firstElementChild!.getBoundingClientRect();
        // A shell area 1200 px wide should hold a column of 1100 with 50 px on either side; one of
        // 412 px is filled from edge to edge.
        expect(column.width, name).toBe(Math.min(1100, area.width));
        // With zero digits of precision the two margins may differ by less than half a pixel,
        // which leaves room for rounding when the spare width is odd.
        expect(column.left - area.left, name).toBeCloseTo(area.right - column.right, 0);
      };
      await pageDrawn();
      expect(shownMains().map((m) => m === shell)).toEqual([true]);
      spansShell('لوحة التحكم');
      for (const [i, name] of PAGES.entries()) {
        await user().click(top().getByRole('button', { name: new RegExp(name) }));
        // Without this wait `pageDrawn` could pass on the tab itself, which already has a level 1
        // heading and no progress bar.
        await waitFor(() => expect(top().queryByRole('heading', { name: 'لوحة التحكم والإعدادات' })).toBeNull());
        await pageDrawn();
        expect(
          shownMains().map((m) => m === shell),
          name,
        ).toEqual([true]);
        spansShell(name);
        await page.screenshot({ path: `${SHOTS}/settings_page_${i}_${w}_${brightness}.png` });
        await back();
        // The tab reads its figures again when a page closes.
        await top().findByRole('heading', { name: 'لوحة التحكم والإعدادات' });
        await pageDrawn();
      }
    },
    120_000,
  );

  it('at 1280x800 the period times actions sit in the bar over the centred list they change', async () => {
    await ThemeManager.I.setThemeMode('light');
    await page.viewport(1280, 800);
    renderApp(1280);
    await user().click(tab('لوحة التحكم'));
    await user().click(await top().findByRole('button', { name: /مواقيت الحصص والفرص/ }, { timeout: 15_000 }));
    // The first period's card stands for the centred list: its left and right edges are what the
    // bar's actions are compared with below.
    const card = (await top().findByRole('group', { name: 'الحصة 1' })).getBoundingClientRect();
    const bar = top().getByRole('heading', { level: 1 }).closest('header')!.getBoundingClientRect();
    // The button's parent is the save bar, and it is the bar that must reach both edges of the
    // main area, not the button.
    const save = top().getByRole('button', { name: 'حفظ واعتماد المواقيت' }).parentElement!.getBoundingClientRect();
    const area = document.querySelector('main')!.getBoundingClientRect();
    expect([save.left, save.right], 'the save bar').toEqual([area.left, area.right]);
    for (const name of ['إعدادات الحساب الآلي والفرص', 'النموذج الوزاري المعتمد']) {
      const action = top().getByRole('button', { name }).getBoundingClientRect();
      expect(action.top >= bar.top && action.bottom <= bar.bottom, `${name} in the bar`).toBe(true);
      // An action may stand up to 16 px outside the card on either side: with a card from 300 to
      // 900, anything between 284 and 916 passes.
      expect(action.left, name).toBeGreaterThanOrEqual(card.left - 16);
      expect(action.right, name).toBeLessThanOrEqual(card.right + 16);
    }
  }, 60_000);
});
