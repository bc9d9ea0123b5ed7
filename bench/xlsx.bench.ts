import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync, zipSync, type Zippable } from 'fflate';
import { DbManager } from '../src/kernel/db/db_manager';
import { XlsxWriter, type XlsxSheet } from '../src/kernel/export/xlsx_writer';
import { EvalPivotService } from '../src/kernel/services/grading/eval_pivot_service';
import { EvalRepository } from '../src/kernel/services/grading/eval_repository';
import { compare } from './harness';
import { generateSchoolYear } from './school_year';
import { buildDatabase } from './switching_connection';

type Row = Record<string, unknown>;

const LARGEST_CLASS =
  'SELECT c.Id, c.ClassName FROM cls_classes c JOIN cls_students s ON s.ClassId = c.Id AND s.IsActive = 1 ' +
  'GROUP BY c.Id ORDER BY COUNT(*) DESC, c.ClassName LIMIT 1';

/**
 * The grade workbook of the largest class: its pivot sheet of every evaluation term of its year, as the
 * grade export builds it (a student per row, an item per column, total, percentage and grade).
 */
async function classSheets(): Promise<XlsxSheet[]> {
  const [klass] = await DbManager.query<Row>(LARGEST_CLASS);
  const classId = String(klass!['Id']);
  const sheets: XlsxSheet[] = [];
  for (const term of await EvalRepository.termsForClass(classId)) {
    const sheet = await EvalPivotService.sheetForClass(classId, String(klass!['ClassName']), term);
    sheets.push({ ...sheet, name: `${sheet.name} ${term.name}` });
  }
  return sheets;
}

/**
 * The workbook of the largest class of a generated school year against zipping the very same XML texts with
 * fflate alone: what the writer adds to the ZIP layer (building the texts, escaping, encoding) must stay
 * within twice the ZIP work.
 */
export async function benchXlsx(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-xlsx-'));
  try {
    const sheets = await buildDatabase(dir, async () => {
      await generateSchoolYear(DbManager.db);
      return classSheets();
    });
    const decoder = new TextDecoder();
    const texts = Object.entries(unzipSync(XlsxWriter.build(sheets))).map(
      ([name, bytes]) => [name, decoder.decode(bytes)] as const,
    );
    const rows = sheets.reduce((n, s) => n + s.rows.length, 0);
    console.log(`workbook: ${sheets.length} sheets, ${rows} rows`);
    const encoder = new TextEncoder();
    const fixedTime = new Date(1980, 0, 1);
    await compare(
      'XlsxWriter.build: grade workbook of the largest class vs fflate alone on the same XML',
      2,
      async () => XlsxWriter.build(sheets),
      async () => {
        const files: Zippable = {};
        for (const [name, text] of texts) files[name] = encoder.encode(text);
        return zipSync(files, { level: 6, mtime: fixedTime });
      },
      { iterations: 5, rounds: 9 },
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
