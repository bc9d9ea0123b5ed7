import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import type { EvalSemester } from '../../../../kernel/models/eval_semester';

/**
 * One segment per semester of the year, named by the semester, the chosen one marked. Choosing a segment,
 * the chosen one included, calls `onChoose` with its index.
 */
export function SemesterSelector({
  semesters,
  selected,
  onChoose,
}: {
  semesters: readonly EvalSemester[];
  selected: number;
  onChoose: (index: number) => void;
}) {
  return (
    <ToggleButtonGroup exclusive fullWidth value={selected} aria-label="الفصل الدراسي" color="primary">
      {semesters.map((semester, i) => (
        <ToggleButton
          key={semester.id}
          value={i}
          onClick={() => onChoose(i)}
          sx={{ minHeight: 48, fontWeight: i === selected ? 800 : 500, fontSize: 15 }}
        >
          {semester.name}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
