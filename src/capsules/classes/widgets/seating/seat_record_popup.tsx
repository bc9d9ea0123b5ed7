/*
 * Shows the small dialogs that record a student's participation, homework or attendance. Each
 * static show method builds its content and passes it through `_show` to `PopupDialog`, which is
 * mounted by the overlay host's `show`. The dialog owns the open state and hands a `close`
 * function to the content, so a pick first starts the closing and then reports the choice through
 * the caller's callback. The returned promise settles only when the exit transition has ended, and
 * it carries no value: a caller learns the choice from its callback alone.
 */
import { useState, type ComponentType, type ReactNode } from 'react';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import PersonOffRounded from '@mui/icons-material/PersonOffRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { HomeworkQualities, type HomeworkQuality } from '../../../../kernel/models/homework_quality';
import { ParticipationScale, type ParticipationLevel } from '../../../../kernel/models/participation_scale';
import { show } from '../../../../kernel/ui/common/overlay_host';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import { AppColor } from '../../../../kernel/ui/theme/app_color';
import { useAppTheme, type AppThemeContext } from '../../../../kernel/ui/theme/app_theme_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { ParticipationStarBar } from '../../../../kernel/ui/widgets/participation_star_bar';

export const CLEAR_LABEL = 'إزالة الرصد';

export type AttendanceChoice = 'present' | 'absent' | 'excused' | 'late';

/**
 * Keyed by the quality's `code`. `HomeworkTiles` falls back to the star for a code without an
 * entry, so a new quality still renders before it gets an icon here.
 */
const HOMEWORK_ICONS: Readonly<Record<string, ComponentType<SvgIconProps>>> = {
  excellent: StarRounded,
  incomplete: WarningAmberRounded,
  not_done: CloseRounded,
  no_book: MenuBookRounded,
};

/**
 * Each row is status, label, icon and colour, in the order the tiles appear. The colour is a
 * function because the theme is known only while `AttendanceTiles` renders.
 */
const ATTENDANCE: readonly (readonly [
  AttendanceChoice,
  string,
  ComponentType<SvgIconProps>,
  (t: AppThemeContext) => string,
])[] = [
  ['present', 'حاضر', CheckCircleRounded, (t) => t.success],
  ['absent', 'غائب', PersonOffRounded, (t) => t.colors.error],
  ['excused', 'غائب بعذر', EventBusyRounded, (t) => t.warning],
  ['late', 'متأخر', AccessTimeRounded, (t) => t.info],
];

/**
 * One full-width choice, tinted from a single colour. A marked tile differs in four ways:
 * `aria-pressed`, a stronger fill (0.16 against 0.06), a thicker solid border and a trailing
 * check, so the state does not rest on colour alone.
 */
function Tile({
  color,
  icon: Icon,
  label,
  marked,
  onPick,
}: {
  color: string;
  icon: ComponentType<SvgIconProps>;
  label: string;
  marked: boolean;
  onPick: () => void;
}) {
  return (
    <ButtonBase
      onClick={onPick}
      aria-pressed={marked}
      sx={{
        width: '100%',
        minHeight: 48,
        justifyContent: 'flex-start',
        gap: 1.25,
        px: 1.5,
        borderRadius: '12px',
        bgcolor: AppColor.withOpacity(color, marked ? 0.16 : 0.06),
        border: marked ? `1.5px solid ${color}` : `1px solid ${AppColor.withOpacity(color, 0.35)}`,
        color,
      }}
    >
      <Icon sx={{ fontSize: 20 }} />
      <Box component="span" sx={{ flex: 1, textAlign: 'start', fontSize: 14, fontWeight: 900 }}>
        {label}
      </Box>
      {marked && <CheckCircleRounded data-testid="tile-marked" sx={{ fontSize: 18 }} />}
    </ButtonBase>
  );
}

/**
 * Closing takes two steps: `close` only flips `open`, and `onClose` is called from the
 * transition's `onExited`. Whatever waits on `onClose` therefore waits for the animation too.
 */
function PopupDialog({
  name,
  width,
  onClear,
  onClose,
  children,
}: {
  name: string;
  /**
   * Left out, the paper sizes itself to its content, as the star bar does; the tile lists pass
   * 300.
   */
  width?: number;
  /**
   * Left out, the dialog has no remove button.
   */
  onClear?: () => void;
  onClose: () => void;
  /**
   * A function rather than plain nodes, because the content needs this dialog's `close` to shut it
   * after a pick.
   */
  children: (close: () => void) => ReactNode;
}) {
  const t = useAppTheme();
  const [open, setOpen] = useState(true);
  const close = () => setOpen(false);
  // `dismiss` serves the dialog's own close requests, such as Escape or a backdrop click, while
  // picks and the remove button call `close` directly.
  const dismiss = useBackClose(open, close);
  return (
    <Dialog
      open={open}
      onClose={dismiss}
      slotProps={{
        transition: { onExited: onClose },
        backdrop: { sx: { bgcolor: AppColor.withOpacity(t.colors.scrim || '#000000', 0.12) } },
        paper: { sx: { borderRadius: '16px', p: 2, m: 2, width: width ?? 'auto', maxWidth: 'calc(100% - 32px)' } },
      }}
    >
      <Box component="h2" sx={{ m: 0, mb: 1.5, textAlign: 'center', fontSize: 14, fontWeight: 900 }}>
        {name}
      </Box>
      {children(close)}
      {onClear && (
        <Button
          startIcon={<DeleteOutlineRounded />}
          color="error"
          sx={{ mt: 1, minHeight: 48 }}
          onClick={() => {
            // Both calls happen in the same click, so `onClear` has already been called while the
            // dialog is still fading out and before the popup's promise settles.
            close();
            onClear();
          }}
        >
          {CLEAR_LABEL}
        </Button>
      )}
    </Dialog>
  );
}

