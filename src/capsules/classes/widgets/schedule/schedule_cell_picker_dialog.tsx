/*
 * Puts a class and an optional label into one schedule cell, or empties that cell. The show
 * function mounts the dialog in an overlay; the dialog copies the cell's class and label from the
 * controller once, on opening, while its rows read their counts and limits from the controller as
 * they render. Tapping a row writes class and label together and then closes, whereas cancelling
 * closes without writing. One ref is shared by the two paths that write, so whichever runs first
 * shuts out the other.
 */
import { useRef, useState } from 'react';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import TouchAppOutlined from '@mui/icons-material/TouchAppOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ArabicPlural } from '../../../../kernel/text/arabic_plural';
import { show } from '../../../../kernel/ui/common/overlay_host';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import type { ScheduleTemplateController } from '../../controllers/schedule_template_controller';
import { DEFAULT_WEEKLY_QUOTA } from '../../services/schedule_template_auto_distributor';
import { scheduleCellKey, ScheduleTemplatePresentation } from '../../services/schedule_template_presentation';
import { useScheduleController } from './use_schedule_controller';

/** The day's lessons of a class: "لا حصص", "حصة واحدة", "حصتان", "3 حصص"... */
export function dailyPhrase(count: number): string {
  // The forms are plain strings told apart by position, two lessons first and the single lesson
  // third, so swapping them would still compile and show the wrong word.
  return ArabicPlural.of(count, 'حصتان', 'حصص', 'حصة واحدة', { many: 'حصة' });
}

/**
 * Both indexes count from 0 and together make the key of the cell. A period is shown, and its time
 * looked up, under periodIndex + 1.
 */
export interface ScheduleCellPickerProps {
  controller: ScheduleTemplateController;
  day: number;
  periodIndex: number;
  /** Called once the dialog has closed, after a choice or without one. */
  onClose: () => void;
}

/**
 * The class and the optional label of one cell. Every class can be chosen: the daily limit and the weekly
 * quota only warn. The first choice ends the dialog; taps that arrive before it has gone do nothing.
 */
/** Shows the picker of one cell over the app; settles once it has closed. */
export async function showCellPicker(
  ctx: ViewContext,
  controller: ScheduleTemplateController,
  day: number,
  periodIndex: number,
): Promise<void> {
  // The promise carries no result: a choice is written to the controller before close is called,
  // so a caller reads the outcome there.
  await show(ctx, (close) => (
    <ScheduleCellPickerDialog
      controller={controller}
      day={day}
      periodIndex={periodIndex}
      onClose={() => close(undefined)}
    />
  ));
}

export function ScheduleCellPickerDialog({ controller, day, periodIndex, onClose }: ScheduleCellPickerProps) {
  useScheduleController(controller);
  const t = useAppTheme();
  const key = scheduleCellKey(day, periodIndex);
  // Read on the first render alone, so the row marked as current and the button that empties the
  // cell keep to the class found on opening, even if the grid changes while the dialog is still
  // drawn.
  const [cellClass] = useState(() => controller.grid.get(key) ?? null);
  // Also seeded once, so later changes in the controller don't overwrite what is being typed.
  const [subject, setSubject] = useState(() => controller.subjects.get(key) ?? '');
  const [open, setOpen] = useState(true);
  // A ref rather than state, because it changes at once: a second tap handled before the next
  // render already sees true.
  const done = useRef(false);
  // Reports to onClose in the same call that turns open off, without waiting for an exit
  // transition. Code that writes to the controller therefore has to do so before calling this.
  const close = () => {
    setOpen(false);
    onClose();
  };
  // Serves the dialog's own close requests, such as Escape or a tap on the backdrop. The cancel
  // button and both writing paths call close directly.
  const dismiss = useBackClose(open, close);

  // The typed label is saved only here, together with a class; to change the label alone, the user
  // taps the current class again. Spaces around it are dropped and a blank one becomes null: "  "
  // trims to "" and is passed as null, so no empty label reaches the controller.
  const applySelection = (classId: string) => {
    if (done.current) return;
    done.current = true;
    const label = subject.trim();
    controller.setClassForCell(day, periodIndex, classId, label === '' ? null : label);
    close();
  };
  // Its button is drawn only when the cell held a class on opening. Any text typed in the label
  // field is ignored.
  const emptyCell = () => {
    if (done.current) return;
    done.current = true;
    controller.removeClassFromCell(day, periodIndex);
    close();
  };

  const dayName = ScheduleTemplatePresentation.dayNames[day] ?? '';
  // Time labels are keyed by period number, not by index: periodIndex 0 looks up key 1. With no
  // entry the result is empty and the title leaves out the time line.
  const time = controller.periodTimeLabels.get(periodIndex + 1) ?? '';
  return (
    <Dialog open={open} onClose={dismiss} dir="rtl" scroll="paper" aria-labelledby="cell-picker-title">
      <DialogTitle id="cell-picker-title">
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <TouchAppOutlined sx={{ color: t.colors.primary }} />
          <span>{'اختر الصف (' + dayName + ' - حصة ' + (periodIndex + 1) + ')'}</span>
        </Stack>
        {time !== '' && (
          <Typography variant="body2" sx={{ color: t.muted }}>
            {'التوقيت: ' + time}
          </Typography>
        )}
      </DialogTitle>
      <DialogContent dividers sx={{ width: 380, maxWidth: '100%' }}>
        <TextField
          fullWidth
          label="المادة / النشاط (اختياري)"
          placeholder="مثال: رياضيات، مراجعة، نشاط"
          value={subject}
          onChange={(e) => setSubject(e.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <MenuBookOutlined />
                </InputAdornment>
              ),
            },
          }}
        />
        <Divider sx={{ my: 1.5 }} />
        <Stack spacing={1}>
          {controller.classList.map((row) => {
            const id = row.id;
            return (
              <ChoiceRow
                key={id}
                controller={controller}
                classId={id}
                name={row.className}
                day={day}
                current={id === cellClass}
                onChoose={() => applySelection(id)}
              />
            );
          })}
        </Stack>
        {cellClass !== null && (
          <Button
            startIcon={<DeleteOutlineRounded />}
            onClick={emptyCell}
            sx={{ color: t.colors.error, mt: 1.5, minHeight: 48 }}
          >
            تفريغ الحصة (بدون صف)
          </Button>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
      </DialogActions>
    </Dialog>
  );
}

