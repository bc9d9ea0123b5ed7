import { useEffect, useRef, useState } from 'react';
import CasinoOutlined from '@mui/icons-material/CasinoOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { RecordsChangedEvent } from '../../../../kernel/events/event_bus';
import { ParticipationScale, type ParticipationLevel } from '../../../../kernel/models/participation_scale';
import { ParticipationStore } from '../../../../kernel/services/activity/participation_store';
import {
  StudentTodayStatusService,
  type StudentTodayStatus,
} from '../../../../kernel/services/day/student_today_status_service';
import { RecordPeriodResolver } from '../../../../kernel/services/schedule/record_period_resolver';
import { ArabicDate } from '../../../../kernel/text/arabic_date';
import { LocalTime } from '../../../../kernel/text/local_time';
import { roundHalfAwayFromZero } from '../../../../kernel/text/rounding';
import { AppToast } from '../../../../kernel/ui/common/app_toast';
import { SaveGuard } from '../../../../kernel/ui/common/save_guard';
import { LotteryPool, type LotteryRow } from '../../../../kernel/ui/services/lottery_pool';
import { useAppEvent } from '../../../../kernel/ui/services/use_app_event';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';

/** The spin shows a teaser every 60 ms and reveals the winner on the twentieth firing. */
export const SPIN_TICK_MS = 60;
export const SPIN_TICKS = 20;
const READ_FAILED = 'تعذّرت قراءة الغياب؛ قد يظهر طالب غائب';

export interface ClassStudentPickerProps {
  classId: string;
  students: readonly Readonly<Record<string, unknown>>[];
  /** Run after every successful award, with the student and the level's points rounded. */
  onAwarded: (studentId: string, points: number) => void;
  onClose: () => void;
}

function asLotteryRows(students: ClassStudentPickerProps['students']): LotteryRow[] {
  return students.map((row) => ({ ...row, Id: String(row['Id']) }));
}

/** The note of a wheel with nobody present to draw; the other wheels show it too. */
export function AllAbsentNote() {
  return (
    <Box sx={{ py: 2, textAlign: 'center' }}>
      <Typography sx={{ fontWeight: 700 }}>كل طلاب الصف غائبون اليوم، فلا مرشّح لعجلة الحظ.</Typography>
      <Typography sx={{ fontWeight: 700 }}>سجّل الحضور أولًا إن كان هذا غير صحيح.</Typography>
    </Box>
  );
}

/**
 * The class's lucky wheel: draws without repeats among the students present today, animates the draw and
 * awards the drawn student a participation level. Today's absentees are read once per opening.
 */
