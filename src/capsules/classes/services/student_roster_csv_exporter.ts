import { CsvExportEngine } from '../../../kernel/export/csv_export_engine';
import type { ExportScreen } from '../../../kernel/export/export_screen';
import type { StudentRecord } from '../../../kernel/models/student_record';

export const ROSTER_CSV_HEADERS = ['م', 'رقم الجلوس', 'اسم الطالب', 'الصف', 'الحالة'] as const;

// Characters that no file name may hold on the systems a shared file lands on.
const UNSAFE_IN_FILE_NAME = /[\\/:*?"<>|]/g;

/**
 * The roster of a class as a CSV file for a spreadsheet, handed to the share sheet through the CSV engine
 * (which writes the byte-order mark, guards formulas and shows its own failure).
 */
export class StudentRosterCsvExporter {
  private constructor() {}

  /**
   * One line per student in the order given. A student without a seat number gets an empty seat field:
   * a position in the list is no seat, and a spreadsheet must not show one as if it were.
   */
  static rows(className: string, students: readonly StudentRecord[]): string[][] {
    return students.map((student, i) => [
      String(i + 1),
      student.seatNo === null ? '' : String(student.seatNo),
      student.fullName,
      className,
      student.isActive ? 'نشط' : 'مؤرشف',
    ]);
  }

  static csv(className: string, students: readonly StudentRecord[]): string {
    return CsvExportEngine.buildCsvString(ROSTER_CSV_HEADERS, StudentRosterCsvExporter.rows(className, students));
  }

  static fileName(className: string): string {
    return `قائمة_طلاب_${className.replace(UNSAFE_IN_FILE_NAME, '_')}.csv`;
  }

  static async export(className: string, screen: ExportScreen, students: readonly StudentRecord[]): Promise<void> {
    await CsvExportEngine.exportAndShare(
      screen,
      StudentRosterCsvExporter.csv(className, students),
      StudentRosterCsvExporter.fileName(className),
      `قائمة طلاب الصف ${className}`,
    );
  }
}
