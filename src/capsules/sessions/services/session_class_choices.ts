import { DbManager } from '../../../kernel/db/db_manager';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';

/** A class the session form offers. */
export interface SessionClassChoice {
  readonly id: string;
  readonly name: string;
}

const CLASSES_SQL =
  'SELECT c.Id, c.ClassName FROM cls_classes c JOIN set_academic_years y ON y.Id = c.AcademicYearId ' +
  'WHERE y.IsActive = 1 AND c.IsActive = 1 ORDER BY c.GradeLevel, c.ClassName';

/** The classes a session may be added for: the active classes of the active year, by grade and name. */
export class SessionClassChoices {
  private constructor() {}

  static async load(): Promise<readonly SessionClassChoice[]> {
    const rows = await DbManager.query<RowMap>(CLASSES_SQL);
    return Object.freeze(
      rows.map((row) =>
        Object.freeze({ id: RowReader.requiredText(row, 'Id'), name: RowReader.text(row, 'ClassName', '') }),
      ),
    );
  }
}
