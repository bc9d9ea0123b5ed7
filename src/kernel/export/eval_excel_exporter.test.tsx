/*
 * Runs the export of a term's scores from database rows to the shared file, then reopens the
 * workbook bytes and reads its cells. Each test gets a seeded database, in-memory files and a
 * share double, so a result can be followed from an inserted entry to a cell. Messages are
 * collected in a list, because the exporter reports through snackbars and returns nothing. The
 * timeouts are faked to reach the deletion a minute later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, platform } from '../../platform';
import { dbPerTest, FIXTURE_NOW } from '../../test/db_per_test';
import { MemoryShare, memoryFiles } from '../../test/platform_doubles';
import { insertDimension, insertEntry, insertStudent, seedSchool } from '../../test/schema_fixture';
import { MAIN_NS, openWorkbook, rowCells } from '../../test/xlsx_reader';
import { DebugLog } from '../errors/debug_log';
import { EvalTerm } from '../models/eval_term';
import { AppSecurityService } from '../security/app_security_service';
import { EvalPivotService } from '../services/grading/eval_pivot_service';
import { AppStyle } from '../ui/theme/app_style';
import { AppTheme } from '../ui/theme/app_theme';
import { AppThemeContext } from '../ui/theme/app_theme_context';
import { EvalExcelExporter } from './eval_excel_exporter';
import type { ExportScreen } from './export_screen';
import { XlsxWriter } from './xlsx_writer';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

/**
 * The default name holds a slash on purpose, since it becomes part of the file name.
 */
const term = (fields: { name?: string; yearId?: string } = {}) =>
  new EvalTerm({
    id: 't1',
    academicYearId: fields.yearId ?? 'y1',
    semesterId: 'sem1',
    kind: 'period',
    name: fields.name ?? 'الفترة 1/أ',
    maxScore: 10,
    durationWeeks: 6,
    startDate: '',
    endDate: '',
    sortOrder: 0,
    isLocked: false,
  });

/**
 * The slash of the term's name is replaced by an underscore, as it would otherwise act as a path
 * separator; the space is kept.
 */
const FILE = '/tmp/درجات_الفترة 1_أ.xlsx';

