/*
 * Lays out a loaded student profile as one scrolling column of cards inside a pull-to-refresh
 * area. It holds no state: the data, the active filter and the filtered statistics come in as
 * props, and user actions leave through callbacks, so a change shows up only when the parent
 * renders again with new props. The result cards read the breakdown, the hero and skill matrix
 * read the loaded data, and the histories and attendance read the statistics.
 */
import Box from '@mui/material/Box';
import type { EvalTerm } from '../../../../kernel/models/eval_term';
import { PullToRefresh } from '../../../../kernel/ui/widgets/pull_to_refresh';
import type { StudentProfileData } from '../../models/student_profile_data';
import type { StudentBreakdown } from '../../models/student_breakdown';
import type { HistoryDateRange, HistoryFilter } from '../../services/history_date_filter';
import type { StudentProfileStats } from '../../services/student_profile_stats';
import { StudentActivityFilterBar } from './student_activity_filter_bar';
import { StudentAttendanceStatsCard } from './student_attendance_stats_card';
import { StudentBehaviorHistoryCard } from './student_behavior_history_card';
import { StudentHomeworkHistoryCard } from './student_homework_history_card';
import { StudentParticipationHistoryCard } from './student_participation_history_card';
import { StudentProfileHero } from './student_profile_hero';
import { StudentSemesterCard } from './student_semester_card';
import { StudentSkillsMatrixCard } from './student_skills_matrix_card';
import { StudentYearSummaryCard } from './student_year_summary_card';

export interface StudentProfileBodyProps {
  readonly data: StudentProfileData;
  readonly breakdown: StudentBreakdown;
  /**
   * The parent must derive these from the same filter and customRange passed beside them; the body
   * does not check that they agree.
   */
  readonly stats: StudentProfileStats;
  readonly terms: readonly EvalTerm[];
  readonly filter: HistoryFilter;
  /**
   * Null when no custom range has been picked.
   */
  readonly customRange: HistoryDateRange | null;
  readonly onRefresh: () => Promise<void>;
  readonly onFilter: (filter: HistoryFilter) => void;
  /**
   * Carries no range: the request only goes up, and the picked dates come back through filter and
   * customRange.
   */
  readonly onPickRange: () => void;
  readonly onRecordBehavior: () => void;
}

/**
 * The loaded profile, top to bottom: the header, the results, the date filter with its counts, the skill
 * matrix, then the histories and attendance of what passes the filter. Pulled down, it loads again.
 */
export function StudentProfileBody({
  data,
  breakdown,
  stats,
  terms,
  filter,
  customRange,
  onRefresh,
  onFilter,
  onPickRange,
  onRecordBehavior,
}: StudentProfileBodyProps) {
  // Changing the filter affects only the cards fed from stats. The hero, year, semester and skill
  // cards receive no filter, so their figures stand still while the histories narrow. The report's
  // domainScores are read without a null check, so data must come from a completed load.
  return (
    <PullToRefresh onRefresh={onRefresh}>
      {/* Room under the last card for the floating button; on a tablet the cards keep a readable width. */}
      <Box sx={{ maxWidth: 840, mx: 'auto', p: '12px', pb: '160px', display: 'grid', gap: '12px' }}>
        <StudentProfileHero
          studentName={data.studentName}
          className={data.className}
          report={data.report}
          earned={data.earned}
          percent={data.percent}
          category={data.category}
        />
        {breakdown.year !== null && <StudentYearSummaryCard year={breakdown.year} />}
        {breakdown.semesters.map((row) => (
          <StudentSemesterCard key={row.semester.id} row={row} />
        ))}
        <StudentActivityFilterBar
          filter={filter}
          customRange={customRange}
          terms={terms}
          labels={data.periodLabels}
          stats={stats}
          onFilter={onFilter}
          onPickRange={onPickRange}
        />
        <StudentSkillsMatrixCard scores={data.report.domainScores} />
        <StudentParticipationHistoryCard rows={stats.participation} />
        <StudentHomeworkHistoryCard rows={stats.homework} />
        <StudentBehaviorHistoryCard rows={stats.behavior} onRecord={onRecordBehavior} />
        <StudentAttendanceStatsCard stats={stats} />
      </Box>
    </PullToRefresh>
  );
}
