/*
 * Lets the user edit a copy of one term and resolves with that copy, or with undefined when
 * nothing is to change. Missing dates are worked out before the dialog opens, because the form
 * takes its initial values once, when it mounts. Inside the form the fields hold raw text; a
 * change of the start or the weeks moves the end, and saving reads the text, stops at the first
 * problem with a warning and closes only with valid values. Storing the result is left to the
 * caller.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import WorkspacesRounded from '@mui/icons-material/WorkspacesRounded';
import type { EvalSemester } from '../../../../kernel/models/eval_semester';
import type { EvalTerm } from '../../../../kernel/models/eval_term';
import type { EvalTermKind } from '../../../../kernel/models/eval_term_kind';
import { EvalTermDateResolver } from '../../../../kernel/services/semester/eval_term_date_resolver';
import { BidiIsolate } from '../../../../kernel/text/bidi_isolate';
import { ArabicDate } from '../../../../kernel/text/arabic_date';
import { ArabicNumbers } from '../../../../kernel/text/arabic_numbers';
import { LocalTime } from '../../../../kernel/text/local_time';
import { realText } from '../../../../kernel/text/real_text';
import { AppToast } from '../../../../kernel/ui/common/app_toast';
import { show } from '../../../../kernel/ui/common/overlay_host';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { SelectField } from '../../../../kernel/ui/common/select_field';
import { pickDate } from '../../../../kernel/ui/common/date_time_pickers';
import { TERM_END_TOO_LATE } from '../../services/eval_term_store';

/**
 * Serves as the dialog's title and as the automatic name. The switch back to a period recognises
 * the automatic name by comparing with this text.
 */
const STANDALONE_NAME = 'تقييم خارج الفترات';

/** The day `days` calendar days after the date key `iso`; null when `iso` is no date. */
function plusDays(iso: string, days: number): string | null {
  const day = ArabicDate.parseIso(iso);
  if (day === null) return null;
  // Adds on the calendar and lets Date carry the overflow: 5 October plus 27 is day 32, which
  // becomes 1 November. Counting in milliseconds could land on a neighbouring day when the clocks
  // change.
  return ArabicDate.iso(new Date(day.getFullYear(), day.getMonth(), day.getDate() + days));
}

/** Edits one evaluation term in memory; nothing is written here. */
export class EvalTermDialog {
  private constructor() {}

  /**
   * Resolves with the edited copy of the term, or undefined when cancelled or dismissed. Missing dates are
   * proposed, before it opens, from the semester's other periods.
   */
  static async show(
    ctx: ViewContext,
    term: EvalTerm,
    semesters: readonly EvalSemester[],
  ): Promise<EvalTerm | undefined> {
    // Keeps the term's own semester, else takes the first one offered. With no semesters it stays
    // empty, and saving then asks for one.
    const semesterId = term.semesterId !== '' ? term.semesterId : (semesters[0]?.id ?? '');
    let { startDate, endDate } = term;
    // Applies to a standalone term too, whose dates are empty, so dates are ready if the user
    // turns it into a period. If it stays standalone, saving empties them again.
    if (startDate === '' || endDate === '') {
      try {
        const proposed = await EvalTermDateResolver.computeSequentialDates(term.durationWeeks, semesterId, term.id);
        // Each date is filled on its own, so one that is already stored is not replaced by the
        // proposal.
        if (startDate === '') startDate = proposed.start;
        if (endDate === '') endDate = proposed.end;
      } catch {
        // No proposal (a term of no whole weeks): the dates stay empty and the store proposes them on save.
      }
    }
    // The view may have gone while the dates were computed. The caller then gets the same answer
    // as for a cancelled dialog.
    if (!ctx.mounted) return undefined;
    return show<EvalTerm | undefined>(ctx, (close) => (
      <EvalTermDialogView
        term={term}
        semesters={semesters}
        initialSemesterId={semesterId}
        initialStart={startDate}
        initialEnd={endDate}
        onClose={close}
      />
    ));
  }
}

/** The two kinds of a term as a segmented choice. */
export function EvalTermKindSelector({
  kind,
  onChange,
}: {
  kind: EvalTermKind;
  onChange: (kind: EvalTermKind) => void;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      value={kind}
      onChange={(_e, value: EvalTermKind | null) => {
        // An exclusive toggle group reports null when the selected button is pressed again.
        // Ignoring it keeps one kind chosen at any time.
        if (value !== null) onChange(value);
      }}
    >
      <ToggleButton value="period" sx={{ minHeight: 48, gap: '6px', fontWeight: 700 }}>
        <DateRangeRounded fontSize="small" />
        فترة زمنية
      </ToggleButton>
      <ToggleButton value="standalone" sx={{ minHeight: 48, gap: '6px', fontWeight: 700 }}>
        <WorkspacesRounded fontSize="small" />
        خارج الفترات
      </ToggleButton>
    </ToggleButtonGroup>
  );
}

