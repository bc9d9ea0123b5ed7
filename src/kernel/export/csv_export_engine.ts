import { platform } from '../../platform';
import { DebugLog } from '../errors/debug_log';
import { AppSecurityService } from '../security/app_security_service';
import type { ExportScreen } from './export_screen';

const BYTE_ORDER_MARK = '\uFEFF';
const LINE_END = '\n';
const MIME_TYPE = 'text/csv';
const DELETE_AFTER_MS = 10_000;
export const CSV_EXPORT_FAILED = 'تعذر تصدير الملف، أعد المحاولة';

// A field that reads in full as a floating-point number (white space around it allowed) is data, never a
// formula, even when it starts with a sign.
const NUMBER = /^[+-]?(?:Infinity|NaN|(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?)$/;
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\n\r]/;

/**
 * CSV that spreadsheet programs open with Arabic intact (UTF-8 with a byte-order mark) and without running
 * formulas (a field that would start one gets an apostrophe in front), shared from the temporary directory
 * and removed shortly after.
 */
export class CsvExportEngine {
  private constructor() {}

  /** The mark, the header line and one line per row, every line ended by a single line feed. */
  static buildCsvString(headers: readonly string[], rows: readonly (readonly string[])[]): string {
    const line = (fields: readonly string[]) => fields.map((f) => CsvExportEngine.escapeField(f)).join(',') + LINE_END;
    let csv = BYTE_ORDER_MARK + line(headers);
    for (const row of rows) csv += line(row);
    return csv;
  }

  /** One field as written: guarded against formulas, then quoted when it holds a comma, quote or line break. */
  static escapeField(field: string): string {
    const guarded = CsvExportEngine._neutralize(field);
    return NEEDS_QUOTES.test(guarded) ? `"${guarded.replace(/"/g, '""')}"` : guarded;
  }

  /**
   * Writes the CSV into the temporary directory, opens the share sheet with it and deletes the file 10
   * seconds after the sheet returned. False, with the failure shown on the screen while it is still there,
   * when any step up to the share failed; nothing is thrown.
   */
  static async exportAndShare(screen: ExportScreen, csv: string, fileName: string, subject: string): Promise<boolean> {
    let path: string;
    try {
      const files = platform('files');
      const directory = await files.directory('temporary');
      if (directory === null) throw new Error('No temporary directory');
      path = `${directory}/${fileName.endsWith('.csv') ? fileName : `${fileName}.csv`}`;
      await files.writeFile(path, await platform('background').encodeUtf8(csv));
      await AppSecurityService.I.runWithLockSuppression(() =>
        platform('share').shareFiles([{ path, mimeType: MIME_TYPE }], { subject }),
      );
    } catch (error) {
      DebugLog.print(`[CsvExportEngine] export failed: ${String(error)}`);
      if (screen.mounted) screen.showSnackBar(CSV_EXPORT_FAILED, { color: screen.theme.danger });
      return false;
    }
    const shared = path;
    setTimeout(() => {
      void CsvExportEngine._deleteQuietly(shared);
    }, DELETE_AFTER_MS);
    return true;
  }

  private static _neutralize(field: string): string {
    if (field === '') return field;
    if (NUMBER.test(field.trim())) return field;
    return FORMULA_START.test(field) ? `'${field}` : field;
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
