/*
 * Exercises the shell's tabs, their page stacks and the system back action with small stand-alone
 * capsules instead of the app's own. Each fake page can open a dialog, push a deeper page or push
 * a named route, and its heading shows the tab and depth, so the visible headings tell which stack
 * is where. Back presses go through a memory back button that also counts how often the app was
 * left. Mount counts tell a page that was kept from one that was built again, and a settable clock
 * drives the exit window.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useState, type ReactNode } from 'react';
import { CapsuleRegistry } from '../kernel/capsule/capsule_registry';
import { useBackClose } from '../kernel/ui/services/use_back_close';
import { installPlatform } from '../platform';
import type { CapsuleContext, CapsuleManifest, CapsuleRoutes } from '../kernel/capsule/capsule_manifest';
import type { RouteName } from '../kernel/capsule/route_params';
import { DataRestoredEvent, EventBus } from '../kernel/events/event_bus';
import { SnackbarHost } from '../kernel/ui/common/snackbar_host';
import { SnackbarHostView } from '../kernel/ui/common/snackbar_host_view';
import { SnackbarScope } from '../kernel/ui/common/snackbar_scope';
import { DisplayScope } from '../kernel/ui/responsive/display_scope';
import { ThemeRoot } from '../kernel/ui/theme/theme_root';
import { setTestClock, useRealClock } from '../test/test_clock';
import { AppShellView, EXIT_HINT } from './app_shell';
import { MemoryBackButton } from '../test/platform_doubles';

/** How often each tab's root screen was mounted. */
let mounts: Record<string, number> = {};

/**
 * The count goes up when this component renders. Dialog state is kept in Page, so opening or
 * closing a dialog does not add to it.
 */
function Screen({ name, ctx }: { name: string; ctx: CapsuleContext }) {
  mounts[name] = (mounts[name] ?? 0) + 1;
  return <Page name={name} ctx={ctx} depth={0} />;
}

function Page({ name, ctx, depth }: { name: string; ctx: CapsuleContext; depth: number }) {
  // The root shows the bare name and pushed pages add their depth, as in "name 1" and "name 2", so
  // every level of a stack has its own heading and button labels.
  const title = depth === 0 ? name : `${name} ${depth}`;
  const [dialog, setDialog] = useState(false);
  // Ties the dialog to the back action while it is open, which lets a back press close it before
  // the shell touches the page stack.
  useBackClose(dialog, () => setDialog(false));
  return (
    <div>
      <h1>{title}</h1>
      <button onClick={() => setDialog(true)}>حوار من {title}</button>
      {dialog && <p role="dialog">حوار مفتوح</p>}
      <button onClick={() => void CapsuleRegistry.push(ctx, 'test/page' as RouteName)}>مسار من {title}</button>
      <button onClick={() => void CapsuleRegistry.push(ctx, 'test/missing' as RouteName)}>مسار مفقود من {title}</button>
      <button onClick={() => void ctx.pushPage((c) => <Page name={name} ctx={c} depth={depth + 1} />)}>
        افتح من {title}
      </button>
    </div>
  );
}

/**
 * The title serves as tab key, label and page name at once, so titles in a list must differ.
 * Without a screen the capsule gets no tab.
 */
function manifest(title: string, icon: string, withScreen = true): CapsuleManifest {
  return {
    title,
    icon,
    tables: [],
    schema: [],
    screen: withScreen ? (ctx) => <Screen name={title} ctx={ctx} /> : undefined,
    // A name outside the app's route map: the shell only needs some route to push.
    routes: title === 'الحصص' ? ({ 'test/page': () => <h1>صفحة المسار</h1> } as CapsuleRoutes) : {},
    actions: {},
  };
}

/**
 * The third capsule has no screen and must be skipped, which leaves home at index 0 and the others
 * at 1, 2 and 3.
 */
const capsules = [
  manifest('الصفوف', 'SchoolOutlined'),
  manifest('الحصص', 'AssignmentTurnedInOutlined'),
  manifest('التقييم', 'AssessmentOutlined', false),
  manifest('لوحة التحكم', 'TuneRounded'),
];

