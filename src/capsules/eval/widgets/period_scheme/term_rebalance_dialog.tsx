/*
 * Moves a term to a new maximum score, or mends a plan that no longer adds up. The static entry
 * point reads a preview and settles by itself when the term is locked, already balanced or without
 * active items; otherwise it opens a dialog and waits for the boolean it closes with. Inside the
 * dialog one controller holds the plan being edited, while the component keeps the typed field
 * texts and a counter that forces a redraw after the controller changes. Applying runs in a fixed
 * order: bound check, backup if needed, write, close with true.
 */
import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import { FriendlyError } from '../../../../kernel/errors/friendly_error';
import { SUM_TOLERANCE } from '../../../../kernel/services/grading/student_term_cap';
import { ScoreFormat } from '../../../../kernel/text/score_format';
import { AppToast } from '../../../../kernel/ui/common/app_toast';
import { show } from '../../../../kernel/ui/common/overlay_host';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { TermRebalanceController } from '../../controllers/term_rebalance_controller';
import { TermPlanRebalanceReader } from '../../services/term_plan_rebalance_reader';
import { TermPlanRebalanceStore } from '../../services/term_plan_rebalance_store';
import { DimensionEditorDialog } from './dimension_editor_dialog';
import { appBackup, type ManualBackup } from './manual_backup';
import { RebalanceCounter, RebalanceSections, type RebalanceTexts } from './rebalance_sections';

export const LOCKED = 'الفصل مقفل؛ لا تتغير خطته';
export const NO_BACKUP = 'لم تُنشأ نسخة احتياطية؛ لم يُطبَّق التعديل.';

export interface RebalanceRunOptions {
  /** The dialog's dismiss button reads "لاحقًا" instead of "إلغاء": the plan may be mended later. */
  readonly later?: boolean;
  /**
   * Saved first whenever the rebalance rewrites a stored score or a per-student cap; the app's own manual
   * backup when not given.
   */
  readonly backup?: ManualBackup;
}

/**
 * The road through which a term's maximum changes while it has active items, or its plan is mended: whether
 * anything must be asked, the dialog "مواءمة بنود الفترة" in which every plan, accepted score and personal cap
 * is brought within the new maximum, and everything written in one transaction.
 */
export class TermRebalanceDialog {
  private constructor() {}

  /** True when the term now has `newMax` and balanced plans (written now or already so); false otherwise. */
  static async run(
    view: ViewContext,
    termId: string,
    newMax: number,
    { later = false, backup = appBackup }: RebalanceRunOptions = {},
  ): Promise<boolean> {
    try {
      const preview = await TermPlanRebalanceReader.preview(termId);
      // The caller's view can go away during the read; false then means that nothing was written.
      if (!view.mounted) return false;
      if (preview.locked) {
        AppToast.show(view, LOCKED, AppTone.warning);
        return false;
      }
      const max = ScoreFormat.of(newMax);
      if (preview.items.length > 0) {
        // Both conditions are needed. With a stored maximum of 20 and a `newMax` of 25 the first
        // one fails whatever the totals are; with 20 and 20 the dialog still opens if a single
        // plan's total is off by more than the tolerance.
        const balanced =
          preview.maxScore === newMax &&
          [...preview.totals.values()].every((total) => Math.abs(total - newMax) <= SUM_TOLERANCE);
        if (balanced) return true;
        const result = await show<boolean>(view, (close) => (
          <RebalanceBody termId={termId} newMax={newMax} later={later} backup={backup} onClose={close} />
        ));
        // Comparing with true makes any other outcome, a cancel included, count as not applied.
        if (result !== true) return false;
        AppToast.show(view, `حُدّثت الفترة إلى ${max} وبنودها (المجموع ${max})`, AppTone.success);
        return true;
      }
      // With no active item there is nothing to distribute, so the maximum is written directly,
      // without the dialog and its backup step.
      await TermPlanRebalanceStore.apply(termId, newMax);
      // Without active items there is no plan whose total the toast could give: only the new maximum.
      AppToast.show(view, `حُدّثت الفترة إلى ${max}`, AppTone.success);
      return true;
    } catch (error) {
      // Reached by a failed preview or a failed direct write. Loading and applying inside the
      // dialog catch their own errors and show them there.
      AppToast.show(view, `تعذّرت المواءمة: ${FriendlyError.reason(error)}`, AppTone.danger);
      return false;
    }
  }
}

