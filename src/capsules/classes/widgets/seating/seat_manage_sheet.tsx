/*
 * Opens a bottom sheet of quick actions for one student and carries out the one chosen: rate
 * participation, record behaviour, open the profile or change the seat. The sheet and the swap
 * dialog work alike: a choice is stored, the overlay closes, and only after its exit transition is
 * the result handed to the static method awaiting it. The overlays write no data themselves;
 * SeatManageSheet.open and SeatSwapDialog.showAndApply act on the result, running ratings and seat
 * changes through SaveGuard. For those two, the caller's onChanged follows only a successful save.
 */
import { useState } from 'react';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PsychologyRounded from '@mui/icons-material/PsychologyRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import type { CapsuleContext } from '../../../../kernel/capsule/capsule_manifest';
import { CapsuleRegistry } from '../../../../kernel/capsule/capsule_registry';
import type { ParticipationLevel } from '../../../../kernel/models/participation_scale';
import { ArabicNumbers } from '../../../../kernel/text/arabic_numbers';
import { show } from '../../../../kernel/ui/common/overlay_host';
import { SaveGuard } from '../../../../kernel/ui/common/save_guard';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { ParticipationStarBar } from '../../../../kernel/ui/widgets/participation_star_bar';
import { SeatRecordActions } from '../../services/seat_record_actions';
import type { SeatStudent } from '../../services/seat_student';
import type { SeatToday } from '../../services/seat_today';
import { SeatingChartService } from '../../services/seating_chart_service';
import { PARTICIPATION_LABEL } from './seat_tap_handler';

/**
 * This label and the next name the save to SaveGuard; the dialog's own buttons have their texts
 * inline.
 */
export const SWAP_LABEL = 'تبديل المقعد';
export const MOVE_LABEL = 'نقل المقعد';
export const NO_OTHERS = 'لا يوجد طلاب آخرون في الصف للتبديل معهم';
export const BAD_NUMBER = 'أدخل رقمًا صحيحًا';
/**
 * Stands in for an empty name in the sheet, in the swap dialog and in the name passed on to the
 * profile.
 */
const NO_NAME = 'طالب';

const nameOf = (s: SeatStudent): string => (s.fullName === '' ? NO_NAME : s.fullName);
/**
 * A missing seat is null, not 0: seat 7 reads #7, and no seat reads as a dash.
 */
const seatText = (s: SeatStudent): string => (s.seatNo === null ? '—' : `#${s.seatNo}`);

/** The outcome of the swap dialog: another student to swap seat numbers with, or a free seat number. */
export type SeatSwapResult = { readonly other: SeatStudent } | { readonly seatNo: number };

/**
 * What the sheet can report; dismissing it is not a kind of its own but undefined. A new kind also
 * needs a case in the switch of SeatManageSheet.open, otherwise choosing it does nothing.
 */
type SheetChoice =
  { kind: 'rate'; level: ParticipationLevel } | { kind: 'behavior' } | { kind: 'profile' } | { kind: 'swap' };

function QuickActionsSheet({
  student,
  className,
  level,
  onClose,
}: {
  student: SeatStudent;
  className: string;
  level: ParticipationLevel | null;
  onClose: (choice: SheetChoice | undefined) => void;
}) {
  const t = useAppTheme();
  const [open, setOpen] = useState(true);
  // Held in state because it is picked before the closing transition but read after it, in
  // onExited.
  const [choice, setChoice] = useState<SheetChoice | undefined>(undefined);
  // Both updates land in the same render, so onExited sees the choice by the time the drawer has
  // slid out. Calling onClose here directly would report the choice while the sheet is still on
  // screen.
  const pick = (c: SheetChoice | undefined) => {
    setChoice(c);
    setOpen(false);
  };
  // Escape and a tap on the backdrop go through the returned function and end as undefined, the
  // same result the close button gives by calling pick directly.
  const dismiss = useBackClose(open, () => pick(undefined));
  // The bare number for the subtitle, without the # that seatText puts in the tile.
  const n = student.seatNo === null ? '—' : String(student.seatNo);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={dismiss}
      slotProps={{
        transition: { onExited: () => onClose(choice) },
        paper: { sx: { bgcolor: t.colors.surface, borderRadius: '16px 16px 0 0', p: 2, pb: 3 } },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '12px',
            bgcolor: t.colors.primary,
            color: t.colors.onPrimary,
            display: 'grid',
            placeItems: 'center',
            fontSize: 16,
            fontWeight: 900,
            flexShrink: 0,
          }}
        >
          {seatText(student)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 900 }}>
            {nameOf(student)}
          </Box>
          <Box sx={{ fontSize: 12, color: t.colors.secondary }}>{`${className} • مقعد رقم ${n}`}</Box>
        </Box>
        <Tooltip title="إغلاق">
          <IconButton aria-label="إغلاق" onClick={() => pick(undefined)} sx={{ width: 48, height: 48 }}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ fontSize: 14, fontWeight: 700, color: t.colors.primary, mb: 1 }}>
        الإجراءات والتقييم السريع على المقعد:
      </Box>
      <ParticipationStarBar level={level} size={34} onSelected={(l) => pick({ kind: 'rate', level: l })} />
      {/* Side by side while both labels fit on one line (a phone's halves do, with the labels' padding halved),
          else one above the other at full width (a larger text size): never one label wrapped beside the
          other whole. */}
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: 1,
          mt: 2,
          '& > .MuiButton-root': { flex: '1 1 0', minWidth: 'max-content', whiteSpace: 'nowrap', px: '8px' },
        }}
      >
        <Button
          variant="outlined"
          startIcon={<PsychologyRounded />}
          sx={{ minHeight: 48, color: t.accent(3), borderColor: t.accent(3) }}
          onClick={() => pick({ kind: 'behavior' })}
        >
          رصد موقف سلوكي
        </Button>
        <Button
          variant="outlined"
          startIcon={<PersonRounded />}
          sx={{ minHeight: 48 }}
          onClick={() => pick({ kind: 'profile' })}
        >
          ملف ومتابعة الطالب
        </Button>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
        <Button
          startIcon={<SwapHorizRounded />}
          sx={{ minHeight: 48, fontSize: 12, fontWeight: 700 }}
          onClick={() => pick({ kind: 'swap' })}
        >
          تبديل أو تغيير المقعد ⇄
        </Button>
      </Box>
    </Drawer>
  );
}

