import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import type { EvalDimension } from '../../../../kernel/models/eval_dimension';
import { ArabicNumbers } from '../../../../kernel/text/arabic_numbers';
import { ScoreFormat } from '../../../../kernel/text/score_format';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import type { TermRebalanceController } from '../../controllers/term_rebalance_controller';

/** A typed number as the controller takes it: null unless a finite number of 0 or more. */
export function readRebalanceNumber(text: string): number | null {
  const value = ArabicNumbers.tryParseDouble(text);
  return value === null || !Number.isFinite(value) || value < 0 ? null : value;
}

/** One dense number field of the dialog; passes every change on as a number, or null when it is none. */
export function RebalanceField({
  fieldKey,
  label,
  text,
  onChange,
}: {
  fieldKey: string;
  label: string;
  text: string;
  onChange: (text: string, value: number | null) => void;
}) {
  return (
    <TextField
      data-key={fieldKey}
      fullWidth
      size="small"
      variant="outlined"
      label={label}
      value={text}
      onChange={(e) => onChange(e.target.value, readRebalanceNumber(e.target.value))}
      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      // Dense, yet still a whole touch target on a phone.
      sx={{ '& .MuiInputBase-root': { minHeight: 48 } }}
    />
  );
}

/** "المجموع <total> من <target>": the success tone when the plan reaches its target, else the error colour. */
export function RebalanceCounter({ total, target, ok }: { total: number; target: number; ok: boolean }) {
  const t = useAppTheme();
  return (
    <Typography component="p" data-ok={ok} sx={{ fontWeight: 700, color: ok ? t.success : t.colors.error }}>
      {`المجموع ${ScoreFormat.of(total)} من ${ScoreFormat.of(target)}`}
    </Typography>
  );
}

export function RebalanceHeading({ text }: { text: string }) {
  return (
    <Typography component="h3" variant="titleSmall" sx={{ fontWeight: 700, mt: '8px' }}>
      {text}
    </Typography>
  );
}

/** What the sections need of the dialog: its typed texts by field key and the rebuild after a change. */
export interface RebalanceTexts {
  /** The field's text, or `initial` while nothing was typed there. */
  text(key: string, initial: number): string;
  set(key: string, text: string): void;
  refresh(): void;
}

/**
 * The sections of the rebalance dialog, built from the controller at each rebuild. Every field writes its
 * value into the controller's maps and asks for a rebuild; the typed texts live in the dialog, keyed by row.
 */
export class RebalanceSections {
  constructor(
    private readonly c: TermRebalanceController,
    private readonly texts: RebalanceTexts,
  ) {}

  capFields(items: readonly EvalDimension[]) {
    return items.map((item) => {
      const key = `cap_${item.id}`;
      return (
        <RebalanceField
          key={`rb_cap_${item.id}`}
          fieldKey={`rb_cap_${item.id}`}
          label={`${item.label} (الآن ${ScoreFormat.of(item.maxScore)})`}
          text={this.texts.text(key, item.maxScore)}
          onChange={(text, value) => {
            this.texts.set(key, text);
            this.c.caps.set(item.id, value);
            this.texts.refresh();
          }}
        />
      );
    });
  }

  classPlans() {
    return this.c.visibleClassScopes.map((classId) => (
      <Box key={`plan_${classId}`} sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <RebalanceHeading text={`خطة الصف «${this.c.classNames.get(classId) ?? ''}»`} />
        {this.capFields(this.c.dimsOf(classId))}
        <RebalanceCounter
          total={this.c.classTotal(classId)}
          target={this.c.newMax}
          ok={this.c.same(this.c.classTotal(classId))}
        />
      </Box>
    ));
  }

  exceeding() {
    const rows = this.c.exceeding;
    if (rows.length === 0) return null;
    const fillWithCaps = () => {
      for (const entry of rows) {
        const cap = this.c.liveCap(entry);
        if (cap === null) continue;
        this.c.entryEdits.set(entry.id, cap);
        this.texts.set(`entry_${entry.id}`, ScoreFormat.of(cap));
      }
      this.texts.refresh();
    };
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <RebalanceHeading text="درجات معتمدة تتجاوز السقف الجديد" />
        {rows.map((entry) => {
          const key = `entry_${entry.id}`;
          const cap = this.c.liveCap(entry);
          return (
            <RebalanceField
              key={`rb_entry_${entry.id}`}
              fieldKey={`rb_entry_${entry.id}`}
              label={`${this.studentName(entry.studentId)} • ${this.itemLabel(entry.dimensionId)}: السقف ${cap === null ? '—' : ScoreFormat.of(cap)}`}
              text={this.texts.text(key, entry.value)}
              onChange={(text, value) => {
                this.texts.set(key, text);
                this.c.entryEdits.set(entry.id, value);
                this.texts.refresh();
              }}
            />
          );
        })}
        <Button variant="outlined" onClick={fillWithCaps} sx={{ minHeight: 48, alignSelf: 'flex-start' }}>
          اجعلها السقف الجديد
        </Button>
      </Box>
    );
  }

  overrides() {
    const rows = this.c.overrideRowsShown;
    if (rows.length === 0) return null;
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <RebalanceHeading text={`تخصيصات فردية تتجاوز: مجموع سقوف الطالب أكبر من ${ScoreFormat.of(this.c.newMax)}`} />
        {rows.map((row) => {
          const key = `ovr_${row.id}`;
          return (
            <RebalanceField
              key={`rb_ovr_${row.id}`}
              fieldKey={`rb_ovr_${row.id}`}
              label={`${this.studentName(row.studentId)} • ${this.itemLabel(row.dimensionId)}`}
              text={this.texts.text(key, row.maxScore)}
              onChange={(text, value) => {
                this.texts.set(key, text);
                this.c.overrideEdits.set(row.id, value);
                this.texts.refresh();
              }}
            />
          );
        })}
      </Box>
    );
  }

  /** A draft's row: its label, "(جديد)" and its maximum, with the button that drops it. */
  drafts() {
    return this.c.drafts.map((draft, index) => (
      <Box key={`draft_${draft.key}`} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography sx={{ flex: 1 }}>{`${draft.label} (جديد): ${ScoreFormat.of(draft.maxScore)}`}</Typography>
        <Tooltip title="إزالة">
          <IconButton
            aria-label="إزالة"
            onClick={() => {
              this.c.drafts.splice(index, 1);
              this.texts.refresh();
            }}
            sx={{ width: 48, height: 48 }}
          >
            <Close />
          </IconButton>
        </Tooltip>
      </Box>
    ));
  }

  private studentName(studentId: string): string {
    return this.c.names.get(studentId) ?? '';
  }

  // Overrides may sit on archived items, which the preview does not list: their label is then empty.
  private itemLabel(dimensionId: string): string {
    return this.c.preview.items.find((item) => item.id === dimensionId)?.label ?? '';
  }
}
