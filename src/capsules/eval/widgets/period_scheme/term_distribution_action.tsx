/*
 * Offers a button that spreads a semester's coursework maximum over its terms and reports how it
 * went. The button hands `TermDistributionFlow.run` the means to ask the teacher: the proposal
 * dialog, the check dialog and a test of whether the view is still there. The flow decides the
 * order and returns an outcome, which becomes a toast and, after a save, a call of `onChange`.
 * Both dialogs answer through promises, so the button stays disabled until the whole exchange has
 * ended.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import Tooltip from '@mui/material/Tooltip';
import Balance from '@mui/icons-material/Balance';
import { useState } from 'react';
import type { EvalTerm } from '../../../../kernel/models/eval_term';
import { AppToast } from '../../../../kernel/ui/common/app_toast';
import { show } from '../../../../kernel/ui/common/overlay_host';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import { useViewContext } from '../../../../kernel/ui/services/use_view_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { TermDistributionFlow, type DistributionQuestion } from '../../controllers/term_distribution_flow';
import { DISTRIBUTION_CHECK_TITLE } from '../../services/term_distribution_check';
import { PeriodBudgetDistributorDialog } from './period_budget_distributor_dialog';

/**
 * "توزيع": shares the semester's coursework maximum out over its terms, after the teacher's proposal and the
 * check of the term plans, and saves every term's maximum at once. `onChange` runs after a save.
 */
export function TermDistributionAction({ term, onChange }: { term: EvalTerm; onChange: () => void }) {
  const view = useViewContext();
  const [busy, setBusy] = useState(false);

  // Shows the check and waits for its answer. Comparing with `true` makes an overlay that closes
  // without an answer count as a no, so nothing is applied by accident.
  const ask = (question: DistributionQuestion): Promise<boolean> =>
    show<boolean>(view, (close) => <DistributionCheckView question={question} onClose={close} />).then(
      (yes) => yes === true,
    );

  const press = async () => {
    setBusy(true);
    try {
      const outcome = await TermDistributionFlow.run(term, {
        choose: (terms, total) => PeriodBudgetDistributorDialog.show(view, terms, total),
        ask,
        // Passed as a function because the view can go away while a dialog is open; a value read
        // here would be out of date by the time the flow looks at it.
        mounted: () => view.mounted,
      });
      // An outcome that is neither saved nor failed, such as a cancelled proposal or a declined
      // check, ends without a toast and without `onChange`.
      if (outcome.kind === 'saved') {
        onChange();
        AppToast.show(view, outcome.text, AppTone.success);
      } else if (outcome.kind === 'failed') {
        AppToast.show(view, outcome.text, AppTone.danger);
      }
    } finally {
      // The teacher may have left the screen during the dialogs, so the state is set only while
      // the view is still mounted.
      if (view.mounted) setBusy(false);
    }
  };

  return (
    <Tooltip describeChild title="توزيع درجة أعمال الفصل على فتراته تلقائيًا">
      <Button
        color="inherit"
        disabled={busy}
        startIcon={<Balance />}
        onClick={() => void press()}
        sx={{ minHeight: 48, minWidth: 48 }}
      >
        توزيع
      </Button>
    </Tooltip>
  );
}

/**
 * The check before a distribution is saved: a blocked one offers only "حسنًا", which stops; otherwise
 * "إلغاء" stops and "تطبيق" goes on. Dismissing it stops.
 */
function DistributionCheckView({
  question,
  onClose,
}: {
  question: DistributionQuestion;
  /**
   * True applies the distribution, false stops it. A blocked question can only produce false,
   * since its single button and the dismissal both send that.
   */
  onClose: (goOn: boolean) => void;
}) {
  // One handler serves the dialog's own closing and the back action, so each of these ways out
  // answers false and the waiting `ask` is settled.
  const dismiss = useBackClose(true, () => onClose(false));
  return (
    <Dialog open onClose={dismiss} aria-labelledby="distribution-check-title">
      <DialogTitle id="distribution-check-title">{DISTRIBUTION_CHECK_TITLE}</DialogTitle>
      <DialogContent>
        <Typography>{question.text}</Typography>
      </DialogContent>
      <DialogActions>
        {question.kind === 'blocked' ? (
          <Button onClick={() => onClose(false)} sx={{ minHeight: 48 }}>
            حسنًا
          </Button>
        ) : (
          <>
            <Button onClick={() => onClose(false)} sx={{ minHeight: 48 }}>
              إلغاء
            </Button>
            <Button variant="contained" onClick={() => onClose(true)} sx={{ minHeight: 48 }}>
              تطبيق
            </Button>
          </>
        )}
      </DialogActions>
    </Dialog>
  );
}