let back: MemoryBackButton;
/**
 * Takes the screen straight from the manifest, replacing the shell's default lookup, which belongs
 * to the app's real capsules.
 */
const screenOf = (m: CapsuleManifest) => m.screen;

const homeScreen = (ctx: CapsuleContext) => <Screen name="الرئيسية" ctx={ctx} />;

/** The shell's own behaviour is tested under an empty home page; the dashboard has its own tests. */
const emptyHome = () => <div />;

/**
 * A test that rerenders to change the width passes its own host; the default would create another
 * one on each call and change more than the width.
 */
function shell(
  width: number,
  list: readonly CapsuleManifest[] = capsules,
  home: typeof homeScreen = emptyHome,
  host = new SnackbarHost(),
): ReactNode {
  return (
    // The shell brings its own tabs' navigators, so it is mounted without `mountInApp`'s; the display scope is
    // outside the theme, which reads the wish for reduced motion from it.
    <DisplayScope.Provider value={{ width, textScale: 1, reduceMotion: true }}>
      <ThemeRoot>
        <SnackbarScope.Provider value={host}>
          <AppShellView capsules={list} screenOf={screenOf} home={home} />
          <SnackbarHostView host={host} />
        </SnackbarScope.Provider>
      </ThemeRoot>
    </DisplayScope.Provider>
  );
}

/** The page titles the teacher can see: headings outside every inert (hidden) layer. */
const shownTitles = () =>
  screen
    .queryAllByRole('heading', { hidden: true })
    .filter((h) => h.closest('[inert]') === null)
    .map((h) => h.textContent);

/**
 * The search stays inside the navigation because page headings carry the same text. Going up to
 * the button element works for the rail as well, where the items have the role tab.
 */
const tab = (label: string): HTMLElement =>
  within(screen.getByRole('navigation', { name: 'التنقل' }))
    .getByText(label)
    .closest('button')!;

/**
 * True means the shell used the press; false means it let the app be left.
 */
async function press(): Promise<boolean> {
  let handled = false;
  await act(async () => {
    handled = await back.press();
  });
  return handled;
}

beforeEach(() => {
  mounts = {};
  back = new MemoryBackButton();
  installPlatform({ backButton: back });
});
afterEach(() => useRealClock());

describe('AppShell layout', () => {
  // The breakpoint is inclusive: 900 gives the rail, whose items are tabs, while 899.9 still gives
  // the bottom bar, whose items are buttons.
  it.each([
    [900, 'tab'],
    [1280, 'tab'],
    [899.9, 'button'],
    [412, 'button'],
  ])('at width %d shows its tabs as %s items, home first and capsules with a screen after it', (width, role) => {
    render(shell(width));
    const nav = screen.getByRole('navigation', { name: 'التنقل' });
    const items = within(nav).getAllByRole(role);
    expect(items.map((i) => i.textContent)).toEqual(['الرئيسية', 'الصفوف', 'الحصص', 'لوحة التحكم']);
    expect(shownTitles()).toEqual([]);
  });

  it('builds a tab only when it is first selected, then shows home again when its tab disappears', async () => {
    const { rerender } = render(shell(412));
    // Home alone is built at the start, and the empty home page counts nothing, so an entry here
    // would mean a capsule tab was built too early.
    expect(mounts).toEqual({});
    await userEvent.click(tab('لوحة التحكم'));
    expect(shownTitles()).toEqual(['لوحة التحكم']);
    expect(mounts).toEqual({ 'لوحة التحكم': 1 });
    // Two capsules plus home leave indexes 0 to 2. The selected index 3 no longer exists, so the
    // shell falls back to 0.
    rerender(shell(412, capsules.slice(0, 2)));
    expect(shownTitles()).toEqual([]);
    expect(tab('الرئيسية')).toHaveClass('Mui-selected');
  });
});

