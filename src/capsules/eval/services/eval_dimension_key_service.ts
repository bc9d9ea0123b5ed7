import { DbManager } from '../../../kernel/db/db_manager';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';

/** The one key that a scope may hold several times, numbered from its second item on. */
const EXAM = 'exam';

/**
 * How item keys are chosen within a term and its scope (the general plan, or one class). Archived rows keep
 * their keys: the unique indexes count them, so every check here counts them too.
 */
export class EvalDimensionKeyService {
  private constructor() {}

  /** Whether any row of the term and scope (`classId` null: the general plan), active or archived, has the key. */
  static async exists(termId: string, classId: string | null, key: string): Promise<boolean> {
    const rows = await DbManager.query(
      'SELECT 1 FROM eval_dimensions WHERE TermId = ? AND ClassId IS ? AND DimKey = ? LIMIT 1',
      [termId, classId, key],
    );
    return rows.length > 0;
  }

  /**
   * The first free exam key: "exam", else "exam_2", "exam_3" …. A class's exam keys are judged together with
   * the general plan's, since a class item of a general exam's key would replace that exam.
   */
  static async nextExamKey(termId: string, classId: string | null): Promise<string> {
    const rows = await DbManager.query<RowMap>(
      "SELECT DimKey FROM eval_dimensions WHERE TermId = ? AND (ClassId IS NULL OR ClassId IS ?) AND DimKey LIKE 'exam%'",
      [termId, classId],
    );
    return EvalDimensionKeyService.firstFree(new Set(rows.map((row) => RowReader.text(row, 'DimKey', ''))));
  }

  /** The first exam key not among `taken`. */
  static firstFree(taken: ReadonlySet<string>): string {
    if (!taken.has(EXAM)) return EXAM;
    let n = 2;
    while (taken.has(`${EXAM}_${n}`)) n += 1;
    return `${EXAM}_${n}`;
  }

  /** Exam keys are the only ones a scope may hold more than once. */
  static isRepeatable(key: string): boolean {
    return key === EXAM || key.startsWith(`${EXAM}_`);
  }
}
