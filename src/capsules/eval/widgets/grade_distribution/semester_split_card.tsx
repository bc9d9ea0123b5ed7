/*
 * Shows one semester's coursework, exam and total as three boxes, with a line below that compares
 * the coursework with what the terms already share out. A pure function turns those two numbers
 * into a state and a sentence, and the state then picks the line's colour and icon. The card only
 * displays what it is given; a press on its button is passed to the parent, which does the
 * editing.
 */
import type { ReactElement } from 'react';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import PendingOutlined from '@mui/icons-material/PendingOutlined';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { EvalSemester } from '../../../../kernel/models/eval_semester';
import { ScoreFormat } from '../../../../kernel/text/score_format';
import { AppColor, type Color } from '../../../../kernel/ui/theme/app_color';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';
import { AppCard } from '../../../../kernel/ui/widgets/app_card';

/** Coursework and distributed sums that differ by less than this are balanced: the banners' tolerance. */
const BALANCE_TOLERANCE = 0.01;

/**
 * Also written to the line's data-state attribute, which the tests read, so renaming a state
 * changes more than the colours.
 */
export type BalanceState = 'over' | 'balanced' | 'short';

/** How the terms' maxima stand against the semester's coursework, with the line that says so. */
export function balanceOf(courseworkMax: number, distributed: number): { state: BalanceState; text: string } {
  // Positive while coursework is left to share out, negative once the terms exceed it.
  const d = courseworkMax - distributed;
  // Terms of 16, 16 and 10 against 40 give -2. The text swaps the operands so that the excess
  // reads as 2 and not as a negative number.
  if (d < -BALANCE_TOLERANCE) {
    return { state: 'over', text: 'تجاوزت سقف الأعمال بمقدار ' + ScoreFormat.of(distributed - courseworkMax) };
  }
  // An exact comparison would let small fractions break the balance: 40.005 against 40 differs by
  // 0.005 and still counts as complete.
  if (Math.abs(d) < BALANCE_TOLERANCE) return { state: 'balanced', text: 'التوزيع مكتمل' };
  // With 32 shared out of 40, the text says that 8 of 40 are left.
  return { state: 'short', text: 'بقي ' + ScoreFormat.of(d) + ' من ' + ScoreFormat.of(courseworkMax) };
}

function Part({
  label,
  value,
  color,
  emphasis = false,
}: {
  label: string;
  value: number;
  color: Color;
  emphasis?: boolean;
}) {
  // The label names the group, so a value can be found by it. The number stays on one line and
  // scales with the window: 6vw is 19.2px at a width of 320px, and the 24px limit is reached at
  // 400px.
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        flex: 1,
        minWidth: 0,
        p: '10px 8px',
        borderRadius: '12px',
        textAlign: 'center',
        bgcolor: AppColor.withOpacity(color, 0.12),
        border: `${emphasis ? 1.4 : 0.8}px solid ${color}`,
      }}
    >
      <Typography component="p" variant="bodySmall" sx={{ color }}>
        {label}
      </Typography>
      <Typography
        component="p"
        sx={{ color, fontWeight: 800, fontSize: 'clamp(16px, 6vw, 24px)', whiteSpace: 'nowrap', overflow: 'hidden' }}
      >
        {ScoreFormat.of(value)}
      </Typography>
    </Box>
  );
}

function BalanceLine({ courseworkMax, distributed }: { courseworkMax: number; distributed: number }) {
  const t = useAppTheme();
  const { state, text } = balanceOf(courseworkMax, distributed);
  // Typing this as a record over the states makes the compiler ask for a look whenever a state is
  // added.
  const look: Record<BalanceState, { color: Color; icon: ReactElement }> = {
    over: { color: t.colors.error, icon: <ErrorOutlined fontSize="small" /> },
    balanced: { color: t.success, icon: <CheckCircleOutlined fontSize="small" /> },
    short: { color: t.warning, icon: <PendingOutlined fontSize="small" /> },
  };
  const { color, icon } = look[state];
  return (
    <Box
      data-testid="balance-line"
      data-state={state}
      sx={{ display: 'flex', alignItems: 'center', gap: '8px', color, mt: '12px' }}
    >
      {icon}
      <Typography component="p" variant="bodyMedium" sx={{ flex: 1, minWidth: 0, color, fontWeight: 700 }}>
        {text}
      </Typography>
      <Typography component="p" variant="bodyMedium" sx={{ color, fontWeight: 700, whiteSpace: 'nowrap' }}>
        {ScoreFormat.of(distributed) + ' / ' + ScoreFormat.of(courseworkMax)}
      </Typography>
    </Box>
  );
}

/** One semester's split of its grade, how much of its coursework its terms share out, and its edit button. */
export function SemesterSplitCard({
  semester,
  distributed,
  onEdit,
}: {
  semester: EvalSemester;
  /**
   * The sum of the maxima of this semester's terms, in the same points as its coursework maximum.
   */
  distributed: number;
  onEdit: () => void;
}) {
  const t = useAppTheme();
  // The total is added up here from the two maxima, so it cannot disagree with the boxes beside
  // it. The semester's name labels the article and tells the cards apart.
  return (
    <Box role="article" aria-label={semester.name}>
      <AppCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '12px' }}>
          <Typography component="h2" variant="titleLarge" sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
            {semester.name}
          </Typography>
          <Button size="small" startIcon={<TuneRounded />} onClick={onEdit} sx={{ minHeight: 48 }}>
            تعديل التوزيع
          </Button>
        </Box>
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <Part label="الأعمال" value={semester.courseworkMax} color={t.colors.primary} />
          <Part label="الاختبار" value={semester.examMax} color={t.info} />
          <Part label="المجموع" value={semester.courseworkMax + semester.examMax} color={t.success} emphasis />
        </Box>
        <BalanceLine courseworkMax={semester.courseworkMax} distributed={distributed} />
      </AppCard>
    </Box>
  );
}
