/*
 * Draws the teacher's dashboard from the state of a controller that lives as long as the screen. A
 * load makes a round trip: the controller asks for it through the attached runner, useRecords
 * awaits controller.fetch, and the outcome comes back through controller.settle into the state
 * that is rendered. While the state says loading, a spinner replaces the whole body; otherwise the
 * cards are laid out from that state and the current period. The live card and the lesson tiles
 * get a reload callback for when the user returns.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { CapsuleContext } from '../../../capsule/capsule_manifest';
import {
  ClassCreatedEvent,
  RecordsChangedEvent,
  SettingsSavedEvent,
  StudentAddedEvent,
} from '../../../events/event_bus';
import { BidiIsolate } from '../../../text/bidi_isolate';
import { ArabicDate } from '../../../text/arabic_date';
import { ArabicPlural } from '../../../text/arabic_plural';
import { useNotifier } from '../../services/use_notifier';
import { useRecords } from '../../services/use_records';
import { useAppTheme } from '../../theme/app_theme_context';
import { PullToRefresh } from '../pull_to_refresh';
import { TitleWithBadge } from '../title_with_badge';
import { HomeCountBadge } from './home_count_badge';
import { HomeEmptyToday } from './home_empty_today';
import { HomeLiveSessionCard } from './home_live_session_card';
import { HomeNotificationsCard } from './home_notifications_card';
import { HomeQuickActionsBar } from './home_quick_actions_bar';
import { HOME_LOAD_ERROR, HomeScreenController } from './home_screen_controller';
import { HomeSessionTile } from './home_session_tile';
import { HomeStatsRow } from './home_stats_row';
import { HomeStatusBanner } from './home_status_banner';
import { HomeTeacherHero } from './home_teacher_hero';

export const HOME_TITLE = 'لوحة المعلم';
/**
 * Shown only when no error is present. A first load that failed also leaves data null, and without
 * that check it would be announced as a missing school year.
 */
export const NO_YEAR_BANNER = 'لم تُضبط السنة الدراسية بعد — أضفها من الإعدادات';

/**
 * The home tab's root: the teacher's dashboard. It reloads quietly on every records change, with its progress
 * indicator when classes, students or the school settings change, detects the lesson period every minute and
 * reloads when the day changes. It writes nothing itself; the loader's day hooks create the day's sessions.
 */
export function HomeScreen({ ctx }: { ctx: CapsuleContext }) {
  // The initializer function runs for the first render alone, so later renders keep the same
  // controller with its timer and queue.
  const [controller] = useState(() => new HomeScreenController());
  // The controller decides when a load runs and what its outcome changes; the load runs here, so that only
  // the newest load's outcome is taken over, and none once the screen has gone. Every records change reloads
  // quietly; a change of classes, students or settings shows the progress indicator.
  const { data: settled, reload: runLoad } = useRecords(() => controller.fetch(), [controller], {
    events: [StudentAddedEvent, SettingsSavedEvent, ClassCreatedEvent],
    schedule: (event) => void controller.load({ silent: event instanceof RecordsChangedEvent }),
  });
  // Effects run in the order written, so the runner is attached before start is called further
  // down. What attach returns becomes the effect's cleanup.
  useEffect(() => controller.attach(runLoad), [controller, runLoad]);
  useEffect(() => {
    if (settled !== undefined) controller.settle(settled);
  }, [controller, settled]);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const state = useNotifier(controller.state);
  const t = useAppTheme();
  // Not silent, so a retry or a return from a lesson shows the spinner.
  const reload = () => void controller.load();

  let body: ReactNode;
  if (state.loading) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <CircularProgress />
      </Box>
    );
  } else {
    const { data, now, error } = state;
    const current = controller.currentSession;
    const sessions = data?.sessions ?? [];
    // Date, weekday and clock text come from the same now in the state, so the cards agree with
    // one another around midnight. getDay counts from Sunday as 0: 2025-09-10 gives 3.
    const date = ArabicDate.iso(now);
    const dayOfWeek = now.getDay();
    // Empty parts are removed before joining, so when one part is left it stands without a bullet.
    const subtitle = [BidiIsolate.yearLabel(data?.yearLabel ?? ''), data?.termName ?? '']
      .filter((s) => s !== '')
      .join(' • ');
    // onRefresh returns the promise of the load, so the pull gesture can wait for it, unlike
    // reload, which discards it. After a failed reload the error banner sits above the older
    // dashboard, since data is kept. A session without an id takes its list position as key.
    body = (
      <PullToRefresh onRefresh={() => controller.load()}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', p: '16px', pb: '24px' }}>
          {error !== null && <HomeStatusBanner message={HOME_LOAD_ERROR} isError retry={reload} />}
          {error === null && (data === null || data.activeYearId === null) && (
            <HomeStatusBanner message={NO_YEAR_BANNER} isError={false} />
          )}
          <HomeTeacherHero
            name={data?.teacherName ?? ''}
            subtitle={subtitle}
            date={ArabicDate.long(now)}
            time={ArabicDate.time(now)}
          />
          <HomeLiveSessionCard ctx={ctx} info={current} date={date} dayOfWeek={dayOfWeek} onReturn={reload} />
          <HomeStatsRow
            classes={data?.classCount ?? 0}
            students={data?.studentCount ?? 0}
            sessions={sessions.length}
            done={data?.doneSessionsCount ?? 0}
          />
          <HomeQuickActionsBar ctx={ctx} current={current} />
          {data !== null && data.notifications.length > 0 && <HomeNotificationsCard lines={data.notifications} />}
          <TitleWithBadge
            title="حصص اليوم"
            color={t.colors.primary}
            badge={<HomeCountBadge text={ArabicPlural.of(sessions.length, 'حصتان', 'حصص', 'حصة واحدة')} />}
          />
          {sessions.length === 0 ? (
            <HomeEmptyToday />
          ) : (
            <Box
              component="ul"
              aria-label="حصص اليوم"
              sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: '10px' }}
            >
              {sessions.map((session, i) => (
                <li key={session.id ?? `slot-${i}`}>
                  <HomeSessionTile
                    ctx={ctx}
                    session={session}
                    periodTimes={data?.periodTimes ?? new Map()}
                    current={current}
                    date={date}
                    dayOfWeek={dayOfWeek}
                    onReturn={reload}
                  />
                </li>
              ))}
            </Box>
          )}
        </Box>
      </PullToRefresh>
    );
  }

  // The header stands outside the body, so the title stays during a load. minHeight 0 lets the
  // body shrink below its content's height; as a flex item it could otherwise grow and push past
  // the screen.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: t.theme.palette.background.default }}>
      <Box
        component="header"
        sx={{
          flexShrink: 0,
          height: 56,
          display: 'grid',
          placeItems: 'center',
          borderBottom: `1px solid ${t.colors.outlineVariant}`,
        }}
      >
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 900 }}>
          {HOME_TITLE}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}
