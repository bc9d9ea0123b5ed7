/*
 * Runs the project's benchmarks one after another from the command line and ends with a single
 * verdict line. The app's capsules are registered first, then the table of name and function pairs
 * is walked in order, with an optional name filter. The benchmark functions return nothing to this
 * loop. The verdict is taken from the harness, whose figures are read once the loop has finished
 * and compared with their own targets.
 */
import { registerAppCapsules } from '../src/app/capsules';
import { benchParticipationSave } from './activity.bench';
import { benchCurrentPeriod } from './current_period.bench';
import { benchAuditedWrite } from './db_write.bench';
import { benchColdStart } from './cold_start.bench';
import { benchDayViews } from './day_views.bench';
import { benchExcellence } from './excellence.bench';
import { benchGrading } from './grading.bench';
import { benchHomeDashboard } from './home_dashboard.bench';
import { allFigures } from './harness';
import { benchSemesterReads } from './semester_reads.bench';
import { benchMigration } from './migration.bench';
import { benchXlsx } from './xlsx.bench';
import { benchSessions } from './sessions.bench';
import { benchPasteNames } from './paste_names.bench';
import { benchTimetable } from './timetable.bench';
import { benchClassesScreens } from './classes_screens.bench';
import { benchClassHub } from './class_hub.bench';
import { benchTapLatency } from './tap_latency.bench';
import { benchSuggestedScores } from './suggested_scores.bench';
import { benchPasteKeystroke } from './paste_keystroke.bench';
import { benchDimensionEntry } from './dimension_entry.bench';
import { benchPinVerification } from './pin_hash.bench';
import { benchParticipationDay } from './participation_day.bench';
import { benchParticipationTap } from './participation_tap.bench';
import { benchStudentProfile } from './student_profile.bench';
import { benchHomeworkScreen } from './homework_screen.bench';
import { benchEvalPlan } from './eval_plan.bench';
import { benchSeatingChart } from './seating_chart.bench';
import { benchBackup } from './backup.bench';
import { benchRestoreInBrowser } from './restore_browser.bench';
import { benchSettingsOverview } from './settings_overview.bench';
import { benchClassAnalytics } from './class_analytics.bench';
import { benchClassReports } from './class_reports.bench';
import { benchSeatingDrag } from './seating_drag.bench';

/** Every benchmark, in one run, each as a ratio against a baseline measured in the same run. */
const benches: [string, () => Promise<void>][] = [
  ['database writes', benchAuditedWrite],
  ['current period', benchCurrentPeriod],
  ['schema migration', benchMigration],
  ['semester reads', benchSemesterReads],
  ['participation save', benchParticipationSave],
  ['day views', benchDayViews],
  ['grading', benchGrading],
  ['xlsx workbook', benchXlsx],
  ['sessions', benchSessions],
  ['paste names', benchPasteNames],
  ['home dashboard', benchHomeDashboard],
  ['timetable', benchTimetable],
  ['classes screens', benchClassesScreens],
  ['class hub', benchClassHub],
  ['cold start', benchColdStart],
  ['class excellence', benchExcellence],
  ['tap latency', benchTapLatency],
  ['suggested scores', benchSuggestedScores],
  ['paste keystroke', benchPasteKeystroke],
  ['score entry', benchDimensionEntry],
  ['pin check', benchPinVerification],
  ['participation day', benchParticipationDay],
  ['participation tap', benchParticipationTap],
  ['student profile', benchStudentProfile],
  ['homework screen', benchHomeworkScreen],
  ['evaluation plan', benchEvalPlan],
  ['seating chart', benchSeatingChart],
  ['backup and restore', benchBackup],
  ['restore in the browser', benchRestoreInBrowser],
  ['settings overview', benchSettingsOverview],
  ['class analytics', benchClassAnalytics],
  ['class reports', benchClassReports],
  ['seating drag', benchSeatingDrag],
];

// Stays ahead of the loop so that the capsules are registered before the first benchmark runs. The
// imports above have already been evaluated by then, so a benchmark module cannot count on this
// call while it loads.
registerAppCapsules();

/**
 * The first argument after the script name, matched as a case-sensitive substring: 'paste' selects
 * both 'paste names' and 'paste keystroke'. Without an argument the filter is off and the whole
 * table runs.
 */
const only = process.argv[2];
for (const [name, run] of benches) {
  if (only && !name.includes(only)) continue;
  console.log(`# ${name}`);
  // Awaited one at a time, because benchmarks running side by side would compete for the processor
  // and distort each other's timings. A rejection ends the run before the verdict.
  await run();
}
/**
 * A figure equal to its target still passes; only a strictly greater ratio counts as over.
 */
const over = allFigures().filter((f) => f.ratio > f.target);
console.log(over.length === 0 ? 'all figures within target' : `${over.length} figure(s) over target`);
