import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { EvalCadence, EvalCadenceX } from '../../../../kernel/models/eval_cadence';
import type { EvalDimension } from '../../../../kernel/models/eval_dimension';
import { ArabicNumbers } from '../../../../kernel/text/arabic_numbers';
import { ScoreFormat } from '../../../../kernel/text/score_format';
import { show } from '../../../../kernel/ui/common/overlay_host';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { useBackClose } from '../../../../kernel/ui/services/use_back_close';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import type { DimensionDraft } from '../../models/dimension_draft';
import { EvalItemKind, EvalItemKindX } from '../../models/eval_item_kind';
import { SelectField } from '../../../../kernel/ui/common/select_field';
import {
  FULL_SCORE_OVER_BOUND_MESSAGE,
  STORED_NUMBER_MAX,
  StoredValueRules,
} from '../../../../kernel/models/stored_value_rules';

/** Each cadence's name in the list and what it measures. */
export const CADENCE_TEXTS: Readonly<Record<EvalCadence, { name: string; explanation: string }>> = {
  daily: { name: 'كل حصة', explanation: 'يُقاس على عدد الحصص المنعقدة' },
  adhoc: { name: 'حسب الحاجة', explanation: 'يُقاس على عدد المرات التي رصدتها للصف' },
  limited: { name: 'عدد محدَّد', explanation: 'يُقاس على العدد الذي تحدّده' },
  event: { name: 'عند المخالفة', explanation: 'يُخصم عند المخالفة، والأصل الالتزام' },
};

/** Beside a stored cadence the item's kind no longer offers, so the teacher sees what will be saved. */
export const CURRENT_MARK = ' (الحالي)';

export interface DimensionEditorOptions {
  /** The item to edit; a new item when absent. */
  readonly existing?: EvalDimension;
  /** The full score a new item starts with; 4 when absent. */
  readonly initialScore?: number;
}

/**
 * The dialog that describes one evaluation item: kind, name, full score, cadence and, for some kinds, a count
 * or a deduction. It writes nothing; it resolves with the draft, or undefined when cancelled or dismissed.
 */
export class DimensionEditorDialog {
  private constructor() {}

  static show(ctx: ViewContext, options: DimensionEditorOptions = {}): Promise<DimensionDraft | undefined> {
    return show<DimensionDraft | undefined>(ctx, (close) => <DimensionEditorView {...options} onClose={close} />);
  }
}

/** The field texts the dialog reads when the teacher saves. */
export interface DimensionEditorInput {
  readonly kind: EvalItemKind;
  /** The item's own key when editing; the kind's name for a new item. */
  readonly key: string;
  readonly cadence: EvalCadence;
  readonly label: string;
  readonly score: string;
  readonly count: string;
  readonly deduction: string;
}

/** The first failing check's message, or the draft to close with. */
export function readDraft(input: DimensionEditorInput): { error: string } | { draft: DimensionDraft } {
  const score = ArabicNumbers.tryParseDouble(input.score);
  const label = input.label.trim();
  const limited = input.cadence === 'limited';
  const count = ArabicNumbers.tryParseDouble(input.count);
  const deduction = ArabicNumbers.tryParseDouble(input.deduction);
  if (score === null || score <= 0) return { error: 'أدخل درجة كاملة أكبر من صفر' };
  if (StoredValueRules.isOverBound(score)) return { error: FULL_SCORE_OVER_BOUND_MESSAGE };
  if (label === '') return { error: 'أدخل اسم البند' };
  if (limited && (count === null || count <= 0)) return { error: 'حدّد كم مرة يُرصد هذا البند' };
  // The key names the kind (a new item's key is its kind's name): the rule a restore holds the item to.
  if (StoredValueRules.takesDeduction(input.key) && (deduction === null || !StoredValueRules.isDeduction(deduction))) {
    return { error: 'أدخل خصمًا لكل مخالفة (صفر أو أكثر)' };
  }
  if (limited && !Number.isInteger(count)) return { error: 'عدد المرات عدد صحيح بلا كسور' };
  if (limited && StoredValueRules.isOverBound(count)) return { error: `عدد المرات لا يتجاوز ${STORED_NUMBER_MAX}` };
  const props = EvalItemKindX.props(input.kind);
  return {
    draft: Object.freeze({
      key: input.key,
      label,
      maxScore: score,
      mode: props.mode,
      sourceKind: props.sourceKind,
      cadence: input.cadence,
      requiredCount: limited ? count : null,
      deductPerUnit: deduction ?? 1,
    }),
  };
}

/**
 * The cadences listed for a kind: those it offers and, where the item's stored cadence is not among them,
 * that one too, in the cadences' own order. Listing it keeps what the dialog shows equal to what it saves.
 */
export function listedCadences(kind: EvalItemKind, current: EvalCadence): readonly EvalCadence[] {
  const offered = EvalItemKindX.props(kind).allowedCadences;
  return offered.includes(current) ? offered : EvalCadence.values.filter((c) => c === current || offered.includes(c));
}