describe('EvalExcelExporter.exportTerm', () => {
  let share: MemoryShare;
  let shown: [string, { color?: string; durationMs?: number }][];
  // Unmounted throughout: the exporter does not ask whether the screen is still shown, so its
  // messages must arrive all the same.
  const screen: ExportScreen = {
    mounted: false,
    theme: AppThemeContext.of(AppTheme.light(AppStyle.warm)),
    showSnackBar: (message, options) => shown.push([message, options]),
  };
  const tmpFiles = async () => (await platform('files').list('/tmp')).map((f) => f.name);

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    share = new MemoryShare();
    shown = [];
    installPlatform({ files: memoryFiles(), share });
    DebugLog.redirect(() => {});
    // The label carries angle brackets, an ampersand and quotes, so the header cell also proves
    // the XML escaping.
    insertDimension(fixture, { id: 'd1', dimKey: 'oral', label: 'شفهي <أ> & "ب"', maxScore: 10 });
    // 7.5 out of 10 gives the total of 7.5 and the 75.0 percent expected in the first student's
    // row.
    insertEntry(fixture, { id: 'e1', dimensionId: 'd1', studentId: 'st1', value: 7.5 });
    insertEntry(fixture, { id: 'e2', dimensionId: 'd1', studentId: 'st3', value: 10 });
  });
  afterEach(() => {
    vi.useRealTimers();
    DebugLog.redirect(null);
  });

  it('shares one workbook of a sheet per class, inside the lock suppression, with the subject and no type', async () => {
    let depth = -1;
    share.whileOpen = () => {
      depth = AppSecurityService.I.suppression.depth;
    };
    await EvalExcelExporter.exportTerm(screen, term());
    expect(shown).toEqual([]);
    expect(share.calls.map((c) => [c.files, c.subject])).toEqual([[[{ path: FILE }], 'تصدير الدرجات']]);
    expect(depth).toBe(1);
    expect(AppSecurityService.I.suppression.depth).toBe(0);

    const bytes = share.calls[0]!.contents[0]!;
    // Ties the shared file to the term's pivot by building it a second time. This works only
    // because the writer gives equal bytes for equal sheets.
    expect(bytes).toEqual(XlsxWriter.build(await EvalPivotService.workbookForTerm(term())));
    const book = openWorkbook(bytes);
    expect(book.sheetNames()).toEqual(['1_1', '1_2']);
    const sheet = book.xml('xl/worksheets/sheet1.xml');
    expect(sheet.getElementsByTagNameNS(MAIN_NS, 'sheetView')[0]!.getAttribute('rightToLeft')).toBe('1');
    expect(sheet.getElementsByTagNameNS(MAIN_NS, 'pane')[0]!.getAttribute('state')).toBe('frozen');
    expect(rowCells(sheet, 1)!.map((c) => [c.s, c.t, c.v])).toEqual([
      ['1', 'inlineStr', 'رقم المقعد'],
      ['1', 'inlineStr', 'اسم الطالب'],
      ['1', 'inlineStr', 'شفهي <أ> & "ب" (10)'],
      ['1', 'inlineStr', 'المجموع'],
      ['1', 'inlineStr', 'النسبة %'],
      ['1', 'inlineStr', 'التقدير'],
    ]);
    // The parsed document gives the text back unescaped, so the escaping can be seen only in the
    // raw XML.
    expect(book.texts['xl/worksheets/sheet1.xml']).toContain('شفهي &lt;أ&gt; &amp; &quot;ب&quot; (10)');
    // A null type marks a numeric cell. The percentage keeps its decimal as 75.0, where a plain
    // number 75 would be written as 75.
    expect(rowCells(sheet, 2)!.map((c) => [c.r, c.t, c.v])).toEqual([
      ['A2', null, '1'],
      ['B2', 'inlineStr', 'أحمد'],
      ['C2', null, '7.5'],
      ['D2', null, '7.5'],
      ['E2', null, '75.0'],
      ['F2', 'inlineStr', 'جيد'],
    ]);
    // A student without an entry keeps seat and name, but the score, total, percentage and grade
    // stay blank: not marked is different from a score of zero.
    expect(rowCells(sheet, 3)!.map((c) => [c.r, c.t, c.v])).toEqual([
      ['A3', null, '2'],
      ['B3', 'inlineStr', 'سارة'],
      ['C3', null, null],
      ['D3', null, null],
      ['E3', null, null],
      ['F3', null, null],
    ]);
  });

  it('deletes the file a minute after the share sheet returned', async () => {
    await EvalExcelExporter.exportTerm(screen, term());
    // One millisecond before the full minute the file is still there; the next one fires the
    // timer.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(await tmpFiles()).toEqual(['درجات_الفترة 1_أ.xlsx']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await tmpFiles()).toEqual([]);
  });

  // The exporter looks for a sheet with rows, so a workbook without sheets and one whose sheets
  // are all empty end in the same message. It returns before the workbook is built, hence no file
  // and no share.
  it.each([
    [
      'no active class in the year',
      () => fixture.prepare("UPDATE cls_classes SET IsActive = 0 WHERE AcademicYearId = 'y1'").run(),
    ],
    ['no active student in the classes', () => fixture.prepare('UPDATE cls_students SET IsActive = 0').run()],
  ])('with %s shows "لا توجد بيانات لتصديرها" for 4 seconds and writes nothing', async (_case, change) => {
    change();
    await EvalExcelExporter.exportTerm(screen, term());
    expect(shown).toEqual([['لا توجد بيانات لتصديرها', { durationMs: 4000 }]]);
    expect(share.calls).toEqual([]);
    expect(await tmpFiles()).toEqual([]);
  });

  it('shows the failure of the share sheet and keeps the written file', async () => {
    share.failure = new Error('no share sheet');
    await EvalExcelExporter.exportTerm(screen, term());
    expect(shown).toEqual([['تعذّر تصدير ملف Excel، أعد المحاولة', {}]]);
    // The share fails after the file was written and before the deletion is scheduled, so even two
    // minutes later the file remains.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await tmpFiles()).toEqual(['درجات_الفترة 1_أ.xlsx']);
    expect(AppSecurityService.I.suppression.depth).toBe(0);
  });

  it('shows the failure of a pivot that refuses, and shares nothing', async () => {
    // The class gets a student so that the refusal cannot be mistaken for an empty class.
    insertStudent(fixture, { id: 'st9', classId: 'c_y2', name: 'منى' });
    // Calls the inner step directly, since exportTerm fixes its own sheet builder. The builder is
    // awaited inside the try, so its rejection ends in the failure snackbar before any file is
    // written.
    await EvalExcelExporter._run(
      screen,
      async () => [await EvalPivotService.sheetForClass('c_y2', 'x', term())],
      'درجات',
    );
    expect(shown).toEqual([['تعذّر تصدير ملف Excel، أعد المحاولة', {}]]);
    expect(share.calls).toEqual([]);
  });
});
