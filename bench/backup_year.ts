import type { DbExecutor } from '../src/kernel/db/db_executor';
import { generateSchoolYear, type SchoolYear, type SchoolYearOptions } from './school_year';

/**
 * The generated school year with every code as the app writes it. The generator names an item's source after
 * its log ("participation"), counts quizzes with a cadence of its own ("count") and has a participation level
 * "excellent": codes no screen of the app writes, which a restore refuses. Sourced items become "log" and the
 * quiz "limited", as the app's item kinds make them, and "excellent" becomes "high", the level the app reads
 * its three points as.
 */
export async function generateBackupYear(db: DbExecutor, options: SchoolYearOptions = {}): Promise<SchoolYear> {
  const year = await generateSchoolYear(db, options);
  await db.run(
    "UPDATE eval_dimensions SET SourceKind = 'log' WHERE SourceKind IN ('participation', 'homework', 'behavior')",
  );
  await db.run("UPDATE eval_dimensions SET Cadence = 'limited' WHERE Cadence = 'count'");
  await db.run("UPDATE act_participation SET Level = 'high' WHERE Level = 'excellent'");
  return year;
}
