import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync, zipSync, type Zippable } from 'fflate';
import { DbManager } from '../src/kernel/db/db_manager';
import { XlsxReal, XlsxWriter, type XlsxSheet } from '../src/kernel/export/xlsx_writer';
import { compare } from './harness';
import { generateSchoolYear } from './school_year';
import { buildDatabase } from './switching_connection';

type Row = Record<string, unknown>;

const LARGEST_CLASS =
  'SELECT c.Id, c.ClassName FROM cls_classes c JOIN cls_students s ON s.ClassId = c.Id AND s.IsActive = 1 ' +
  'GROUP BY c.Id ORDER BY COUNT(*) DESC, c.ClassName LIMIT 1';
const STUDENTS =
  'SELECT Id, FullName, SeatNo FROM cls_students WHERE ClassId = ? AND IsActive = 1 ORDER BY SeatNo, FullName';
const TERMS = 'SELECT Id, Name FROM eval_terms ORDER BY SortOrder, Name';
const ITEMS =
  'SELECT Id, Label FROM eval_dimensions WHERE TermId = ? AND (ClassId IS NULL OR ClassId = ?) AND IsActive = 1 ORDER BY SortOrder, Label';
const ENTRIES =
  'SELECT e.DimensionId, e.StudentId, e.Value FROM eval_entries e JOIN eval_dimensions d ON d.Id = e.DimensionId ' +
  'WHERE d.TermId = ? AND e.StudentId IN (SELECT Id FROM cls_students WHERE ClassId = ?)';
const PARTICIPATION =
  'SELECT p.SessionDate, p.PeriodNo, s.FullName, p.Level, p.Points, p.Note FROM act_participation p ' +
  'JOIN cls_students s ON s.Id = p.StudentId WHERE p.ClassId = ? ORDER BY p.SessionDate, p.PeriodNo, s.SeatNo';

/**
 * The sheets a teacher exports for one class: one score sheet per evaluation term (a student per row, an
 * item per column, the total last) and the participation log, which the 5000-row cut bounds.
 */
async function classSheets(): Promise<XlsxSheet[]> {
  const [klass] = await DbManager.query<Row>(LARGEST_CLASS);
  const classId = String(klass!['Id']);
  const students = await DbManager.query<Row>(STUDENTS, [classId]);
  const sheets: XlsxSheet[] = [];
  for (const term of await DbManager.query<Row>(TERMS)) {
    const items = await DbManager.query<Row>(ITEMS, [term['Id'] as string, classId]);
    const scores = new Map<string, number>();
    for (const e of await DbManager.query<Row>(ENTRIES, [term['Id'] as string, classId])) {
      scores.set(`${String(e['DimensionId'])}|${String(e['StudentId'])}`, Number(e['Value']));
    }
    const rows = students.map((s) => {
      const values = items.map((i) => scores.get(`${String(i['Id'])}|${String(s['Id'])}`) ?? null);
      const total = values.reduce<number>((sum, v) => sum + (v ?? 0), 0);
      return [
        s['SeatNo'],
        s['FullName'],
        ...values.map((v) => (v === null ? null : new XlsxReal(v))),
        new XlsxReal(total),
      ];
    });
    sheets.push({
      name: String(term['Name']),
      headers: ['رقم الجلوس', 'اسم الطالب', ...items.map((i) => i['Label']), 'المجموع'],
      rows,
    });
  }
  const log = await DbManager.query<Row>(PARTICIPATION, [classId]);
  sheets.push({
    name: `مشاركة ${String(klass!['ClassName'])}`,
    headers: ['التاريخ', 'الحصة', 'الطالب', 'المستوى', 'النقاط', 'ملاحظة'],
    rows: log.map((p) => [
      p['SessionDate'],
      p['PeriodNo'],
      p['FullName'],
      p['Level'],
      new XlsxReal(Number(p['Points'])),
      p['Note'],
    ]),
  });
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
      'XlsxWriter.build: largest class vs fflate alone on the same XML',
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