/**
 * Each button starts from 150px and grows, so with the 8px gap two of them need at least 308px to
 * share a line. Below that the second one wraps.
 */
const dateButton = { flex: '1 1 150px', minHeight: 48, px: '6px', whiteSpace: 'nowrap' } as const;

/** The start and end buttons of a period, with the line naming its weeks. */
export function EvalTermDateButtons({
  startDate,
  endDate,
  weeksText,
  onPickStart,
  onPickEnd,
}: {
  startDate: string;
  endDate: string;
  /**
   * The weeks field as typed, not a number worked out from the two dates; it does not follow when
   * the end is picked by hand.
   */
  weeksText: string;
  onPickStart: () => void;
  onPickEnd: () => void;
}) {
  const t = useAppTheme();
  return (
    <Box>
      {/* Side by side where both fit on one line each; one above the other on a narrow phone. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        <Button variant="outlined" onClick={onPickStart} sx={dateButton}>
          {startDate === '' ? 'تاريخ البداية' : `البداية: ${BidiIsolate.date(startDate)}`}
        </Button>
        <Button variant="outlined" onClick={onPickEnd} sx={dateButton}>
          {endDate === '' ? 'تاريخ النهاية' : `النهاية: ${BidiIsolate.date(endDate)}`}
        </Button>
      </Box>
      <Typography variant="bodySmall" component="p" sx={{ color: t.muted, mt: '6px' }}>
        {`نطاق الفترة بالوقت الحقيقي (${weeksText} أسابيع)`}
      </Typography>
    </Box>
  );
}

function EvalTermDialogView({
  term,
  semesters,
  initialSemesterId,
  initialStart,
  initialEnd,
  onClose,
}: {
  term: EvalTerm;
  semesters: readonly EvalSemester[];
  initialSemesterId: string;
  initialStart: string;
  initialEnd: string;
  onClose: (term?: EvalTerm) => void;
}) {
  const t = useAppTheme();
  const view = useViewContext();
  const [name, setName] = useState(term.name);
  // The number fields are kept as text so that half-typed or Arabic input stays as the user wrote
  // it. It is turned into numbers when it is needed.
  const [max, setMax] = useState(realText(term.maxScore));
  const [weeks, setWeeks] = useState(String(term.durationWeeks));
  const [kind, setKind] = useState<EvalTermKind>(term.kind);
  const [semesterId, setSemesterId] = useState(initialSemesterId);
  const [startDate, setStartDate] = useState(initialStart);
  const [endDate, setEndDate] = useState(initialEnd);
  // The name the term had when it was opened as a period, or empty if it was opened as standalone,
  // which turns the automatic renaming off. It is not updated while the user types.
  const periodName = useRef(term.kind === 'period' ? term.name : '');
  // Tells code that resumes after an await whether the form is still mounted; the cleanup below
  // sets it to false.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Closes without a term, which the caller receives as undefined. The arrow function passes no
  // argument on, so an event can never be taken for an edited term.
  const dismiss = useBackClose(true, () => onClose());
  const standalone = kind === 'standalone';

  // A period includes its first day, hence the minus one: 4 weeks are 28 days, and 27 days after
  // 2025-09-01 is 2025-09-28.
  const endFrom = (start: string, weeksCount: number) => plusDays(start, weeksCount * 7 - 1);

  // Swaps the name along with the kind, but only while it is still an automatic one. An untouched
  // "الفترة 2" becomes the standalone name and comes back on the return to a period, while a name
  // the user typed is kept. Weeks and dates stay in the state, so switching to and fro loses
  // nothing.
  const changeKind = (next: EvalTermKind) => {
    setKind(next);
    const trimmed = name.trim();
    if (next === 'standalone' && periodName.current !== '' && trimmed === periodName.current) setName(STANDALONE_NAME);
    if (next === 'period' && periodName.current !== '' && trimmed === STANDALONE_NAME) setName(periodName.current);
  };

  // Keeps the text whatever it is, and moves the end only for a positive whole number with a known
  // start. While the field is empty or holds 0, the previous end stands.
  const changeWeeks = (text: string) => {
    setWeeks(text);
    const n = ArabicNumbers.tryParseInt(text);
    if (n === null || n <= 0 || startDate === '') return;
    const end = endFrom(startDate, n);
    if (end !== null) setEndDate(end);
  };

  // The picker opens on the stored date moved into its range, so a stored date outside it never breaks it.
  const pick = async (which: 'start' | 'end') => {
    const year = LocalTime.now().getFullYear();
    // A missing or unreadable date falls back to today.
    const current = ArabicDate.parseIso(which === 'start' ? startDate : endDate) ?? LocalTime.now();
    // The range is wide enough for neighbouring school years: in 2025 it runs from 2023-01-01 to
    // 2027-01-01.
    const picked = await pickDate(view, current, new Date(year - 2, 0, 1), new Date(year + 2, 0, 1));
    // Undefined means the picker was cancelled. The form may also have closed while the picker was
    // open, and its state must then be left alone.
    if (picked === undefined || !shown.current) return;
    const iso = ArabicDate.iso(picked).slice(0, 10);
    // An end picked by hand is taken as it is and changes neither the start nor the weeks. Whether
    // it lies before the start is checked on saving.
    if (which === 'end') {
      setEndDate(iso);
      return;
    }
    setStartDate(iso);
    // A new start keeps the length and moves the end with it: 2025-10-05 with 4 weeks gives
    // 2025-11-01. If the weeks text cannot be read, 6 weeks are assumed.
    const end = endFrom(iso, ArabicNumbers.tryParseInt(weeks) ?? 6);
    if (end !== null) setEndDate(end);
  };

  // Checks the fields in turn; the first failure shows its warning and returns, so the dialog
  // stays open with the input intact. The checks of weeks and dates are skipped for a standalone
  // assessment, which has neither field on the form.
  const save = () => {
    const warn = (text: string) => AppToast.show(view, text, AppTone.warning);
    const trimmed = name.trim();
    if (trimmed === '') return warn('اكتب اسم ' + (standalone ? 'التقييم' : 'الفترة'));
    const maxScore = ArabicNumbers.tryParseDouble(max);
    // Written as a negated comparison so that NaN is refused together with zero and negative
    // numbers.
    if (maxScore === null || !(maxScore > 0)) return warn('اكتب درجة كاملة أكبر من صفر');
    if (semesterId === '') return warn('اختر الفصل الدراسي');
    const weeksRead = ArabicNumbers.tryParseInt(weeks);
    if (!standalone && (weeksRead === null || weeksRead <= 0)) return warn('اكتب عدد أسابيع صحيحًا');
    // Comes before the comparison with the start, so that an end too far ahead, such as the one
    // 500000 weeks give, gets its own warning and not the one about the order of the dates.
    if (!standalone && ArabicDate.isPastLastDay(endDate)) return warn(TERM_END_TOO_LATE);
    // Equal dates pass, so a period of a single day can be saved.
    if (!standalone && ArabicDate.compareKeys(endDate, startDate) < 0) return warn('تاريخ النهاية قبل البداية');
    // Fields not named here, such as the id and the sort order, come from the term that was
    // opened. Weeks that cannot be read get this far only for a standalone assessment, which then
    // keeps its former number. Its dates are emptied, whatever the form still holds from its time
    // as a period.
    onClose(
      term.copyWith({
        semesterId,
        kind,
        name: trimmed,
        maxScore,
        durationWeeks: weeksRead ?? term.durationWeeks,
        startDate: standalone ? '' : startDate,
        endDate: standalone ? '' : endDate,
      }),
    );
  };

  // The select gets an empty value when the id matches none of the listed semesters, so it is
  // never given a value without an option.
  const known = semesters.some((s) => s.id === semesterId);
  // Escape and a click outside go through dismiss, and the cancel button likewise closes without a
  // term, so the save button is the one way to return an edited copy. The weeks field and the date
  // buttons are drawn for a period; a standalone assessment gets an explanation in their place.
  return (
    <Dialog open onClose={dismiss} fullWidth maxWidth="xs" scroll="paper">
      <DialogTitle>{standalone ? STANDALONE_NAME : 'فترة تقويم'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '14px', pt: '8px !important' }}>
        <EvalTermKindSelector kind={kind} onChange={changeKind} />
        <TextField
          label={standalone ? 'اسم التقييم' : 'اسم الفترة'}
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <TextField
            label="الدرجة الكاملة"
            value={max}
            onChange={(e) => setMax(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            sx={{ flex: 1 }}
          />
          {!standalone && (
            <TextField
              label="عدد الأسابيع"
              value={weeks}
              onChange={(e) => changeWeeks(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              sx={{ flex: 1 }}
            />
          )}
        </Box>
        <SelectField
          label="الفصل الدراسي"
          value={known ? semesterId : ''}
          onChange={(e) => setSemesterId(e.target.value)}
        >
          {semesters.map((s) => (
            <MenuItem key={s.id} value={s.id} sx={{ minHeight: 48 }}>
              {s.name}
            </MenuItem>
          ))}
        </SelectField>
        {standalone ? (
          <Typography variant="bodySmall" component="p" sx={{ color: t.muted }}>
            يدخل في درجة أعمال الفصل ولا يرتبط بأسابيع — يُرصد مرة واحدة للفصل كله، مثل مشروع نهاية الفصل.
          </Typography>
        ) : (
          <EvalTermDateButtons
            startDate={startDate}
            endDate={endDate}
            weeksText={weeks}
            onPickStart={() => void pick('start')}
            onPickEnd={() => void pick('end')}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
        <Button variant="contained" onClick={save} sx={{ minHeight: 48 }}>
          حفظ
        </Button>
      </DialogActions>
    </Dialog>
  );
}
