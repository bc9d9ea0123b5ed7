import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Tooltip from '@mui/material/Tooltip';
import { platform } from '../platform';
import type { CapsuleContext, CapsuleManifest } from '../kernel/capsule/capsule_manifest';
import { CapsuleRegistry } from '../kernel/capsule/capsule_registry';
import { DataRestoredEvent } from '../kernel/events/event_bus';
import { LocalTime } from '../kernel/text/local_time';
import { BackOverlays } from '../kernel/ui/common/back_overlays';
import { filledIconName, iconByName } from '../kernel/ui/common/icon_by_name';
import { NavigatorHandle } from '../kernel/ui/common/navigator_handle';
import { pageColumn } from '../kernel/ui/common/page_gutter';
import { TabNavigator } from '../kernel/ui/common/tab_navigator';
import { EXPANDED_WIDTH } from '../kernel/ui/responsive/responsive_context';
import { useAppEvent } from '../kernel/ui/services/use_app_event';
import { useDisplayMetrics } from '../kernel/ui/services/use_display_metrics';
import { useViewContext } from '../kernel/ui/services/use_view_context';
import { HomeScreen } from '../kernel/ui/widgets/home/home_screen';
import type { Destination } from './destination';
import { NavRail } from './nav_rail';
import { tabScreenOf } from './tab_screens';

export const EXIT_HINT = 'اضغط رجوع مرة أخرى للخروج';
/** A second back within this time of the exit hint leaves the app. */
export const EXIT_WINDOW_MS = 2000;
/** The height of the bottom navigation bar (the theme's navigation-bar height). */
export const BOTTOM_BAR_HEIGHT = 72;
const CONTENT_MAX_WIDTH = 1100;

const homeDestination: Destination = Object.freeze({
  key: 'home',
  label: 'الرئيسية',
  icon: iconByName('HomeOutlined'),
  selectedIcon: iconByName('HomeRounded'),
  builder: (ctx: CapsuleContext) => <HomeScreen ctx={ctx} />,
});

function destinationsOf(
  capsules: readonly CapsuleManifest[],
  screenOf: (m: CapsuleManifest) => CapsuleManifest['screen'],
  home: Destination['builder'] | undefined,
): Destination[] {
  const list: Destination[] = [home === undefined ? homeDestination : { ...homeDestination, builder: home }];
  for (const manifest of capsules) {
    const screen = screenOf(manifest);
    if (screen === undefined) continue;
    list.push({
      key: manifest.title,
      label: manifest.title,
      icon: iconByName(manifest.icon),
      selectedIcon: iconByName(filledIconName(manifest.icon)),
      builder: screen,
    });
  }
  return list;
}

export interface AppShellViewProps {
  /** The capsules in registry order; those with a tab screen get a tab after home. */
  capsules: readonly CapsuleManifest[];
  /** A capsule's tab screen; `tabScreenOf` in the app. */
  screenOf?: (m: CapsuleManifest) => CapsuleManifest['screen'];
  /** The home tab's root screen; the home page of the app when absent. */
  home?: Destination['builder'];
}

/**
 * The screen that fills the running app: a home tab and one tab per capsule with a tab screen, each with its
 * own navigation stack that lives while the tab is hidden; a side rail from 900 pixels on, a bottom bar
 * below; the system back action pops the tab, goes home, or at the home root asks for a second press
 * within two seconds before it lets the app be left. After a restore every tab but the one on show starts
 * again from its root.
 */