describe('AppShell stacks', () => {
  it('keeps each tab its pushed pages across tab switches', async () => {
    render(shell(412));
    await userEvent.click(tab('الحصص'));
    await userEvent.click(screen.getByRole('button', { name: 'افتح من الحصص' }));
    await userEvent.click(screen.getByRole('button', { name: 'افتح من الحصص 1' }));
    expect(shownTitles()).toEqual(['الحصص 2']);
    await userEvent.click(tab('الصفوف'));
    expect(shownTitles()).toEqual(['الصفوف']);
    await userEvent.click(tab('الحصص'));
    expect(shownTitles()).toEqual(['الحصص 2']);
    // The root was hidden and covered but never built again, so the pages came back from the kept
    // stack.
    expect(mounts['الحصص']).toBe(1);
    await press();
    expect(shownTitles()).toEqual(['الحصص 1']);
  });

  it.each([
    ['rail', 1280],
    ['bottom bar', 412],
  ])(
    'in the %s takes a tab back to its root when its own tab is tapped again, and changes nothing at the root',
    async (_, width) => {
      render(shell(width));
      await userEvent.click(tab('الصفوف'));
      await userEvent.click(screen.getByRole('button', { name: 'افتح من الصفوف' }));
      await userEvent.click(screen.getByRole('button', { name: 'افتح من الصفوف 1' }));
      // Tapping the selected tab pops its stack to the first page, here from depth 2 straight to
      // the root. The next tap finds nothing to pop.
      await userEvent.click(tab('الصفوف'));
      expect(shownTitles()).toEqual(['الصفوف']);
      await userEvent.click(tab('الصفوف'));
      expect(shownTitles()).toEqual(['الصفوف']);
      expect(mounts['الصفوف']).toBe(1);
    },
  );

  it('keeps every tab’s pages when the window crosses the wide breakpoint, as a turned tablet does', async () => {
    const host = new SnackbarHost();
    const { rerender } = render(shell(1280, capsules, emptyHome, host));
    await userEvent.click(tab('الصفوف'));
    await userEvent.click(screen.getByRole('button', { name: 'افتح من الصفوف' }));
    // Goes from rail to bottom bar and back again. The pushed page survives only if the main area
    // keeps its place in the tree under both layouts.
    for (const width of [412, 1280]) {
      rerender(shell(width, capsules, emptyHome, host));
      expect(shownTitles()).toEqual(['الصفوف 1']);
    }
    expect(mounts['الصفوف']).toBe(1);
  });

  it('after a restore keeps the tab on show and starts every other tab again from its root', async () => {
    render(shell(412));
    await userEvent.click(tab('الصفوف'));
    await userEvent.click(screen.getByRole('button', { name: 'افتح من الصفوف' }));
    await userEvent.click(tab('لوحة التحكم'));
    await userEvent.click(screen.getByRole('button', { name: 'افتح من لوحة التحكم' }));
    await act(async () => {
      EventBus.I.publish(new DataRestoredEvent());
      // A zero timer inside act gives work queued by the event a turn to finish before the checks.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(shownTitles()).toEqual(['لوحة التحكم 1']);
    // Hidden tabs stay in the document, so finding no such text proves that the other tab's pages
    // were dropped and not merely hidden.
    expect(screen.queryByText('الصفوف 1')).not.toBeInTheDocument();
    await userEvent.click(tab('الصفوف'));
    expect(shownTitles()).toEqual(['الصفوف']);
    // Once before the restore and once on this visit: the tab was left unbuilt until it was
    // selected again.
    expect(mounts['الصفوف']).toBe(2);
    await userEvent.click(tab('لوحة التحكم'));
    expect(shownTitles()).toEqual(['لوحة التحكم 1']);
  });
});

describe('CapsuleRegistry.push from a tab', () => {
  it('opens a route of another capsule on the current tab, and warns of a route nobody registers', async () => {
    // Pushing a route looks it up in the registry, not in the shell's own list, so the same
    // capsules must be registered while this runs.
    await CapsuleRegistry.withCapsules(capsules, async () => {
      render(shell(412));
      await userEvent.click(tab('الصفوف'));
      await userEvent.click(screen.getByRole('button', { name: 'مسار من الصفوف' }));
      // The route belongs to the second capsule, but its page goes on the stack of the tab that
      // asked, and the selection stays there.
      expect(shownTitles()).toEqual(['صفحة المسار']);
      expect(tab('الصفوف')).toHaveClass('Mui-selected');
      // Pops the route page so that the root, with its button for the missing route, is on show
      // again.
      expect(await press()).toBe(true);
      await userEvent.click(screen.getByRole('button', { name: 'مسار مفقود من الصفوف' }));
      expect(screen.getByText('الخدمة المطلوبة (test/missing) غير مسجلة أو غير مفعلة')).toBeInTheDocument();
      expect(shownTitles()).toEqual(['الصفوف']);
    });
  });
});

describe('AppShell back', () => {
  it('goes home from another tab root without a message, then walks the exit window by the clock', async () => {
    // The exit window is measured as a difference between clock readings, so a clock moved by hand
    // makes its edges exact.
    const clock = setTestClock('2025-09-10T10:00:00.000');
    render(shell(412));
    await userEvent.click(tab('الصفوف'));
    // Going home uses up this press but does not start the exit window, so the next press must
    // show the hint and not leave.
    expect(await press()).toBe(true);
    expect(tab('الرئيسية')).toHaveClass('Mui-selected');
    expect(screen.queryByText(EXIT_HINT)).not.toBeInTheDocument();

    // The hint, then a second back 1.5 s later leaves.
    expect(await press()).toBe(true);
    expect(screen.getByText(EXIT_HINT)).toBeInTheDocument();
    clock.advance(1500);
    // 1500 ms after the hint is inside the 2000 ms window, so the press is not consumed.
    expect(await press()).toBe(false);
    expect(back.leaves).toBe(1);

    // 2.5 s after the last hint: a new hint and a new window, which closes exactly 2 s later.
    clock.advance(1000);
    // Leaving did not restart the window. The hint is now 1500 + 1000 = 2500 ms old, so this press
    // counts as a first one.
    expect(await press()).toBe(true);
    clock.advance(2000);
    // The test is "more than 2000", so exactly 2000 ms still leaves the app.
    expect(await press()).toBe(false);
    clock.advance(2001);
    // The last hint is now 2000 + 2001 = 4001 ms old, so a new hint appears and the count of
    // leaves stays at 2.
    expect(await press()).toBe(true);
    expect(back.leaves).toBe(2);
  });

  it('closes a dialog over the app first, and leaves the page under it in place', async () => {
    setTestClock('2025-09-10T10:00:00.000');
    render(shell(412));
    await userEvent.click(tab('الصفوف'));
    await userEvent.click(screen.getByRole('button', { name: 'افتح من الصفوف' }));
    await userEvent.click(screen.getByRole('button', { name: 'حوار من الصفوف 1' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The shell asks open overlays to close before it looks at the stack, so one press closes the
    // dialog and a second one pops the page.
    expect(await press()).toBe(true);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(shownTitles()).toEqual(['الصفوف 1']);
    expect(await press()).toBe(true);
    expect(shownTitles()).toEqual(['الصفوف']);
  });

  it('pops a page pushed on the home tab and never shows the hint for it', async () => {
    setTestClock('2025-09-10T10:00:00.000');
    render(shell(412, capsules, homeScreen));
    await userEvent.click(screen.getByRole('button', { name: 'افتح من الرئيسية' }));
    expect(shownTitles()).toEqual(['الرئيسية 1']);
    // The stack is checked before the exit window, even on home, so a pushed page is popped
    // without a hint.
    expect(await press()).toBe(true);
    expect(shownTitles()).toEqual(['الرئيسية']);
    expect(screen.queryByText(EXIT_HINT)).not.toBeInTheDocument();
  });
});