/** How often the item is measured: a fixed box when only one cadence is listed, else a drop-down. */
export function CadenceField({
  kind,
  cadence,
  onChange,
}: {
  kind: EvalItemKind;
  cadence: EvalCadence;
  onChange: (cadence: EvalCadence) => void;
}) {
  const t = useAppTheme();
  const listed = listedCadences(kind, cadence);
  const offered = EvalItemKindX.props(kind).allowedCadences;
  const text = CADENCE_TEXTS[cadence];
  if (listed.length === 1) {
    return (
      <Box
        data-testid="fixed-cadence"
        sx={{ p: '12px', borderRadius: '12px', bgcolor: t.tint(t.colors.primary), color: t.colors.primary }}
      >
        <Typography component="p" variant="bodyMedium" sx={{ fontWeight: 700 }}>
          {`${text.name} — ${text.explanation}`}
        </Typography>
      </Box>
    );
  }
  return (
    <SelectField
      fullWidth
      label="متى يُرصد؟"
      value={cadence}
      onChange={(e) => onChange(EvalCadenceX.parse(e.target.value))}
      helperText={text.explanation}
    >
      {listed.map((c) => (
        <MenuItem key={c} value={c} sx={{ minHeight: 48 }}>
          {CADENCE_TEXTS[c].name + (offered.includes(c) ? '' : CURRENT_MARK)}
        </MenuItem>
      ))}
    </SelectField>
  );
}

function DimensionEditorView({
  existing,
  initialScore,
  onClose,
}: DimensionEditorOptions & { onClose: (draft: DimensionDraft | undefined) => void }) {
  const t = useAppTheme();
  const editing = existing !== undefined;
  const [kind, setKind] = useState<EvalItemKind>(() =>
    existing === undefined ? 'participation' : EvalItemKindX.parse(existing.dimKey),
  );
  const [cadence, setCadence] = useState<EvalCadence>(() =>
    existing === undefined ? EvalItemKindX.props('participation').defaultCadence : EvalCadenceX.parse(existing.cadence),
  );
  const [label, setLabel] = useState(existing?.label ?? EvalItemKindX.props(kind).defaultLabel);
  const [score, setScore] = useState(ScoreFormat.of(existing?.maxScore ?? initialScore ?? 4));
  const [count, setCount] = useState(existing?.requiredCount == null ? '' : ScoreFormat.of(existing.requiredCount));
  const [deduction, setDeduction] = useState(ScoreFormat.of(existing?.deductPerUnit ?? 1));
  const [error, setError] = useState('');
  const dismiss = useBackClose(true, () => onClose(undefined));

  const chooseKind = (next: EvalItemKind) => {
    const props = EvalItemKindX.props(next);
    setKind(next);
    setCadence(props.defaultCadence);
    setLabel(props.defaultLabel);
  };

  const save = () => {
    const read = readDraft({ kind, key: existing?.dimKey ?? kind, cadence, label, score, count, deduction });
    if ('error' in read) setError(read.error);
    else onClose(read.draft);
  };

  return (
    <Dialog open onClose={dismiss} fullWidth maxWidth="xs" aria-labelledby="dimension-editor-title">
      <DialogTitle id="dimension-editor-title">{editing ? 'تعديل بند التقييم' : 'بند تقييم جديد'}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', pt: '8px' }}>
          {!editing && (
            <SelectField
              fullWidth
              label="النوع"
              value={kind}
              onChange={(e) => chooseKind(EvalItemKindX.parse(e.target.value))}
            >
              {EvalItemKind.values.map((k) => (
                <MenuItem key={k} value={k} sx={{ minHeight: 48 }}>
                  {EvalItemKindX.props(k).defaultLabel}
                </MenuItem>
              ))}
            </SelectField>
          )}
          <TextField fullWidth label="الاسم كما يظهر لك" value={label} onChange={(e) => setLabel(e.target.value)} />
          <TextField
            fullWidth
            label="الدرجة الكاملة"
            value={score}
            onChange={(e) => setScore(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <CadenceField kind={kind} cadence={cadence} onChange={setCadence} />
          {cadence === 'limited' && (
            <TextField
              fullWidth
              label="كم مرة؟"
              value={count}
              onChange={(e) => setCount(e.target.value)}
              helperText="العدد الذي تُقاس عليه درجة الطالب"
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            />
          )}
          {kind === 'violation' && (
            <TextField
              fullWidth
              label="الخصم لكل مخالفة"
              value={deduction}
              onChange={(e) => setDeduction(e.target.value)}
              helperText="الدرجة الكاملة ناقص هذا لكل مخالفة، ولا تنزل عن صفر"
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
          )}
          {error !== '' && (
            <Typography component="p" role="alert" variant="bodySmall" sx={{ color: t.colors.error, fontWeight: 700 }}>
              {error}
            </Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
        <Button variant="contained" onClick={save} sx={{ minHeight: 48 }}>
          {editing ? 'حفظ' : 'إضافة'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
