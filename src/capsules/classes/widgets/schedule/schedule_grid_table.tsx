import { useLayoutEffect, useRef } from 'react';
import AddRounded from '@mui/icons-material/AddRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { TeacherProfileService } from '../../../../kernel/services/profile/teacher_profile_service';
import { LocalTime } from '../../../../kernel/text/local_time';
import { AppColor } from '../../../../kernel/ui/theme/app_color';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import type { ScheduleTemplateController } from '../../controllers/schedule_template_controller';
import {
  PERIODS_PER_DAY,
  SCHOOL_DAYS,
  scheduleCellKey,
  ScheduleTemplatePresentation,
} from '../../services/schedule_template_presentation';
import { addCalendarDays, isToday } from './schedule_week';
import { useScheduleController } from './use_schedule_controller';

export interface ScheduleGridTableProps {
  controller: ScheduleTemplateController;
  editMode: boolean;
  weekStart: Date;
  /** Edit mode: a cell was tapped (the screen opens the picker). */
  onEditCell: (day: number, periodIndex: number) => void;
  /** View mode: a lesson of that date was tapped. */
  onOpenDay: (date: Date) => void;
}

const FIRST_COLUMN = 92;
const CELL_WIDTH = 96;

/** The week's five school days by seven periods; today's row is marked. */
export function ScheduleGridTable({ controller, editMode, weekStart, onEditCell, onOpenDay }: ScheduleGridTableProps) {
  useScheduleController(controller);
  const t = useAppTheme();
  const now = LocalTime.now();
  const c = t.colors;
  // The toolkit's ink on the primary fill, made darker or lighter in a style where it reads too faintly there.
  const headerInk = AppColor.legible(t.inkOn(c.primary), c.primary);
  const head = { bgcolor: c.primary, color: headerInk, p: 0.75, textAlign: 'center' as const };
  // The day column stays in place while the periods scroll sideways under it, so it is drawn opaque and above
  // the cells.
  const pinned = { position: 'sticky' as const, insetInlineStart: 0, zIndex: 1 };
  return (
    <Box
      sx={{ border: `1.2px solid ${c.outline}`, borderRadius: '12px', overflowX: 'auto', overflowY: 'hidden' }}
      data-testid="schedule-grid"
    >
      <Box
        role="table"
        aria-label="جدول الحصص"
        sx={{
          display: 'grid',
          gridTemplateColumns: `${FIRST_COLUMN}px repeat(${PERIODS_PER_DAY}, minmax(${CELL_WIDTH}px, 1fr))`,
          minWidth: FIRST_COLUMN + PERIODS_PER_DAY * CELL_WIDTH,
        }}
      >
        <Box
          role="columnheader"
          sx={{ ...head, ...pinned, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Typography variant="caption" sx={{ fontWeight: 700 }}>
            اليوم / الحصة
          </Typography>
        </Box>
        {Array.from({ length: PERIODS_PER_DAY }, (_, p) => {
          const time = controller.periodTimeLabels.get(p + 1) ?? '';
          return (
            <Box role="columnheader" key={p} sx={head}>
              <Typography variant="body2" sx={{ fontWeight: 700 }}>
                {'حصة ' + (p + 1)}
              </Typography>
              {time !== '' && (
                <Typography
                  variant="caption"
                  sx={{ color: AppColor.legible(AppColor.withOpacity(headerInk, 0.85), c.primary), display: 'block' }}
                >
                  {time}
                </Typography>
              )}
            </Box>
          );
        })}
        {Array.from({ length: SCHOOL_DAYS }, (_, day) => {
          const date = addCalendarDays(weekStart, day);
          const today = isToday(weekStart, day, now);
          const bg = today
            ? AppColor.blend(c.primaryContainer, 0.45, c.surface)
            : day % 2 === 1
              ? c.surfaceContainer
              : c.surface;
          return (
            <Box role="row" key={day} sx={{ display: 'contents' }} aria-current={today ? 'date' : undefined}>
              <Box
                role="rowheader"
                sx={{
                  ...pinned,
                  bgcolor: bg,
                  height: 61,
                  display: 'flex',
                  flexDirection: 'column',
                  justifyContent: 'center',
                  px: 1,
                }}
              >
                <Typography variant="body2" sx={{ fontWeight: 700 }}>
                  {ScheduleTemplatePresentation.dayNames[day]}
                </Typography>
                <Typography variant="caption" sx={{ color: AppColor.legible(t.muted, bg) }}>
                  {`${date.getDate()}/${date.getMonth() + 1}`}
                </Typography>
              </Box>
              {Array.from({ length: PERIODS_PER_DAY }, (_, p) => {
                const filled = controller.grid.has(scheduleCellKey(day, p));
                const onTap = editMode ? () => onEditCell(day, p) : filled ? () => onOpenDay(date) : undefined;
                return (
                  <Box role="cell" key={p} sx={{ bgcolor: bg }}>
                    <ScheduleGridCell
                      controller={controller}
                      day={day}
                      periodIndex={p}
                      editMode={editMode}
                      onTap={onTap}
                      rowColor={bg}
                    />
                  </Box>
                );
              })}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

export interface ScheduleGridCellProps {
  controller: ScheduleTemplateController;
  day: number;
  periodIndex: number;
  editMode: boolean;
  onTap?: () => void;
  /** The opaque fill of the cell's row, under the cell's own tint; the surface when not given. */
  rowColor?: string;
}

/** One cell: the class name in its colour and the label when it is not the teacher's own subject. */
export function ScheduleGridCell({ controller, day, periodIndex, editMode, onTap, rowColor }: ScheduleGridCellProps) {
  const t = useAppTheme();
  const key = scheduleCellKey(day, periodIndex);
  const classId = controller.grid.get(key);
  const row = classId === undefined ? null : controller.getClassById(classId);
  const highlighted = classId !== undefined && controller.highlightClassId === classId;
  const colour = classId === undefined ? t.colors.outline : t.accent(controller.getClassColorIndex(classId));
  const label = controller.subjects.get(key);
  const showLabel = label !== undefined && label !== TeacherProfileService.subject;
  const dayName = ScheduleTemplatePresentation.dayNames[day];
  const name = row === null ? '' : row.className;
  const tint = classId === undefined ? 'transparent' : AppColor.withOpacity(colour, highlighted ? 0.28 : 0.14);
  // The class colour as it is where it reads well; a shade nearer black or white where the tint under it is
  // too close for small text.
  const fill =
    classId === undefined ? null : AppColor.blend(tint, AppColor.parse(tint).a, rowColor ?? t.colors.surface);
  const nameInk = fill === null ? colour : AppColor.legible(colour, fill);
  const labelInk = fill === null ? colour : AppColor.legible(AppColor.withOpacity(colour, 0.85), fill);
  const box = {
    height: 56,
    m: '2.5px',
    width: 'calc(100% - 5px)',
    borderRadius: '8px',
    bgcolor: tint,
    border:
      classId === undefined
        ? '1px solid transparent'
        : highlighted
          ? `2.2px solid ${colour}`
          : `1px solid ${AppColor.withOpacity(colour, 0.45)}`,
    display: 'flex',
    flexDirection: 'column' as const,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    px: 0.5,
  };
  const content =
    row !== null ? (
      <>
        <CellName color={nameInk}>{name}</CellName>
        {showLabel && (
          <Typography
            variant="caption"
            noWrap
            sx={{ color: labelInk, maxWidth: '100%', lineHeight: 1.3, flexShrink: 0 }}
          >
            {label}
          </Typography>
        )}
      </>
    ) : classId === undefined && editMode ? (
      <AddRounded fontSize="small" sx={{ color: t.colors.outline }} />
    ) : null;
  const aria = `${dayName} حصة ${periodIndex + 1}${name === '' ? '' : ': ' + name}`;
  if (onTap === undefined) {
    return (
      <Box sx={box} aria-label={aria}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase sx={box} onClick={onTap} aria-label={aria}>
      {content}
    </ButtonBase>
  );
}

const NAME_SIZE = 14;
const NAME_MIN_SIZE = 8;

/**
 * A class name kept whole in its cell: wrapped onto as many lines as the cell has room for beside its label,
 * at a smaller size where it would not fit, never cut. Measured again whenever the name or the cell's size
 * changes.
 */
function CellName({ children, color }: { children: string; color: string }) {
  const ref = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    const box = el?.parentElement;
    if (!el || !box) return;
    const fit = () => {
      let size = NAME_SIZE;
      el.style.fontSize = `${size}px`;
      const style = getComputedStyle(box);
      const others = [...box.children].reduce((h, c) => (c === el ? h : h + (c as HTMLElement).offsetHeight), 0);
      const room = box.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom) - others;
      // Too many lines overflow the room the cell has; one word too wide for the cell, its width.
      const overflows = () => el.scrollHeight > room + 0.5 || el.scrollWidth > el.clientWidth + 0.5;
      while (size > NAME_MIN_SIZE && overflows()) {
        size -= 0.5;
        el.style.fontSize = `${size}px`;
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [children]);
  return (
    <Typography
      ref={ref}
      component="span"
      sx={{
        fontWeight: 700,
        fontSize: NAME_SIZE,
        lineHeight: 1.2,
        color,
        maxWidth: '100%',
        textAlign: 'center',
        overflowWrap: 'normal',
        flexShrink: 0,
      }}
    >
      {children}
    </Typography>
  );
}
