import { platform } from '../../platform';
import { DebugLog } from '../errors/debug_log';
import type { EvalTerm } from '../models/eval_term';
import { AppSecurityService } from '../security/app_security_service';
import { EvalPivotService } from '../services/grading/eval_pivot_service';
import type { ExportScreen } from './export_screen';
import { XlsxWriter, type XlsxSheet } from './xlsx_writer';

export const NOTHING_TO_EXPORT = 'لا توجد بيانات لتصديرها';
export const XLSX_EXPORT_FAILED = 'تعذّر تصدير ملف Excel، أعد المحاولة';
const NOTHING_SHOWN_MS = 4_000;
const SUBJECT = 'تصدير الدرجات';
const DELETE_AFTER_MS = 60_000;
const FILE_NAME_FORBIDDEN = /[\\/:*?"<>|]/g;

/**
 * A term's scores as a workbook with one sheet per class, written into the temporary directory, handed to
 * the share sheet and deleted a minute after the sheet returned. It reports only through the screen's
 * snackbars; nothing reaches the caller.
 */
export class EvalExcelExporter {
  private constructor() {}

  /** Exports the term's pivot as "درجات_" and the term's name. */
  static exportTerm(screen: ExportScreen, term: EvalTerm): Promise<void> {
    return EvalExcelExporter._run(screen, () => EvalPivotService.workbookForTerm(term), `درجات_${term.name}`);
  }

  /**
   * The export steps. The messenger is the screen's, taken before any work, so that a message still
   * reaches the teacher after the screen closed. A file written before a failed share stays behind.
   */
  static async _run(screen: ExportScreen, buildSheets: () => Promise<XlsxSheet[]>, name: string): Promise<void> {
    const show = screen.showSnackBar.bind(screen);
    let path: string;
    try {
      const sheets = await buildSheets();
      if (sheets.every((s) => s.rows.length === 0)) {
        show(NOTHING_TO_EXPORT, { durationMs: NOTHING_SHOWN_MS });
        return;
      }
      const bytes = XlsxWriter.build(sheets);
      const files = platform('files');
      const directory = await files.directory('temporary');
      if (directory === null) throw new Error('No temporary directory');
      path = `${directory}/${name.replace(FILE_NAME_FORBIDDEN, '_')}.xlsx`;
      await files.writeFile(path, bytes);
      const shared = path;
      await AppSecurityService.I.runWithLockSuppression(() =>
        platform('share').shareFiles([{ path: shared }], { subject: SUBJECT }),
      );
    } catch (error) {
      DebugLog.print(`[EvalExcelExporter] export failed: ${String(error)}`);
      show(XLSX_EXPORT_FAILED, {});
      return;
    }
    const written = path;
    setTimeout(() => {
      void EvalExcelExporter._deleteQuietly(written);
    }, DELETE_AFTER_MS);
  }

  private static async _deleteQuietly(path: string): Promise<void> {
    try {
      const files = platform('files');
      if (await files.exists(path)) await files.deleteFile(path);
    } catch {
      // The temporary directory is the system's to clear; a file left there harms nothing.
    }
  }
}
