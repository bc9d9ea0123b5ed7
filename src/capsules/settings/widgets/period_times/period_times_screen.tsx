/*
 * Lets the user set the times of the lesson periods for a school year and save them together.
 * Loaded records are copied into mutable arrays held in a ref; picks, clears, the template and the
 * timing sheet all write into those same arrays, and each write must be followed by `redraw`,
 * since React does not notice changes inside them. Nothing reaches the store until `save` hands
 * over the arrays with the row ids. Without a year the screen can still be edited, but saving only
 * shows a notice that leads to the years screen, after which the records are loaded again.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AutoFixHighRounded from '@mui/icons-material/AutoFixHighRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { AppToast } from '../../../../kernel/ui/common/app_toast';
import { useRecords } from '../../../../kernel/ui/services/use_records';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { RetryErrorView } from '../../../../kernel/ui/widgets/retry_error_view';
import { PERIOD_COUNT, PeriodTimesCalculator, type PeriodSlots } from '../../controllers/period_times_calculator';
import { PeriodTimesStore } from '../../services/period_times_store';
import { PageBar } from '../../../../kernel/ui/common/page_bar';
import { PAGE_GUTTER } from '../../../../kernel/ui/common/page_gutter';
import { pickTime } from '../../../../kernel/ui/common/date_time_pickers';
import { PeriodTimesList } from './period_times_list';
import { ScheduleTimingSettingsSheet } from './schedule_timing_settings_sheet';

export const PERIOD_TIMES_TITLE = 'مواقيت الحصص والفرص الذكية';
export const NO_YEAR_BANNER = 'لا يوجد عام دراسي نشط، يمكنك ضبط المواقيت وسيتم حفظها عند اختيار العام الدراسي.';
export const NO_YEAR_SAVE = 'يرجى إضافة وتفعيل عام دراسي أولاً من شاشة الأعوام الدراسية';
export const SAVED = 'تم حفظ مواقيت الحصص والفرص بنجاح';
export const SAVE_FAILED = 'تعذّر حفظ المواقيت — أعد المحاولة';
export const LOAD_FAILED = 'تعذر تحميل أوقات الحصص';

/** Long enough to stay until the teacher dismisses it or takes its action. */
/** The width of the period list, its save button and the bar's content above them on a wide screen. */
const LIST_MEASURE = 720;
/**
 * 24 × 60 × 60 × 1000 = 86,400,000 ms, one full day, used as the duration of the notice that
 * `save` shows when there is no year.
 */
const UNTIL_DISMISSED_MS = 24 * 60 * 60 * 1000;

/**
 * A function and not a shared constant, because the arrays are written in place: starts and ends
 * must each have their own, or setting one would change the other.
 */
const empty = (): PeriodSlots => Array<null>(PERIOD_COUNT).fill(null);

/**
 * The start and end of the seven lesson periods of the year, picked one by one or computed from the timing
 * settings, and saved all together in one write. `openAcademicYears` pushes the academic years screen; the
 * times reload when it closes.
 */
