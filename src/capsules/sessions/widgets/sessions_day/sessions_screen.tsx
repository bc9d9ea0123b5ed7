/*
 * Shows the class sessions of one calendar day and lets the user step between days, fill a day
 * from the weekly timetable, and add or delete sessions. The screen component owns the selected
 * date and hands it to the loader; the result, tagged with that date, comes back through the
 * records hook and is drawn only while the tag still matches. Clashing periods are worked out from
 * the loaded sessions on each render, not stored. The bar, banners and empty card hold no state of
 * their own: they draw their props and call back into the screen. Generation asks first, runs,
 * reports by snack bar and then reloads the day.
 */
import { useCallback, useState } from 'react';
import Add from '@mui/icons-material/Add';
import ArrowForward from '@mui/icons-material/ArrowForward';
import AutoFixHigh from '@mui/icons-material/AutoFixHigh';
import BeachAccess from '@mui/icons-material/BeachAccess';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import WarningAmber from '@mui/icons-material/WarningAmber';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import { ArabicDate } from '../../../../kernel/text/arabic_date';
import { LocalTime } from '../../../../kernel/text/local_time';
import { AppToast } from '../../../../kernel/ui/common/app_toast';
import { usePageRoute } from '../../../../kernel/ui/services/use_page_route';
import { useRecords } from '../../../../kernel/ui/services/use_records';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { AppCard } from '../../../../kernel/ui/widgets/app_card';
import { RetryErrorCard } from '../../../../kernel/ui/widgets/retry_error_card';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { confirmDialog } from '../../../../kernel/ui/widgets/confirm_dialog';
import {
  SessionsDayLoader,
  type DayHoliday,
  type DaySession,
  type PeriodTime,
} from '../../services/sessions_day_loader';
import { SessionsScheduleGenerator, type GenerationRefusal } from '../../services/sessions_schedule_generator';
import { pickDate } from '../../../../kernel/ui/common/date_time_pickers';
import { TonalButton } from '../common/tonal_button';
import { SessionCard } from './session_card';
import { addSession, deleteSession } from './session_manual_actions';

/**
 * Indexed by Date.getDay(), where 0 is Sunday and 6 is Saturday, so the order of the entries must
 * not change.
 */
const DAY_NAMES = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];

/**
 * Shown when a generation run returns a count of 0.
 */
const NO_TIMETABLE = 'لا يوجد جدول أسبوعي لهذا اليوم. أضِف حصص الصف من شاشة الجدول الأسبوعي أولًا.';
/**
 * Shown for whatever generateDay throws; the caught error is not inspected, so this one text
 * serves every failure.
 */
const GENERATION_FAILED = 'تعذّر توليد الحصص. تأكد من وجود فصل دراسي مفتوح.';
/** Why a day with lessons in the timetable got no sessions, each short enough for one line of a phone's snack bar. */
const REFUSED: Readonly<Record<GenerationRefusal, string>> = {
  beyondFuture: 'لم تُولَّد حصص: هذا اليوم بعد أكثر من 30 يومًا من اليوم.',
  outsideTerms: 'لم تُولَّد حصص: هذا اليوم خارج فترات العام الدراسي.',
};

/** The display text of a period's bell times, kept left to right inside the Arabic line. */
export function periodTimeText(time: PeriodTime): string {
  return ArabicDate.timeRange(time.start, time.end);
}

/**
 * Holds period numbers, not session ids. Each clashing period is in exactly one of plain and
 * manual, and always in all. The split decides the remedy offered: plain clashes get the resolve
 * button, manual ones are left to the user to delete by hand.
 */
export interface DayConflicts {
  plain: number[];
  manual: number[];
  all: Set<number>;
}

/** Periods held by more than one session, in list order; manual when one of its sessions is manual. */
export function dayConflicts(sessions: readonly Pick<DaySession, 'periodNo' | 'isManual'>[]): DayConflicts {
  // Example: sessions in periods 3, 4 (manual), 3, 4 and 5 give counts 3→2, 4→2, 5→1. Period 5
  // drops out, so plain is [3], manual is [4] and all is {3, 4}.
  const counts = new Map<number, number>();
  const manual = new Set<number>();
  for (const s of sessions) {
    const p = s.periodNo;
    counts.set(p, (counts.get(p) ?? 0) + 1);
    // Noted even for a period with a single session; that does no harm, because the set is only
    // consulted for periods already found to clash.
    if (s.isManual) manual.add(p);
  }
  // A Map iterates in insertion order, so the periods come out in the order they first appear in
  // the list, without sorting.
  const conflicting = [...counts].filter(([, n]) => n > 1).map(([p]) => p);
  return {
    plain: conflicting.filter((p) => !manual.has(p)),
    manual: conflicting.filter((p) => manual.has(p)),
    all: new Set(conflicting),
  };
}

