import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { DbManager } from '../../../../kernel/db/db_manager';
import { EvaluationPlanBudgetService } from '../../../../kernel/services/grading/evaluation_plan_budget_service';
import { useRecords } from '../../../../kernel/ui/services/use_records';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';

export interface PlanShortfallBadgeProps {
  semesterId: string;
  /** The class whose plan is judged; null (or absent) for the general plan. */
  classId?: string | null;
  /** One term of the semester; null (or absent) for all of them. */
  termId?: string | null;
  /** Not read by the load: a parent that reloads passes a new key to have the list computed afresh. */
  refreshKey?: unknown;
}

/** No class has an empty id, so the general plan is judged as a class without items of its own. */
const GENERAL_PLAN = '';

/**
 * Names the plans that fall short of their term and the terms that fall short of the semester's coursework
 * maximum. Shows nothing while it reads, when nothing falls short, or when the reading fails: a hint, never a
 * reason for a screen to fail. Term maxima change without a records-changed event, so a caller that changed
 * one passes a new `refreshKey` (or mounts it anew).
 */
export function PlanShortfallBadge({ semesterId, classId = null, termId = null, refreshKey }: PlanShortfallBadgeProps) {
  const t = useAppTheme();
  const { data } = useRecords(
    () =>
      semesterId === ''
        ? Promise.resolve<string[]>([])
        : EvaluationPlanBudgetService.shortfalls(DbManager.db, classId ?? GENERAL_PLAN, semesterId, termId),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [semesterId, classId, termId, refreshKey],
    { reloadOn: ['eval_dimensions'] },
  );
  if (data === undefined || data.length === 0) return null;
  return (
    <Box role="note" sx={{ width: '100%', p: '8px 12px', borderRadius: '8px', bgcolor: t.tint(t.warning) }}>
      <Typography component="p" sx={{ color: t.warning, fontWeight: 700 }}>
        {`الخطة ناقصة: ${data.join('، ')}`}
      </Typography>
    </Box>
  );
}
