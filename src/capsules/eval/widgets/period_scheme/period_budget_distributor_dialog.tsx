/*
 * Opens a dialog that proposes how to share a total among terms and resolves with the proposal the
 * user accepts. The total, the choice and the proposed numbers live in a controller made once per
 * opening; the view reads them while rendering and asks for a redraw after each change. The
 * accepted map, or undefined for a cancel, travels through the close callback to the promise that
 * show returned. Nothing is stored here: saving is left to the caller.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import type { EvalTerm } from '../../../../kernel/models/eval_term';
import { show, type OverlayCaller } from '../../../../kernel/ui/common/overlay_host';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import {
  PeriodBudgetDistributorController,
  type DistributionChoice,
} from '../../controllers/period_budget_distributor_controller';

export const DISTRIBUTOR_NOTE =
  'هذا اقتراح تعدّله كما تشاء قبل الحفظ — كل فترة تُحفظ منفردة ولن يقبل التطبيق مجموعًا يتجاوز سقف أعمال الفصل.';

/** Proposes new maxima for all terms of a semester, shared equally or in proportion to their present maxima. */
export class PeriodBudgetDistributorDialog {
  /**
   * Private, so the dialog is reached through the static method and no instance is made.
   */
  private constructor() {}

  /** Term id → proposed maximum, in term order; undefined when cancelled or when there are no terms. */
  static show(
    ctx: OverlayCaller,
    terms: readonly EvalTerm[],
    total: number,
  ): Promise<ReadonlyMap<string, number> | undefined> {
    // An empty list settles at once with the same undefined as a cancel, so a caller needs one
    // check for both.
    if (terms.length === 0) return Promise.resolve(undefined);
    return show<ReadonlyMap<string, number> | undefined>(ctx, (close) => (
      <DistributorView terms={terms} total={total} onClose={close} />
    ));
  }
}

/**
 * Rows pair a term with its proposal by position, so the controller and the list must be given the
 * same terms in the same order.
 */
function DistributorView({
  terms,
  total,
  onClose,
}: {
  terms: readonly EvalTerm[];
  total: number;
  onClose: (result: ReadonlyMap<string, number> | undefined) => void;
}) {
  const t = useAppTheme();
  // The initializer function runs on the first render only, so what the user typed survives
  // redraws. Terms or a total that changed while the dialog is open would not reach the
  // controller.
  const [c] = useState(() => new PeriodBudgetDistributorController(terms, total));
  // React does not notice changes inside the controller, so this counter exists to force a redraw;
  // its value is never read.
  const [, setRevision] = useState(0);
  // Closing the dialog without its buttons ends in the same undefined as the cancel button.
  const dismiss = useBackClose(true, () => onClose(undefined));
  const changed = () => setRevision((r) => r + 1);

  return (
    <Dialog open onClose={dismiss} fullWidth maxWidth="xs" aria-labelledby="distributor-title">
      <DialogTitle id="distributor-title">توزيع درجة الأعمال على الفترات</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '8px' }}>
          <TextField
            fullWidth
            label="الدرجة الكلية المطلوب توزيعها"
            value={c.totalText}
            onChange={(e) => {
              // The controller is changed before the redraw is requested, so the render reads the
              // new text, proposal and error together.
              c.setTotalText(e.target.value);
              changed();
            }}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <ToggleButtonGroup
            exclusive
            fullWidth
            color="primary"
            value={c.choice}
            onChange={(_e, next: DistributionChoice | null) => {
              // An exclusive MUI group reports null when the selected button is pressed again.
              // Ignoring it keeps one way of sharing chosen.
              if (next === null) return;
              c.setChoice(next);
              changed();
            }}
          >
            <ToggleButton value="equally" sx={{ minHeight: 48 }}>
              بالتساوي
            </ToggleButton>
            <ToggleButton value="byRatios" sx={{ minHeight: 48 }}>
              بنسب الفترات الحالية
            </ToggleButton>
          </ToggleButtonGroup>
          <Box role="list" aria-label="الاقتراح">
            {terms.map((term, i) => (
              <Box
                key={term.id}
                role="listitem"
                sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', py: '6px' }}
              >
                <Typography>{term.name}</Typography>
                <Typography sx={{ fontWeight: 700 }}>{c.shown(i)}</Typography>
              </Box>
            ))}
          </Box>
          {c.error !== null && (
            <Typography component="p" role="alert" sx={{ color: t.colors.error }}>
              {c.error}
            </Typography>
          )}
          <Typography component="p" variant="bodySmall" sx={{ color: t.muted }}>
            {DISTRIBUTOR_NOTE}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
        <Button variant="contained" disabled={!c.canUse} onClick={() => onClose(c.result())} sx={{ minHeight: 48 }}>
          استعمال هذا التوزيع
        </Button>
      </DialogActions>
    </Dialog>
  );
}