/** "YYYY/MM/DD" of a date. */
export function fmtFilterDate(date: Date): string {
  // Months and days below 10 get a leading zero, which keeps the text at a fixed width.
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from the local date parts, since a UTC conversion could show the neighbouring day near
  // midnight. getMonth() counts from 0: new Date(2025, 2, 29) gives "2025/03/29".
  return `${date.getFullYear()}/${pad(date.getMonth() + 1)}/${pad(date.getDate())}`;
}

/** The generation question; true only on "توليد". */
export function confirmGenerate(view: ViewContext, restoreDeleted: boolean): Promise<boolean> {
  // Changes the wording only. The caller must pass the same flag to the generator, or the user
  // agrees to something other than what runs.
  const middle = restoreDeleted ? '(وقد تعود حصة حذفتها يدويًا) ' : '(ولا تعود حصة حذفتها يدويًا) ';
  return confirmDialog(view, {
    title: 'توليد حصص اليوم',
    content:
      'ستُعتمد حصص هذا اليوم وفق الجدول الأسبوعي: تُنشأ الناقصة ' +
      middle +
      'وتُحذف الحصص الفارغة المتعارضة. هل تريد المتابعة؟',
    confirmLabel: 'توليد',
    quiet: true,
  });
}

/**
 * What one load produced, replaced as a whole, so the holiday, times and sessions on screen belong
 * to the same day.
 */
interface LoadedDay {
  /** The selected date the load was started for: a day change shows the progress until its own load ends. */
  day: Date;
  /**
   * Null draws no holiday banner.
   */
  holiday: DayHoliday | null;
  /**
   * Display texts keyed by period number. A period without bell times has no entry, and its card
   * is given null.
   */
  times: Map<number, string>;
  sessions: readonly DaySession[];
}