/** The three small popups of recording from a desk; each resolves once it has closed. */
export class SeatRecordPopup {
  /**
   * There are only static methods, so no instance is ever needed.
   */
  private constructor() {}

  private static _show(
    view: ViewContext,
    name: string,
    content: (close: () => void) => ReactNode,
    { onClear, width }: { onClear?: () => void; width?: number } = {},
  ): Promise<void> {
    // `done` is called from the dialog's `onClose`, which ties the promise to the end of the exit
    // transition. The final `then` drops the host's result so that callers get a plain
    // `Promise<void>`.
    return show(view, (done) => (
      <PopupDialog name={name} width={width} onClear={onClear} onClose={() => done(undefined)}>
        {content}
      </PopupDialog>
    )).then(() => undefined);
  }

  /**
   * The remove button needs both a current level and an `onClear`. A student who has an entry for
   * today but no level gets the stars without the button, even though the caller passed a
   * callback.
   */
  static showParticipation(
    view: ViewContext,
    current: ParticipationLevel | null,
    onClear: (() => void) | null,
    onPick: (level: ParticipationLevel) => void,
    name: string,
  ): Promise<void> {
    return SeatRecordPopup._show(
      view,
      name,
      (close) => (
        <ParticipationStarBar
          level={current}
          size={34}
          onSelected={(level) => {
            close();
            // The tapped level is looked up again by its star count, so `onPick` receives the
            // scale's own result for that number.
            onPick(ParticipationScale.fromStars(level.stars));
          }}
        />
      ),
      { onClear: current !== null && onClear !== null ? onClear : undefined },
    );
  }

  static showHomework(
    view: ViewContext,
    currentCode: string | null,
    onClear: (() => void) | null,
    onPick: (quality: HomeworkQuality) => void,
    name: string,
  ): Promise<void> {
    // Everything below depends on the looked-up quality and not on the raw code: when the lookup
    // gives null, no tile is marked and no remove button appears.
    const current = HomeworkQualities.fromCode(currentCode);
    return SeatRecordPopup._show(
      view,
      name,
      (close) => <HomeworkTiles current={current} close={close} onPick={onPick} />,
      { onClear: current !== null && onClear !== null ? onClear : undefined, width: 300 },
    );
  }

  /**
   * Takes just an absent flag and no `onClear`, so this popup has no remove button; a status is
   * changed by picking another one.
   */
  static showAttendance(
    view: ViewContext,
    absent: boolean,
    onPick: (status: AttendanceChoice) => void,
    name: string,
  ): Promise<void> {
    return SeatRecordPopup._show(
      view,
      name,
      (close) => <AttendanceTiles absent={absent} close={close} onPick={onPick} />,
      {
        width: 300,
      },
    );
  }
}

/**
 * Marks the tile whose code equals the current one. With `current` null the comparison is against
 * undefined, so no tile is marked.
 */
function HomeworkTiles({
  current,
  close,
  onPick,
}: {
  current: HomeworkQuality | null;
  close: () => void;
  onPick: (q: HomeworkQuality) => void;
}) {
  const t = useAppTheme();
  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      {HomeworkQualities.all.map((q) => (
        <Tile
          key={q.code}
          color={t.tone(AppTone[q.tone])}
          icon={HOMEWORK_ICONS[q.code] ?? StarRounded}
          label={q.label}
          marked={current?.code === q.code}
          onPick={() => {
            close();
            onPick(q);
          }}
        />
      ))}
    </Box>
  );
}

/**
 * Only the `absent` tile can be marked, and only when the flag is true. With the flag false no
 * tile is marked, not even `present`.
 */
function AttendanceTiles({
  absent,
  close,
  onPick,
}: {
  absent: boolean;
  close: () => void;
  onPick: (s: AttendanceChoice) => void;
}) {
  const t = useAppTheme();
  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      {ATTENDANCE.map(([status, label, icon, color]) => (
        <Tile
          key={status}
          color={color(t)}
          icon={icon}
          label={label}
          marked={absent && status === 'absent'}
          onPick={() => {
            close();
            onPick(status);
          }}
        />
      ))}
    </Box>
  );
}
