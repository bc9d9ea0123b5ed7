/*
 * Collects the date, emergency flag and reason of a day off in one dialog that serves both adding
 * and editing, and asks for confirmation before a permanent delete. Nothing is saved here: the
 * view holds the three values as local state and passes them to the overlay's `close`, which
 * resolves the caller's promise. The date changes only through a date picker opened on top of the
 * dialog. Checking and storing the result are left to the caller.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import { BidiIsolate } from '../../../../kernel/text/bidi_isolate';
import { ArabicDate } from '../../../../kernel/text/arabic_date';
import { LocalTime } from '../../../../kernel/text/local_time';
import { show } from '../../../../kernel/ui/common/overlay_host';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { confirmDialog } from '../../../../kernel/ui/widgets/confirm_dialog';
import { pickDate } from '../../../../kernel/ui/common/date_time_pickers';

/** What the holiday dialog gives back, and takes as the holiday being edited. */
export interface HolidayInput {
  /** A calendar date. */
  readonly date: string;
  readonly emergency: boolean;
  /** As typed, not trimmed. */
  readonly reason: string;
}

/**
 * Months count from zero in this constructor, so the range runs from 1 January 2020 to 1 January
 * 2100 in local time.
 */
const FIRST = new Date(2020, 0, 1);
const LAST = new Date(2100, 0, 1);

/** The add and edit dialog of a day off, and its delete confirmation. */
export class HolidayDialog {
  private constructor() {}

  /** The first and last days the picker offers. */
  static readonly _first = FIRST;
  static readonly _last = LAST;

  /** Resolves with the day, the flag and the reason; undefined when cancelled or dismissed. Checks nothing. */
  static show(ctx: ViewContext, actionLabel: string, { initial }: { initial?: HolidayInput } = {}) {
    // The overlay's `close` is passed on as `onClose`, so whatever the view gives it is exactly
    // what the caller's promise resolves with.
    return show<HolidayInput | undefined>(ctx, (close) => (
      <HolidayDialogView actionLabel={actionLabel} initial={initial} onClose={close} />
    ));
  }

  /** True only when the teacher confirms the permanent delete. */
  static confirmDelete(ctx: ViewContext, date: string): Promise<boolean> {
    // The text mentions the undo period because a yes only starts the delete; HolidaysScreen holds
    // it back until undo is no longer possible. The date is wrapped so that its digits and dashes
    // keep their order inside the right-to-left sentence.
    return confirmDialog(ctx, {
      title: 'حذف العطلة نهائيًا',
      content: `ستُحذف عطلة ${BidiIsolate.date(date)} من الأرشيف ولا تُسترجع بعد انتهاء مهلة التراجع.`,
      confirmLabel: 'حذف',
      tone: 'error',
    });
  }
}

function HolidayDialogView({
  actionLabel,
  initial,
  onClose,
}: {
  actionLabel: string;
  initial: HolidayInput | undefined;
  onClose: (result?: HolidayInput) => void;
}) {
  const view = useViewContext();
  // Today is the fallback both for a new holiday and for a stored date that cannot be parsed. A
  // valid date outside the picker's range is kept: 2019-05-01 still shows as such, and confirming
  // without opening the picker returns it unchanged. The initializer runs once, so later renders
  // do not reset the choice.
  const [day, setDay] = useState(() => (initial && ArabicDate.parseIso(initial.date)) || LocalTime.now());
  const [emergency, setEmergency] = useState(initial?.emergency ?? false);
  // Spaces survive from here to the result, since nothing in the dialog trims the text.
  const [reason, setReason] = useState(initial?.reason ?? '');
  const dismiss = useBackClose(true, () => onClose());
  // Reduces the state to a calendar date, so the time of day that `LocalTime.now()` brings never
  // reaches the result.
  const date = ArabicDate.iso(day);

  const choose = async () => {
    const picked = await pickDate(view, day, FIRST, LAST);
    // Undefined means the picker was dismissed, and the earlier day stays. The dialog itself may
    // also have gone while the picker was open, in which case no state is set.
    if (picked !== undefined && view.mounted) setDay(picked);
  };

  // The presence of `initial` decides the title, while the confirm button's label comes from the
  // caller; the two have to be passed consistently.
  return (
    <Dialog open onClose={dismiss} scroll="paper" fullWidth maxWidth="xs">
      <DialogTitle>{initial === undefined ? 'إضافة عطلة' : 'تعديل العطلة'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '16px', pt: '8px !important' }}>
        <Button
          variant="outlined"
          startIcon={<CalendarMonthRounded />}
          onClick={() => void choose()}
          aria-label={`تاريخ العطلة ${date}`}
          sx={{ minHeight: 48, justifyContent: 'flex-start', fontWeight: 700 }}
        >
          {date}
        </Button>
        <TextField label="السبب (مثال: عيد الوطن)" value={reason} onChange={(e) => setReason(e.target.value)} />
        <Box component="label" sx={{ display: 'flex', alignItems: 'center', minHeight: 56 }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>عطلة طارئة</Typography>
            <Typography variant="bodySmall" component="p">
              غير مدرجة في التقويم
            </Typography>
          </Box>
          <Switch checked={emergency} onChange={(_e, on) => setEmergency(on)} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
        <Button variant="contained" onClick={() => onClose({ date, emergency, reason })} sx={{ minHeight: 48 }}>
          {actionLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