interface RebalanceBodyProps {
  termId: string;
  newMax: number;
  later: boolean;
  backup: ManualBackup;
  /**
   * Receives true only after the controller's write has succeeded; cancelling and dismissing pass
   * false.
   */
  onClose: (applied: boolean) => void;
}

function RebalanceBody({ termId, newMax, later, backup, onClose }: RebalanceBodyProps) {
  const t = useAppTheme();
  const view = useViewContext();
  // The initializer function runs on mount only, so the same controller, with the edits it holds,
  // survives later renders.
  const [c] = useState(() => new TermRebalanceController(termId, newMax));
  // Holds only the fields that were typed in, by key; an untouched field has no entry.
  const [texts, setTexts] = useState<ReadonlyMap<string, string>>(new Map());
  // The value is never read. The controller changes outside React's state, so raising this number
  // is what makes its new totals appear.
  const [, setRevision] = useState(0);
  const [loaded, setLoaded] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // While a backup or write is running the dismissal is swallowed, so the dialog can't report
  // false for a change that may still go through.
  const dismiss = useBackClose(true, () => !busy && onClose(false), { outside: false });

  useEffect(() => {
    // Cleared on unmount, so a load that settles late sets no state.
    let alive = true;
    c.load().then(
      () => alive && setLoaded(true),
      (e: unknown) => alive && setLoadError(`تعذّر تحميل الخطة: ${FriendlyError.reason(e)}`),
    );
    return () => {
      alive = false;
    };
  }, [c]);

  const refresh = () => {
    setRevision((r) => r + 1);
    // An edit may have resolved the reported problem, so the old message goes away with it.
    setError(null);
  };

  // Rebuilt when a text changes, because `lookup` reads the map it closed over. Keeping an older
  // `refresh` between rebuilds is harmless: it uses only state setters and an updater function.
  const sections = useMemo(() => {
    const lookup: RebalanceTexts = {
      // `??` rather than `||` keeps a field that the user has emptied empty; otherwise the initial
      // score would jump back in while typing.
      text: (key, initial) => texts.get(key) ?? ScoreFormat.of(initial),
      // Copies the map, since React skips the redraw when it is handed the same object again.
      set: (key, text) => setTexts((before) => new Map(before).set(key, text)),
      refresh,
    };
    return new RebalanceSections(c, lookup);
  }, [c, texts]);

  const addType = async () => {
    const draft = await DimensionEditorDialog.show(view, { initialScore: c.suggestedDelta ?? undefined });
    // An undefined draft means the editor was left without a result; the plan stays as it was.
    if (draft === undefined || !view.mounted) return;
    // `addDraft` returns a message or null. The revision is raised by hand instead of through
    // `refresh`, which would wipe the message just set, and it is needed because going from null
    // to null redraws nothing.
    setError(c.addDraft(draft));
    setRevision((r) => r + 1);
  };

  const apply = async () => {
    // Checked before anything becomes busy, so a plan out of bounds triggers neither the backup
    // nor the write.
    const bound = c.boundError;
    if (bound !== null) {
      setError(bound);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // The backup has to finish before the write starts, so that it holds the scores as they
      // were. Anything but true stops here with the plan unwritten and the dialog still open.
      if (c.needsBackup && (await backup(view)) !== true) {
        if (view.mounted) setError(NO_BACKUP);
      } else {
        await c.apply();
        if (view.mounted) onClose(true);
      }
    } catch (e) {
      // The dialog stays open on failure with the edits kept, so applying can be tried again.
      if (view.mounted) setError(FriendlyError.reason(e));
    } finally {
      // Runs after success too, when `onClose` may already have unmounted the dialog, hence the
      // check.
      if (view.mounted) setBusy(false);
    }
  };

  let title = 'مواءمة بنود الفترة';
  if (loaded) {
    const name = c.preview.name;
    // `c.preview` is read only once loaded. A stored 20 with a `newMax` of 25 names both numbers;
    // a stored 20 with a `newMax` of 20 is a mend and names just the one.
    title =
      c.preview.maxScore !== newMax
        ? `تغيير درجة «${name}» من ${ScoreFormat.of(c.preview.maxScore)} إلى ${ScoreFormat.of(newMax)}`
        : `مواءمة بنود «${name}» مع درجتها ${ScoreFormat.of(newMax)}`;
  }

  let content;
  if (loadError !== null) {
    content = (
      <Typography component="p" role="alert" sx={{ fontWeight: 700, color: t.colors.error }}>
        {loadError}
      </Typography>
    );
  } else if (!loaded) {
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '24px' }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Box>
    );
  } else {
    const affected = c.affected;
    // Null when there is no difference to offer as a new type, which hides the add button.
    const delta = c.suggestedDelta;
    // The total under the `null` key is the general plan's, shown as 0 if absent. When `c.single`
    // holds there is nothing to divide: the first item is announced with the whole `newMax` and no
    // general fields are drawn.
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '8px' }}>
        <Typography component="p" sx={{ color: t.muted }}>
          {`مجموع البنود الآن ${ScoreFormat.of(c.preview.totals.get(null) ?? 0)}؛ عدّلها ليصير ${ScoreFormat.of(newMax)}`}
        </Typography>
        {c.single ? (
          <Typography component="p" sx={{ fontWeight: 700 }}>
            {`سيصير «${c.preview.items[0]!.label}» ${ScoreFormat.of(newMax)}`}
          </Typography>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {sections.capFields(c.general)}
            {sections.drafts()}
            <RebalanceCounter total={c.generalTotal} target={newMax} ok={c.same(c.generalTotal)} />
            {delta !== null && (
              <Button
                variant="outlined"
                startIcon={<Add />}
                onClick={() => void addType()}
                sx={{ minHeight: 48, alignSelf: 'flex-start' }}
              >
                {`إضافة نوع بالفارق (${ScoreFormat.of(delta)})`}
              </Button>
            )}
          </Box>
        )}
        {sections.classPlans()}
        {sections.exceeding()}
        {sections.overrides()}
        {affected.entries + affected.overrides > 0 && (
          <Typography component="p" variant="bodySmall">
            {`يتأثر ${affected.students} طالبًا • ${affected.entries} درجة معتمدة • ${affected.overrides} تخصيصًا فرديًا`}
          </Typography>
        )}
        {error !== null && (
          <Typography component="p" role="alert" sx={{ fontWeight: 700, color: t.colors.error }}>
            {error}
          </Typography>
        )}
      </Box>
    );
  }

  // The apply button tests `loaded` first, so `canApply` isn't consulted before the plan is there.
  // Both buttons are off while busy.
  return (
    <Dialog open onClose={dismiss} fullWidth maxWidth="sm" aria-labelledby="rebalance-title">
      <DialogTitle id="rebalance-title">{title}</DialogTitle>
      <DialogContent>{content}</DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => onClose(false)} sx={{ minHeight: 48 }}>
          {later ? 'لاحقًا' : 'إلغاء'}
        </Button>
        <Button
          variant="contained"
          disabled={!loaded || busy || !c.canApply}
          onClick={() => void apply()}
          sx={{ minHeight: 48 }}
        >
          تطبيق
        </Button>
      </DialogActions>
    </Dialog>
  );
}