export function AppShellView({ capsules, screenOf = tabScreenOf, home }: AppShellViewProps) {
  const view = useViewContext();
  const { width } = useDisplayMetrics();
  const destinations = useMemo(() => destinationsOf(capsules, screenOf, home), [capsules, screenOf, home]);
  const [state, setState] = useState(() => ({ current: 0, built: new Set([0]) }));
  const handles = useRef(new Map<number, NavigatorHandle>());
  const lastBackPress = useRef<Date | null>(null);

  const current = state.current < destinations.length ? state.current : 0;
  if (current !== state.current || !state.built.has(current)) {
    setState({ current, built: new Set([...state.built, current]) });
  }

  const navKeyFor = useCallback((index: number): NavigatorHandle => {
    let handle = handles.current.get(index);
    if (handle === undefined) {
      handle = new NavigatorHandle();
      handles.current.set(index, handle);
    }
    return handle;
  }, []);

  const onSelect = (index: number) => {
    if (index === current) {
      handles.current.get(index)?.popToFirst();
      return;
    }
    setState((s) => ({ current: index, built: new Set([...s.built, index]) }));
  };

  // Read through a ref: the back handler is registered once and must see the shell as it is now.
  const live = useRef({ current, view });
  useEffect(() => {
    live.current = { current, view };
  });

  useEffect(() => {
    const onPop = (): boolean => {
      // A dialog shown over the whole app closes first.
      if (BackOverlays.closeTop()) return true;
      const { current: index, view: ctx } = live.current;
      const handle = handles.current.get(index);
      if (handle?.canPop) {
        handle.pop();
        return true;
      }
      if (index !== 0) {
        setState((s) => ({ current: 0, built: new Set([...s.built, 0]) }));
        return true;
      }
      const now = LocalTime.now();
      const last = lastBackPress.current;
      if (last === null || now.getTime() - last.getTime() > EXIT_WINDOW_MS) {
        lastBackPress.current = now;
        if (ctx.mounted) ctx.host.show({ text: EXIT_HINT, durationMs: EXIT_WINDOW_MS });
        return true;
      }
      // Not consumed: the platform leaves the app, as a back at the root of any app does.
      return false;
    };
    return platform('backButton').addHandler(onPop);
  }, []);

  useAppEvent(DataRestoredEvent, () => {
    const index = live.current.current;
    for (const key of [...handles.current.keys()]) if (key !== index) handles.current.delete(key);
    setState({ current: index, built: new Set([index]) });
  });

  const wide = width >= EXPANDED_WIDTH;
  useEffect(() => {
    view.host.bottomInset.set(wide ? 0 : BOTTOM_BAR_HEIGHT);
    return () => view.host.bottomInset.set(0);
  }, [wide, view]);

  const tabs: ReactNode = destinations.map((d, i) => (
    <Box
      key={d.key}
      role="tabpanel"
      aria-label={d.label}
      inert={i !== current}
      sx={{ position: 'absolute', inset: 0, visibility: i === current ? 'visible' : 'hidden' }}
    >
      {state.built.has(i) ? <TabNavigator key={navKeyFor(i).id} handle={navKeyFor(i)} builder={d.builder} /> : null}
    </Box>
  ));

  // One tree for both layouts: the rail and the bottom bar come and go around a main area that stays at the
  // same place, so turning a tablet across the wide breakpoint keeps every tab's pages and their state.
  return (
    <Box
      dir="rtl"
      sx={{ display: 'flex', flexDirection: wide ? 'row' : 'column', height: '100dvh', bgcolor: 'background.default' }}
    >
      {wide ? <NavRail destinations={destinations} selected={current} onSelect={onSelect} /> : null}
      {wide ? <Divider orientation="vertical" flexItem sx={{ width: '1px' }} /> : null}
      <Box
        component="main"
        sx={
          wide
            ? {
                flex: 1,
                minWidth: 0,
                display: 'flex',
                justifyContent: 'center',
                pt: 'env(safe-area-inset-top)',
                pb: 'env(safe-area-inset-bottom)',
                pl: 'env(safe-area-inset-left)',
                pr: 'env(safe-area-inset-right)',
              }
            : {
                display: 'flex',
                flex: 1,
                minHeight: 0,
                mt: 'env(safe-area-inset-top)',
                ml: 'env(safe-area-inset-left)',
                mr: 'env(safe-area-inset-right)',
              }
        }
      >
        {/* The pages keep their content in a centred column; their title bars span the whole area. */}
        <Box sx={{ position: 'relative', width: '100%', ...(wide ? pageColumn(CONTENT_MAX_WIDTH) : {}) }}>{tabs}</Box>
      </Box>
      {wide ? null : (
        <BottomNavigation
          component="nav"
          aria-label="التنقل"
          showLabels
          value={current}
          onChange={(_, index: number) => onSelect(index)}
          sx={{ flexShrink: 0, height: BOTTOM_BAR_HEIGHT, pb: 'env(safe-area-inset-bottom)', boxSizing: 'content-box' }}
        >
          {destinations.map((d, i) => {
            const Icon = i === current ? d.selectedIcon : d.icon;
            return (
              <Tooltip key={d.key} title={d.label}>
                <BottomNavigationAction
                  label={d.label}
                  value={i}
                  icon={<Icon />}
                  sx={{ transition: 'all 300ms', minWidth: 48 }}
                />
              </Tooltip>
            );
          })}
        </BottomNavigation>
      )}
    </Box>
  );
}

/** The shell of the running app over the registered capsules. */
export function AppShell() {
  return <AppShellView capsules={CapsuleRegistry.capsules} />;
}