export function ClassStudentPickerDialog({ classId, students, onAwarded, onClose }: ClassStudentPickerProps) {
  const t = useAppTheme();
  const view = useViewContext();
  const [pool] = useState(() => {
    const p = new LotteryPool<LotteryRow>();
    p.setRoster(asLotteryRows(students));
    return p;
  });
  const [current, setCurrent] = useState<LotteryRow | null>(null);
  const [winner, setWinner] = useState<LotteryRow | null>(null);
  const [spinning, setSpinning] = useState(false);
  const [today, setToday] = useState<ReadonlyMap<string, StudentTodayStatus>>(new Map());
  const [, setPoolVersion] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const open = useRef(true);

  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  const readToday = async () => {
    const result = await StudentTodayStatusService.forClass(classId);
    if (open.current) setToday(result);
    return result;
  };

  const spin = () => {
    const next = pool.draw();
    setPoolVersion((v) => v + 1);
    stopTimer();
    if (next === null) {
      setCurrent(null);
      setWinner(null);
      setSpinning(false);
      return;
    }
    setWinner(next);
    setSpinning(true);
    let tick = 0;
    timer.current = setInterval(() => {
      if (!open.current) {
        stopTimer();
        return;
      }
      tick++;
      if (tick < SPIN_TICKS) {
        setCurrent(pool.teaser(next));
      } else {
        stopTimer();
        setCurrent(next);
        setSpinning(false);
      }
    }, SPIN_TICK_MS);
  };

  useEffect(() => {
    open.current = true;
    // This opening's own flag: a development double run must not let the first run spin as well.
    let alive = true;
    const shown = () => alive && open.current;
    const loadAbsentThenSpin = async () => {
      try {
        const status = await StudentTodayStatusService.forClass(classId);
        if (shown()) setToday(status);
        const absent = new Set<string>();
        for (const [id, s] of status) if (s.attendance === 'absent' || s.attendance === 'excused') absent.add(id);
        if (shown()) pool.setRoster(asLotteryRows(students), { absentIds: absent });
      } catch {
        if (shown()) AppToast.show(view, READ_FAILED, AppTone.warning);
      }
      if (shown()) spin();
    };
    void loadAbsentThenSpin();
    return () => {
      alive = false;
      open.current = false;
      stopTimer();
    };
    // One opening: the roster and absentees are taken once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useAppEvent(RecordsChangedEvent, () => {
    // A failed refresh leaves today's statuses as they were.
    readToday().catch(() => undefined);
  });

  const close = () => {
    open.current = false;
    stopTimer();
    onClose();
  };
  useBackClose(true, close);

  const award = async (level: ParticipationLevel) => {
    if (winner === null) return;
    const studentId = winner.Id;
    const name = winner['FullName'] == null || winner['FullName'] === '' ? 'الطالب' : String(winner['FullName']);
    const date = ArabicDate.iso(LocalTime.now());
    const saved = await SaveGuard.run(
      view,
      async () => {
        const period = await RecordPeriodResolver.detect(classId);
        const periods = await StudentTodayStatusService.periodsByStudent(classId, date, period);
        const periodNo = RecordPeriodResolver.forSelected(periods.get(studentId), period);
        await ParticipationStore.save({
          classId,
          date,
          id: ParticipationStore.recordId(classId, date, periodNo, studentId),
          level: level.code,
          periodNo,
          studentId,
          points: level.points,
          clearIssue: level !== ParticipationScale.struggled,
        });
      },
      'رصد النجوم',
    );
    if (!saved) return;
    onAwarded(studentId, roundHalfAwayFromZero(level.points));
    if (view.mounted && open.current) {
      const accent = t.accent(0);
      view.host.show({
        text: `تم رصد ${name}: ${level.label} (${level.stars}★)`,
        background: accent,
        ink: t.inkOn(accent),
        durationMs: 2000,
      });
    }
  };

  const exhausted = winner === null && !spinning;
  const remaining = pool.candidates.length;
  const absentCount = pool.absentCount;
  return (
    <Dialog open onClose={close} dir="rtl" slotProps={{ paper: { sx: { borderRadius: '16px' } } }}>
      <DialogTitle>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
          <CasinoOutlined sx={{ color: t.colors.primary }} />
          <span>عجلة الحظ</span>
          <Chip size="small" label={`بقي ${remaining} من ${pool.presentCount}`} />
          {absentCount > 0 && <Chip size="small" label={`مستثنى ${absentCount} غائب`} />}
        </Stack>
      </DialogTitle>
      <DialogContent sx={{ minWidth: 280 }}>
        {exhausted ? (
          pool.presentCount > 0 ? (
            <Box sx={{ py: 2, textAlign: 'center' }}>
              <Typography sx={{ fontWeight: 700 }}>خرجت أسماء الحاضرين جميعًا في هذه الحصة</Typography>
              <Typography>اضغط «إعادة الدوران» لتبدأ دورة جديدة.</Typography>
            </Box>
          ) : (
            <AllAbsentNote />
          )
        ) : (
          <Stack spacing={2} sx={{ alignItems: 'center' }}>
            <Paper
              variant="outlined"
              data-testid="wheel-roulette"
              aria-live="polite"
              sx={{ p: 2, width: '100%', textAlign: 'center', borderRadius: '12px', borderColor: t.colors.primary }}
            >
              {current === null ? (
                <Typography>جاري السحب...</Typography>
              ) : (
                <>
                  <Typography variant="h6" sx={{ fontWeight: 700 }}>
                    {String(current['FullName'] ?? '')}
                  </Typography>
                  {current['SeatNo'] != null && (
                    <Typography variant="body2" sx={{ color: t.muted }}>
                      {'رقم الجلوس: ' + String(current['SeatNo'])}
                    </Typography>
                  )}
                </>
              )}
            </Paper>
            {!spinning && winner !== null && (
              <WheelStarBar level={today.get(winner.Id)?.level ?? null} onSelect={(level) => void award(level)} />
            )}
          </Stack>
        )}
      </DialogContent>
      <DialogActions>
        {pool.usedCount > 0 && (
          <Button
            onClick={() => {
              pool.reset();
              spin();
            }}
            sx={{ minHeight: 48 }}
          >
            إعادة الدوران
          </Button>
        )}
        <Button
          variant="contained"
          startIcon={<RefreshRounded />}
          disabled={spinning || exhausted}
          onClick={spin}
          sx={{ minHeight: 48 }}
        >
          اسم آخر
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Five stars for the participation levels with stars, filled up to the level given. Stands in for the
 * kit's participation star bar until that is in the tree.
 */
function WheelStarBar({
  level,
  onSelect,
}: {
  level: ParticipationLevel | null;
  onSelect: (level: ParticipationLevel) => void;
}) {
  const t = useAppTheme();
  const starred = ParticipationScale.levels.slice(1);
  const colour = level === null ? t.colors.outline : t.tone(AppTone.values.find((x) => x.name === level.tone)!);
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Stack direction="row" sx={{ justifyContent: 'center' }}>
        {starred.map((l) => (
          <Tooltip key={l.code} title={`${l.label}: ${l.description}`}>
            <IconButton aria-label={l.label} onClick={() => onSelect(l)} sx={{ width: 48, height: 48 }}>
              {level !== null && l.stars <= level.stars ? (
                <StarRounded sx={{ fontSize: 34, color: colour }} />
              ) : (
                <StarOutlineRounded sx={{ fontSize: 34, color: t.colors.outline }} />
              )}
            </IconButton>
          </Tooltip>
        ))}
      </Stack>
      <Typography variant="body2">{level === null ? 'لم يُرصد' : level.label}</Typography>
    </Box>
  );
}
