import { DbManager } from '../../db/db_manager';
import type { EvalTerm } from '../../models/eval_term';
import { RowReader, type RowMap } from '../../models/row_reader';

/** The terms (`t`) with their semesters (`s`), for a list of a year's terms in `TERMS_BY_SEMESTER_ORDER`. */
export const TERMS_BY_SEMESTER_FROM = 'eval_terms t LEFT JOIN eval_semesters s ON s.Id = t.SemesterId';

/**
 * The order every list of a year's terms is read in: semester after semester, then the term's own order. Each
 * semester numbers its terms from the start, so `SortOrder` alone would interleave them. A term from before
 * semesters counts with the first.
 */
export const TERMS_BY_SEMESTER_ORDER = 'COALESCE(s.SortOrder, 0), t.SortOrder, t.Id';

/** The names of the given semesters; ids of no semester are left out. */
async function semesterNames(ids: readonly string[]): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  if (ids.length === 0) return names;
  const rows = await DbManager.query<RowMap>(
    `SELECT Id, Name FROM eval_semesters WHERE Id IN (${ids.map(() => '?').join(', ')})`,
    [...ids],
  );
  for (const row of rows) names.set(RowReader.requiredText(row, 'Id'), RowReader.text(row, 'Name', ''));
  return names;
}

/**
 * The labels of terms listed together. Every semester names its terms alike ("الفترة 1", "الفترة 2"), so where
 * two of the listed terms share a name each of them carries its semester's name as well; a name no other
 * listed term has stays as it is, as does a term without a semester.
 */
export class TermLabels {
  private constructor() {}

  /** Term id → label, for exactly the given terms. */
  static of(terms: readonly EvalTerm[], semesterNames: ReadonlyMap<string, string>): ReadonlyMap<string, string> {
    const counts = new Map<string, number>();
    for (const term of terms) counts.set(term.name, (counts.get(term.name) ?? 0) + 1);
    const labels = new Map<string, string>();
    for (const term of terms) {
      const semester = semesterNames.get(term.semesterId) ?? '';
      const shared = (counts.get(term.name) ?? 0) > 1;
      labels.set(term.id, shared && semester !== '' ? `${term.name} · ${semester}` : term.name);
    }
    return labels;
  }

  /** `of` with the names of the terms' semesters read from the database. */
  static async read(terms: readonly EvalTerm[]): Promise<ReadonlyMap<string, string>> {
    // Distinct names need no semester: the read is skipped.
    if (new Set(terms.map((term) => term.name)).size === terms.length) return TermLabels.of(terms, new Map());
    const ids = [...new Set(terms.map((term) => term.semesterId).filter((id) => id !== ''))];
    return TermLabels.of(terms, await semesterNames(ids));
  }

  /** The term's label in `labels`, else its own name. */
  static label(labels: ReadonlyMap<string, string>, term: EvalTerm): string {
    return labels.get(term.id) ?? term.name;
  }
}