/** The class sessions of one calendar day. */
export function SessionsScreen({ ctx, date }: { ctx: CapsuleContext; date?: Date }) {
  const view = useViewContext();
  const route = usePageRoute();
  // The initializer runs on the first render only, so a later change of the date prop does not
  // move a screen that is already mounted.
  const [selected, setSelected] = useState<Date>(() => date ?? LocalTime.now());
  const [generating, setGenerating] = useState(false);
  // Loads run when the screen starts, on a day change, a retry, after a generation, an addition or a deletion
  // and on the return from a session; writes elsewhere in the app do not reload the day.
  const records = useRecords<LoadedDay>(
    async () => {
      // Reads the date of the render this load was started from; the result below carries that
      // same Date object.
      const day = await SessionsDayLoader.load(selected);
      const times = new Map<number, string>();
      for (const [p, t] of day.periodTimes) times.set(p, periodTimeText(t));
      return { day: selected, holiday: day.holiday, times, sessions: day.sessions };
    },
    [selected],
    { reloadOn: [] },
  );
  // Handed to the error card, the session cards, the delete action and the end of a generation
  // run.
  const { reload } = records;
  // React compares dates by identity, so a new Date object counts as a change even when it falls
  // on the day already shown.
  const goTo = useCallback((day: Date) => setSelected(day), []);

  // The conflict banner passes false and the empty card passes true, so only a run started from an
  // empty day may bring back sessions that were deleted by hand.
  const generate = async (restoreDeleted: boolean) => {
    // The empty card disables its button during a run but the conflict banner does not, so this
    // check is what turns away a second run started there.
    if (generating) return;
    // The screen can be left while the question is open, hence the mounted check after the wait
    // and before any state is set.
    if (!(await confirmGenerate(view, restoreDeleted)) || !view.mounted) return;
    setGenerating(true);
    try {
      // The selected day goes in twice, as a Date and as the text from the loader's own formatter.
      // Both come from the same render, so stepping to another day during the run does not change
      // which day is generated.
      const { count, refused } = await SessionsScheduleGenerator.generateDay(
        selected,
        SessionsDayLoader.fmtDate(selected),
        { restoreDeleted },
      );
      // The zero count is tested first, so a day without timetable lessons gets that message even
      // if a refusal came back too. When neither applies no snack bar appears, and the reloaded
      // list is the only sign of success.
      if (count === 0) AppToast.show(view, NO_TIMETABLE, AppTone.warning);
      else if (refused !== null) AppToast.show(view, REFUSED[refused], AppTone.warning);
    } catch {
      AppToast.show(view, GENERATION_FAILED, AppTone.warning);
    }
    if (view.mounted) setGenerating(false);
    // Reached after a refusal or a caught error as well, so the day is read again whatever the
    // outcome.
    reload();
  };

  const data = records.data;
  // Compares Date objects by identity, which works because the load stores the very object it was
  // started with. After a day change the old day's data no longer matches and the progress shows;
  // a reload of the same day still matches, so its list can stay on screen.
  const current = data !== undefined && data.day === selected ? data : undefined;
  // An error counts only once no load is running, so pressing retry takes the error card away at
  // once.
  const failed = records.error !== undefined && !records.loading;
  // The second half covers a retry after a failure: progress is shown rather than the list from
  // before the error.
  const showProgress = current === undefined || (records.loading && records.error !== undefined);
  // Only the year is used, to end the date picker's range on 31 December five years ahead: any day
  // in 2025 gives 2030.
  const today = LocalTime.now();

  let body;
  // The error card takes the place of the whole body, day stepper included; the app bar and the
  // add button stay.
  if (failed) {
    body = <RetryErrorCard message="تعذّر تحميل الحصص" onRetry={reload} />;
  } else {
    const conflicts = current === undefined ? null : dayConflicts(current.sessions);
    body = (
      <Stack spacing={1.5}>
        <SessionFilterBar
          date={selected}
          onPrevious={() => goTo(ArabicDate.addDays(selected, -1))}
          onNext={() => goTo(ArabicDate.addDays(selected, 1))}
          onToday={() => goTo(LocalTime.now())}
          onPick={() =>
            void pickDate(view, selected, new Date(2020, 0, 1), new Date(today.getFullYear() + 5, 11, 31)).then(
              (picked) => {
                // An undefined pick leaves the day as it is, and the mounted check covers a screen
                // closed while the picker was open.
                if (picked !== undefined && view.mounted) goTo(picked);
              },
            )
          }
        />
        {showProgress || current === undefined || conflicts === null ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
            <CircularProgress aria-label="جارٍ التحميل" />
          </Box>
        ) : (
          <>
            {current.holiday !== null && <SessionHolidayBanner holiday={current.holiday} />}
            {conflicts.all.size > 0 && (
              <SessionConflictBanner
                plain={conflicts.plain}
                manual={conflicts.manual}
                onResolve={() => void generate(false)}
              />
            )}
            {current.sessions.length === 0 ? (
              <SessionEmptyCard generating={generating} onGenerate={() => void generate(true)} />
            ) : (
              current.sessions.map((s) => (
                <SessionCard
                  key={s.id}
                  ctx={ctx}
                  session={s}
                  timeRange={current.times.get(s.periodNo) ?? null}
                  onChanged={reload}
                  onDelete={() => void deleteSession(view, reload, s)}
                  isConflict={conflicts.all.has(s.periodNo)}
                />
              ))
            )}
          </>
        )}
      </Stack>
    );
  }

  // The empty 48-pixel box balances the back button so the title stays centred; both are drawn
  // only when there is a route to close. The add button floats over the content and works before
  // the day has loaded, in which case addSession receives an empty list of periods.
  return (
    <Box sx={{ minHeight: '100%' }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          {route !== null && (
            <IconButton aria-label="رجوع" onClick={() => route.close()} sx={{ width: 48, height: 48 }}>
              <ArrowForward />
            </IconButton>
          )}
          <Typography variant="titleLarge" component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>
            حصص اليوم
          </Typography>
          {route !== null && <Box sx={{ width: 48 }} />}
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, pb: 12, maxWidth: 840, mx: 'auto' }}>{body}</Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void addSession(view, selected, current === undefined ? [] : [...current.times.keys()], goTo)}
        sx={{ position: 'fixed', bottom: 88, insetInlineEnd: 16, minHeight: 48 }}
      >
        <Add sx={{ marginInlineEnd: 1 }} />
        إضافة حصة
      </Fab>
    </Box>
  );
}