interface ChoiceRowProps {
  controller: ScheduleTemplateController;
  classId: string;
  name: string;
  day: number;
  current: boolean;
  onChoose: () => void;
}

/**
 * Has no subscription of its own and is redrawn with the dialog. Memoising it on its props could
 * leave old counts on screen, since a changed count alters none of them.
 */
function ChoiceRow({ controller, classId, name, day, current, onChoose }: ChoiceRowProps) {
  const t = useAppTheme();
  const weekly = controller.getWeeklyCount(classId);
  const quota = controller.quotas.get(classId) ?? DEFAULT_WEEKLY_QUOTA;
  const daily = controller.getDailyCount(classId, day);
  const limit = controller.getMaxAllowedPerDay(classId);
  const periods = controller.getAssignedPeriodsInDay(classId, day);
  // The class already in the cell never warns, as choosing it again adds no lesson. For another
  // class, 1 lesson today against a limit of 1 does warn, because reaching the limit is enough.
  // The flag affects only the tint and the marker; the row stays tappable.
  const taughtToday = !current && daily >= limit;
  const quotaMet = !current && weekly >= quota;
  let subtitle = 'الأسبوعي: ' + weekly + ' / ' + quota + ' | اليوم: ' + dailyPhrase(daily);
  // Periods are listed only for a class other than the current one: 2 and 4 add " (حصة 2, 4)" to
  // the line.
  if (periods.length > 0 && !current) subtitle += ' (حصة ' + periods.join(', ') + ')';
  const colour = t.accent(controller.getClassColorIndex(classId));
  // At most one marker is shown, and the order decides which: the current class first, then the
  // daily warning, then the met quota. A class that has reached both limits shows only the daily
  // warning.
  const marker = current ? (
    <CheckCircleRounded sx={{ color: t.colors.primary }} aria-label="الصف الحالي" />
  ) : taughtToday ? (
    <Tooltip title="تم تدريس هذا الصف اليوم">
      <WarningAmberRounded sx={{ color: t.warning }} aria-label="تم تدريس هذا الصف اليوم" />
    </Tooltip>
  ) : quotaMet ? (
    <Tooltip title="تم استيفاء النصاب الأسبوعي">
      <InfoOutlined sx={{ color: t.colors.primary }} aria-label="تم استيفاء النصاب الأسبوعي" />
    </Tooltip>
  ) : null;
  return (
    <ButtonBase
      onClick={onChoose}
      aria-label={name}
      sx={{
        borderRadius: '12px',
        border: `1px solid ${current ? t.colors.primary : t.colors.outline}`,
        bgcolor: current ? t.colors.primaryContainer : taughtToday ? t.tint(t.colors.error) : t.colors.surface,
        p: 1.25,
        minHeight: 56,
        justifyContent: 'flex-start',
        textAlign: 'start',
        gap: 1.5,
        width: '100%',
      }}
    >
      <Box sx={{ width: 24, height: 24, borderRadius: '50%', bgcolor: colour, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
        <Typography variant="caption" sx={{ color: t.muted }} data-testid="choice-subtitle">
          {subtitle}
        </Typography>
      </Box>
      {marker}
    </ButtonBase>
  );
}