/** The seat's quick-actions sheet in the mode `manage`, and what its choices do. */
export class SeatManageSheet {
  private constructor() {}

  /**
   * Resolves once the chosen action is over, except for the profile, whose opening is not awaited.
   * The students feed both the behaviour entry and the swap candidates, while today is looked up
   * by student id and may have no entry.
   */
  static async open(
    ctx: CapsuleContext,
    view: ViewContext,
    classId: string,
    className: string,
    onChanged: () => void,
    student: SeatStudent,
    students: readonly SeatStudent[],
    today: ReadonlyMap<string, SeatToday>,
  ): Promise<void> {
    const seatToday = today.get(student.id) ?? null;
    const choice = await show<SheetChoice | undefined>(view, (close) => (
      <QuickActionsSheet student={student} className={className} level={seatToday?.level ?? null} onClose={close} />
    ));
    // The screen may have gone while the sheet was open, so no action is started for a view that
    // is no longer mounted.
    if (choice === undefined || !view.mounted) return;
    switch (choice.kind) {
      case 'rate': {
        const actions = new SeatRecordActions(classId);
        // The record looked up before the sheet opened goes along with the new level. A false
        // result skips onChanged, so the caller is not told of a change that was not saved.
        const ok = await SaveGuard.run(
          view,
          () => actions.saveParticipation(choice.level, student.id, seatToday),
          PARTICIPATION_LABEL,
        );
        if (ok) onChanged();
        return;
      }
      case 'behavior':
        // Telling the caller is left to the onSaved callback, as the awaited result is not looked
        // at. The students go over as their row values, with the tapped one named by id.
        await CapsuleRegistry.invoke(ctx, 'eval/behavior_entry', {
          caller: view,
          classId,
          students: students.map((s) => s.row),
          studentId: student.id,
          onSaved: onChanged,
        });
        return;
      case 'profile':
        // Not awaited, so open returns without waiting for the profile. Going through nameOf means
        // the name passed on is not empty.
        void CapsuleRegistry.toStudentProfile(ctx, student.id, { studentName: nameOf(student), classId, className });
        return;
      case 'swap':
        if (await SeatSwapDialog.showAndApply(view, students, student)) onChanged();
        return;
    }
  }
}

/**
 * Offers two ways to a result, picking a student or typing a number. Both go through finish, as
 * does cancelling, so the result is reported once the dialog's exit transition has ended.
 */