/** The day stepper: previous, the day's name and date (opens the picker), next, today. */
export function SessionFilterBar({
  date,
  onPrevious,
  onNext,
  onToday,
  onPick,
}: {
  /**
   * Only displayed here; the date arithmetic stays with the parent, behind the callbacks.
   */
  date: Date;
  onPrevious: () => void;
  onNext: () => void;
  onToday: () => void;
  onPick: () => void;
}) {
  const theme = useAppTheme();
  // The page runs right to left, so previous sits on the right with a right-pointing chevron and
  // next on the left with a left-pointing one.
  return (
    <AppCard padding={8}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Tooltip title="اليوم السابق">
          <IconButton aria-label="اليوم السابق" onClick={onPrevious} sx={{ width: 48, height: 48 }}>
            <ChevronRight />
          </IconButton>
        </Tooltip>
        <ButtonBase onClick={onPick} sx={{ flex: 1, minHeight: 48, borderRadius: 2, flexDirection: 'column' }}>
          <Typography sx={{ fontWeight: 700, color: theme.colors.primary }}>{DAY_NAMES[date.getDay()]}</Typography>
          <Typography variant="bodyMedium">{fmtFilterDate(date)}</Typography>
        </ButtonBase>
        <Tooltip title="اليوم التالي">
          <IconButton aria-label="اليوم التالي" onClick={onNext} sx={{ width: 48, height: 48 }}>
            <ChevronLeft />
          </IconButton>
        </Tooltip>
        <TonalButton onClick={onToday}>اليوم</TonalButton>
      </Stack>
    </AppCard>
  );
}

/**
 * Informational only: the day's sessions, or the empty card with its generate button, are still
 * drawn below it.
 */
export function SessionHolidayBanner({ holiday }: { holiday: DayHoliday }) {
  const theme = useAppTheme();
  // A null or empty reason falls back to the general wording for an official holiday.
  const reason = holiday.reason !== null && holiday.reason !== '' ? holiday.reason : 'عطلة رسمية';
  return (
    <Stack
      direction="row"
      spacing={1}
      sx={{
        alignItems: 'center',
        p: 1.5,
        borderRadius: 2,
        border: `1px solid ${theme.warning}`,
        bgcolor: theme.tint(theme.warning),
      }}
    >
      <BeachAccess sx={{ color: theme.warning }} />
      <Typography sx={{ fontWeight: 700 }}>{'اليوم عطلة: ' + reason}</Typography>
    </Stack>
  );
}

/**
 * Expects at least one clashing period between the two lists; the screen mounts it only then, as
 * the heading would otherwise show empty brackets.
 */
export function SessionConflictBanner({
  plain,
  manual,
  onResolve,
}: {
  plain: readonly number[];
  manual: readonly number[];
  onResolve: () => void;
}) {
  const theme = useAppTheme();
  const label = (p: number) => 'الحصة ' + p;
  // Holds one sentence per kind of clash, so a day with both kinds shows two, the manual one
  // first.
  const sentences: string[] = [];
  // Names the manual periods, because the user has to find those cards and choose which session to
  // delete.
  if (manual.length > 0) {
    sentences.push(
      'حصة تعويضية تتعارض مع الجدول الأسبوعي (' + manual.map(label).join('، ') + '): احذف إحداهما من بطاقتها.',
    );
  }
  if (plain.length > 0) {
    sentences.push('يوجد أكثر من صف مسجل في نفس الحصة. اضغط حل التعارض لاعتماد الجدول الأسبوعي وحذف الحصص الفارغة.');
  }
  // With plain [3] and manual [4] the heading lists periods 3 and 4, both sentences show and the
  // button is drawn. With only manual clashes there is no button, since the remedy described for
  // them is deleting a card.
  return (
    <Box
      role="alert"
      sx={{ p: 1.5, borderRadius: 2, bgcolor: theme.colors.errorContainer, color: theme.colors.onErrorContainer }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
        <WarningAmber />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>
            {'تعارض في مواعيد الحصص (' + [...plain, ...manual].map(label).join('، ') + ')'}
          </Typography>
          <Typography variant="bodySmall">{sentences.join(' ')}</Typography>
        </Box>
      </Stack>
      {plain.length > 0 && (
        <Button color="error" onClick={onResolve} sx={{ mt: 1, minHeight: 48 }}>
          حل التعارض
        </Button>
      )}
    </Box>
  );
}

/**
 * While a run is on, the button is disabled and its icon becomes a spinner; the flag belongs to
 * the screen.
 */
export function SessionEmptyCard({ generating, onGenerate }: { generating: boolean; onGenerate: () => void }) {
  return (
    <AppCard>
      <Stack spacing={2} sx={{ alignItems: 'center' }}>
        <Typography>لا توجد حصص مسجلة لهذا اليوم</Typography>
        <Button
          variant="contained"
          disabled={generating}
          onClick={onGenerate}
          startIcon={generating ? <CircularProgress size={18} /> : <AutoFixHigh />}
          sx={{ minHeight: 48 }}
        >
          توليد الحصص من الجدول الأسبوعي
        </Button>
      </Stack>
    </AppCard>
  );
}