export function PeriodTimesScreen({ openAcademicYears }: { openAcademicYears: () => Promise<unknown> }) {
  const t = useAppTheme();
  const view = useViewContext();
  // Created once and kept for the life of the screen. Its settings are changed in place, so there
  // is no setter; a new instance would lose what was chosen in the timing sheet.
  const [calculator] = useState(() => new PeriodTimesCalculator());
  // The times live in mutable arrays the calculator writes into; `redraw` shows each change.
  const times = useRef({ starts: empty(), ends: empty(), rowIds: Array<string | null>(PERIOD_COUNT).fill(null) });
  // The counter's value is never read; raising it only forces a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Stays null until a load delivers a year. Both the banner and the check in `save` depend on it.
  const [yearId, setYearId] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Mirrors `saving` in a ref, because state only changes with the next render: two quick taps
  // could both still see `saving` as false, while the ref blocks the second at once.
  const savingNow = useRef(false);
  const { data, loading, error, reload } = useRecords(() => PeriodTimesStore.load(), [], { reloadOn: [] });

  useEffect(() => {
    // Before the first result, or when there is no year, the slots stay as they are, which on a
    // fresh screen means all unset.
    if (data === undefined || data.yearId === null) return;
    const { starts, ends, rowIds } = times.current;
    // A year without times starts from the template, which is written only into the arrays on
    // screen; it is stored when the user saves.
    if (data.empty) {
      calculator.applyMinistryTemplate(starts, ends);
    } else {
      for (let i = 0; i < PERIOD_COUNT; i++) {
        // A period without a stored row keeps whatever its slot holds, so a partly filled year
        // shows its stored times beside unset ones.
        if (data.rowIds[i] === null) continue;
        rowIds[i] = data.rowIds[i] ?? null;
        starts[i] = data.starts[i] ?? null;
        ends[i] = data.ends[i] ?? null;
      }
    }
    setYearId(data.yearId);
    redraw();
  }, [data, calculator]);

  const toYears = async () => {
    await openAcademicYears();
    // The user may have left this screen by the time the years screen closes, so the reload runs
    // only while it is still mounted.
    if (view.mounted) reload();
  };

  const recalculate = () => {
    // The calculator writes its results into the live arrays. The timing sheet calls this after
    // each change, which is how the list behind it follows along.
    calculator.recalculate(times.current.starts, times.current.ends);
    redraw();
  };

  const pick = async (index: number, which: 'start' | 'end') => {
    // The array is chosen before the wait and written after it. That works because the arrays are
    // never replaced, only changed in place, so `slots` is still the live one when the picker
    // closes.
    const slots = which === 'start' ? times.current.starts : times.current.ends;
    const picked = await pickTime(
      view,
      PeriodTimesCalculator.fmtTime(slots[index] ?? { hour: 8, minute: 0 }),
      PeriodTimesCalculator.parseTime,
    );
    if (picked === undefined || !view.mounted) return;
    slots[index] = picked;
    redraw();
  };

  const clear = (index: number) => {
    // Only the times are dropped. The row id stays, so the next save still passes this period
    // along, now with null for both times.
    times.current.starts[index] = null;
    times.current.ends[index] = null;
    redraw();
  };

  const breakRange = (n: number) => {
    // `n` is one-based and the slots are zero-based, so `ends[n - 1]` is period n and `starts[n]`
    // is the period after it. For n = 2 that is the end of period 2 and the start of period 3,
    // such as 09:15 and 09:30. After the last period there is no next start, and the range is
    // empty, as it is when either time is unset.
    const end = times.current.ends[n - 1];
    const start = n < PERIOD_COUNT ? times.current.starts[n] : null;
    if (end == null || start == null) return '';
    return `${PeriodTimesCalculator.fmtTime(end)} إلى ${PeriodTimesCalculator.fmtTime(start)}`;
  };

  const save = async () => {
    // Must come before anything else that starts a save; the flag is set below without a wait in
    // between, so two saves cannot overlap.
    if (savingNow.current) return;
    if (yearId === null) {
      view.host.show({
        text: NO_YEAR_SAVE,
        background: t.warning,
        ink: t.inkOn(t.warning),
        durationMs: UNTIL_DISMISSED_MS,
        action: { label: 'إدارة الأعوام', onPress: () => void toYears() },
      });
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      const { rowIds, starts, ends } = times.current;
      await PeriodTimesStore.saveAll(yearId, rowIds, starts, ends);
      AppToast.show(view, SAVED, AppTone.success);
    } catch {
      AppToast.show(view, SAVE_FAILED, AppTone.danger);
    } finally {
      // Released on success and on failure alike, so a failed save can be tried again. The ref is
      // reset in any case, the state only while the screen is mounted.
      savingNow.current = false;
      if (view.mounted) setSaving(false);
    }
  };

  const { starts, ends } = times.current;
  // The spinner is for the first load only. A reload with records already present leaves the list
  // where it is.
  const firstLoad = loading && data === undefined;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      {/* The actions sit over the centred list they change, not at the far edge of a wide screen. */}
      <PageBar
        title={PERIOD_TIMES_TITLE}
        measure={LIST_MEASURE}
        actions={
          <>
            <Tooltip title="إعدادات الحساب الآلي والفرص">
              <IconButton
                aria-label="إعدادات الحساب الآلي والفرص"
                onClick={() => void ScheduleTimingSettingsSheet.show(view, calculator, recalculate)}
                sx={{ width: 48, height: 48 }}
              >
                <TuneRounded />
              </IconButton>
            </Tooltip>
            <Tooltip title="النموذج الوزاري المعتمد">
              <IconButton
                aria-label="النموذج الوزاري المعتمد"
                onClick={() => {
                  // Overwrites the times on screen in the arrays of this render, which are the
                  // same objects as in the ref. The row ids are not touched, and the store is not
                  // written.
                  calculator.applyMinistryTemplate(starts, ends);
                  redraw();
                }}
                sx={{ width: 48, height: 48 }}
              >
                <AutoFixHighRounded />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          width: '100%',
          maxWidth: LIST_MEASURE,
          mx: 'auto',
          boxSizing: 'border-box',
          p: '8px 16px 16px',
        }}
      >
        {firstLoad ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: '32px' }}>
            <CircularProgress />
          </Box>
        ) : error !== undefined ? (
          <RetryErrorView message={LOAD_FAILED} onRetry={reload} />
        ) : (
          <>
            {yearId === null && (
              <Card
                role="status"
                sx={{ p: '12px 16px', mb: '12px', bgcolor: t.tint(t.warning), border: `1px solid ${t.warning}` }}
              >
                <Typography sx={{ mb: '8px' }}>{NO_YEAR_BANNER}</Typography>
                <Button variant="outlined" onClick={() => void toYears()} sx={{ minHeight: 48 }}>
                  تفعيل عام
                </Button>
              </Card>
            )}
            <PeriodTimesList
              calculator={calculator}
              starts={starts}
              ends={ends}
              onPick={(i, which) => void pick(i, which)}
              onClear={clear}
              onOpenSettings={() => void ScheduleTimingSettingsSheet.show(view, calculator, recalculate)}
              breakRange={breakRange}
            />
          </>
        )}
      </Box>
      {/* Like the title bar, the save bar spans a wide screen edge to edge; its button keeps the list's measure. */}
      <Box
        sx={{
          py: '12px',
          px: `calc(16px + ${PAGE_GUTTER})`,
          mx: `calc(-1 * ${PAGE_GUTTER})`,
          borderTop: `1px solid ${t.colors.outlineVariant}`,
          bgcolor: 'background.paper',
        }}
      >
        <Button
          variant="contained"
          fullWidth
          disabled={saving}
          startIcon={saving ? <CircularProgress size={18} color="inherit" /> : <SaveRounded />}
          onClick={() => void save()}
          sx={{ minHeight: 48, fontWeight: 800, maxWidth: LIST_MEASURE, mx: 'auto', display: 'flex' }}
        >
          حفظ واعتماد المواقيت
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Pushes the period times screen as a page; `openAcademicYears` pushes the academic years screen from its
 * page's context. Resolves when the screen closes.
 */
export function openPeriodTimes(
  ctx: CapsuleContext,
  openAcademicYears: (page: CapsuleContext) => Promise<unknown>,
): Promise<unknown> {
  return ctx.pushPage((page) => <PeriodTimesScreen openAcademicYears={() => openAcademicYears(page)} />);
}