function SwapDialog({
  student,
  candidates,
  onClose,
}: {
  student: SeatStudent;
  candidates: readonly SeatStudent[];
  onClose: (result: SeatSwapResult | undefined) => void;
}) {
  const t = useAppTheme();
  const [open, setOpen] = useState(true);
  const [result, setResult] = useState<SeatSwapResult | undefined>(undefined);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Same order as in the sheet: keep the result, start closing, and let onExited deliver it.
  const finish = (r: SeatSwapResult | undefined) => {
    setResult(r);
    setOpen(false);
  };
  const dismiss = useBackClose(open, () => finish(undefined));
  const seat = student.seatNo === null ? 'بلا مقعد' : `#${student.seatNo}`;
  const move = () => {
    // The field is plain text with only a numeric keyboard hint, so letters can arrive here too.
    // Unparsable text and numbers below 1 show the error and keep the dialog open; 12 finishes
    // with seatNo 12.
    const n = ArabicNumbers.tryParseInt(text);
    if (n === null || n < 1) setError(BAD_NUMBER);
    else finish({ seatNo: n });
  };
  return (
    <Dialog
      open={open}
      onClose={dismiss}
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onExited: () => onClose(result) } }}
    >
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 16, fontWeight: 700 }}>
        <SwapHorizRounded sx={{ color: t.colors.primary }} />
        {`تبديل مقعد: ${nameOf(student)} (${seat})`}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ fontSize: 12, fontWeight: 700, color: t.colors.secondary, mb: 1 }}>
          اختر الطالب أو المقعد المراد الاستبدال معه:
        </Box>
        {candidates.length === 0 ? (
          <Box sx={{ py: 2, textAlign: 'center', color: t.muted }}>{NO_OTHERS}</Box>
        ) : (
          <Box
            component="ul"
            aria-label="الطلاب"
            sx={{ listStyle: 'none', m: 0, p: 0, maxHeight: 280, overflowY: 'auto' }}
          >
            {candidates.map((c, i) => (
              <Box
                component="li"
                key={c.id}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  py: 0.5,
                  borderTop: i === 0 ? 'none' : `1px solid ${t.colors.outlineVariant}`,
                }}
              >
                <Box
                  sx={{
                    width: 32,
                    height: 32,
                    borderRadius: '50%',
                    bgcolor: t.colors.primaryContainer,
                    color: t.colors.onPrimaryContainer,
                    display: 'grid',
                    placeItems: 'center',
                    fontSize: 12,
                    fontWeight: 700,
                    flexShrink: 0,
                  }}
                >
                  {c.seatNo === null ? '–' : `#${c.seatNo}`}
                </Box>
                <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {nameOf(c)}
                </Box>
                <Button variant="outlined" size="small" sx={{ minHeight: 40 }} onClick={() => finish({ other: c })}>
                  استبدال
                </Button>
              </Box>
            ))}
          </Box>
        )}
        <Divider sx={{ my: 1.5 }} />
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <TextField
            size="small"
            label="أو حدد رقم مقعد فارغ"
            value={text}
            onChange={(e) => setText(e.target.value)}
            error={error !== null}
            helperText={error ?? undefined}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            sx={{ flex: 1 }}
          />
          <Button variant="contained" sx={{ minHeight: 40 }} onClick={move}>
            نقل
          </Button>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} onClick={() => finish(undefined)}>
          إلغاء
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Swapping seat numbers with another student, or moving to a free number. */
export class SeatSwapDialog {
  private constructor() {}

  /**
   * Only asks and saves nothing; the promise gives undefined if the user backs out.
   */
  static show(
    view: ViewContext,
    students: readonly SeatStudent[],
    student: SeatStudent,
  ): Promise<SeatSwapResult | undefined> {
    // The index is taken before filtering so that equal seat numbers keep the order of students. A
    // missing seat sorts as 0, ahead of seats from 1 up: seats 5, none, 2 come out as none, 2, 5.
    // The first map makes a new array, so sorting leaves the caller's list alone.
    const candidates = students
      .map((s, i) => ({ s, i }))
      .filter(({ s }) => s.id !== student.id)
      .sort((a, b) => (a.s.seatNo ?? 0) - (b.s.seatNo ?? 0) || a.i - b.i)
      .map(({ s }) => s);
    // A null result is turned into undefined, the one value showAndApply tests for a cancelled
    // dialog.
    return show<SeatSwapResult | undefined>(view, (close) => (
      <SwapDialog student={student} candidates={candidates} onClose={close} />
    )).then((r) => r ?? undefined);
  }

  /** True only when a swap or a move was saved. */
  static async showAndApply(
    view: ViewContext,
    students: readonly SeatStudent[],
    student: SeatStudent,
  ): Promise<boolean> {
    const result = await SeatSwapDialog.show(view, students, student);
    // Cancelling and a view that has gone meanwhile both count as no change, so the caller has
    // nothing to refresh.
    if (result === undefined || !view.mounted) return false;
    // The union carries no tag, so the presence of the other key decides between swap and move.
    // Both branches return the guard's boolean, on which SeatManageSheet.open decides whether to
    // call onChanged.
    if ('other' in result) {
      return SaveGuard.run(view, () => SeatingChartService.swapSeats(student.id, result.other.id), SWAP_LABEL);
    }
    return SaveGuard.run(view, () => SeatingChartService.updateSeatNo(student.id, result.seatNo), MOVE_LABEL);
  }
}
