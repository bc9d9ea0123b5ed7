import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { DbManager } from '../../../../kernel/db/db_manager';
import { EvaluationPlanBudgetService } from '../../../../kernel/services/grading/evaluation_plan_budget_service';
import { useRecords } from '../../../../kernel/ui/services/use_records';
import { useAppTheme } from '../../../../kernel/ui/theme/app_theme_context';

/**
 * Names the term plans of the class (or of the general plan) that fall short of their term, and a semester
 * whose terms share out less than its coursework maximum. Shows nothing while it reads, when nothing falls
 * short, and when the reading fails: the badge is a hint, never a reason for a screen to fail. Its parent
 * passes a new `refreshKey` whenever it reloads, so the list is computed afresh with the parent's figures.
 */
export function PlanShortfallBadge({
  semesterId,
  classId = null,
  termId = null,
  refreshKey,
}: {
  semesterId: string;
  classId?: string | null;
  termId?: string | null;
  refreshKey?: unknown;
}) {
  const t = useAppTheme();
  const { data } = useRecords(
    () =>
      semesterId === ''
        ? Promise.resolve<string[]>([])
        : EvaluationPlanBudgetService.shortfalls(DbManager.db, classId ?? '', semesterId, termId),
    // `refreshKey` is not read by the load: a new key is the parent's way of asking for a fresh list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [semesterId, classId, termId, refreshKey],
    { reloadOn: [] },
  );
  if (data === undefined || data.length === 0) return null;
  return (
    <Box sx={{ width: '100%', p: '10px 12px', bgcolor: t.tint(t.warning), borderRadius: '10px' }}>
      <Typography component="p" sx={{ color: t.warning, fontWeight: 700, fontSize: 14 }}>
        {'الخطة ناقصة: ' + data.join('، ')}
      </Typography>
    </Box>
  );
}
