/*
 * Checks the class roster export down to the byte: the CSV text, the file name derived from the
 * class name, and what is handed to the share sheet. In-memory doubles stand in for files, sharing
 * and background work, so the exported bytes can be read back from the recorded share call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import type { ExportScreen } from '../../../kernel/export/export_screen';
import { StudentRecord } from '../../../kernel/models/student_record';
import { AppStyle } from '../../../kernel/ui/theme/app_style';
import { AppTheme } from '../../../kernel/ui/theme/app_theme';
import { AppThemeContext } from '../../../kernel/ui/theme/app_theme_context';
import { MemoryShare, inlineBackground, memoryFiles } from '../../../test/platform_doubles';
import { StudentRosterCsvExporter } from './student_roster_csv_exporter';

/**
 * The record number and the note are filled although no column holds them, so either one leaking
 * into the file would break the comparison.
 */
const student = (FullName: string | null, SeatNo: number | null, IsActive: number | null = 1) =>
  StudentRecord.fromRow({
    Id: `s-${FullName ?? 'none'}`,
    FullName,
    SeatNo,
    RecordNo: 99,
    Notes: 'ملاحظة',
    IsActive,
  });

describe('StudentRosterCsvExporter', () => {
  let share: MemoryShare;
  const screen: ExportScreen = {
    mounted: true,
    theme: AppThemeContext.of(AppTheme.light(AppStyle.warm)),
    showSnackBar: () => {},
  };

  beforeEach(() => {
    // Only the two timeout functions are faked; promises run normally, so the awaited export can
    // finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A new recorder for each test means its first call belongs to that test.
    share = new MemoryShare();
    installPlatform({ files: memoryFiles(), share, background: inlineBackground });
  });
  afterEach(() => vi.useRealTimers());

  it('shares the exact bytes: mark, header, one line per student, guarded and quoted fields', async () => {
    // Names starting with =, + or @ get a leading apostrophe so that a spreadsheet does not run
    // them as formulas, while the plain number -12 stays as it is. An ASCII comma or a quote
    // forces quoting, the Arabic comma does not. A null status counts as active.
    await StudentRosterCsvExporter.export('7/1: أ', screen, [
      student('=HYPERLINK("x")', 4),
      student('أحمد، علي', 2),
      student('سارة', null),
      student('+1 شريف', 7, 0),
      student('@منى', 1, null),
      student('ليلى,نور', 3),
      student(null, 5),
      student('-12', 6),
    ]);
    const [call] = share.calls;
    // The slash and the colon each become an underscore in the path, but the subject and the class
    // column keep the name as given.
    expect(call!.files).toEqual([{ path: '/tmp/قائمة_طلاب_7_1_ أ.csv', mimeType: 'text/csv' }]);
    expect(call!.subject).toBe('قائمة طلاب الصف 7/1: أ');
    const expected =
      '\uFEFF' +
      'م,رقم الجلوس,اسم الطالب,الصف,الحالة\n' +
      '1,4,"\'=HYPERLINK(""x"")",7/1: أ,نشط\n' +
      '2,2,أحمد، علي,7/1: أ,نشط\n' +
      '3,,سارة,7/1: أ,نشط\n' +
      "4,7,'+1 شريف,7/1: أ,مؤرشف\n" +
      "5,1,'@منى,7/1: أ,نشط\n" +
      '6,3,"ليلى,نور",7/1: أ,نشط\n' +
      '7,5,,7/1: أ,نشط\n' +
      '8,6,-12,7/1: أ,نشط\n';
    const bytes = call!.contents[0]!;
    // The mark is checked as raw bytes because a default text decoder drops it silently.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes).toEqual(new TextEncoder().encode(expected));
  });

  it('writes the header line only for an empty roster', () => {
    // Even without students the header ends in a line break, like every other line.
    expect(StudentRosterCsvExporter.csv('1/1', [])).toBe('\uFEFFم,رقم الجلوس,اسم الطالب,الصف,الحالة\n');
  });

  it.each([
    ['7/1', 'قائمة_طلاب_7_1.csv'],
    ['a\\b:c*d?e"f<g>h|i', 'قائمة_طلاب_a_b_c_d_e_f_g_h_i.csv'],
    ['أول متوسط', 'قائمة_طلاب_أول متوسط.csv'],
  ])('names the file of class %j %j', (name, file) => {
    // Each forbidden character is replaced by its own underscore; spaces and Arabic letters
    // remain.
    expect(StudentRosterCsvExporter.fileName(name)).toBe(file);
  });
});
