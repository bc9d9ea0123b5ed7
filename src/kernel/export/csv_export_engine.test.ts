/*
 * Checks CSV export in three steps: the escaping of one field, the assembly of the whole text, and
 * the write, share and delete run. The last group works against in-memory files and a recording
 * share double, both replaced before each test, so that contents, snackbars and leftover files can
 * be inspected. Its timeouts are faked, which lets a test step exactly to the moment of deletion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, platform } from '../../platform';
import { DebugLog } from '../errors/debug_log';
import { AppSecurityService } from '../security/app_security_service';
import { AppStyle } from '../ui/theme/app_style';
import { AppTheme } from '../ui/theme/app_theme';
import { AppThemeContext } from '../ui/theme/app_theme_context';
import { CsvExportEngine } from './csv_export_engine';
import type { ExportScreen } from './export_screen';
import { MemoryShare, inlineBackground, memoryFiles } from '../../test/platform_doubles';

describe('CsvExportEngine.escapeField', () => {
  // The formula guard runs before the quoting, so =1,2 first gains an apostrophe and is then
  // quoted as a whole. A signed value that reads in full as a number stays bare: -5 is kept, -5x
  // is guarded. The number test trims first, which is why a tab before 12 passes although a tab
  // before x does not.
  it.each([
    ['=SUM(A1:A2)', "'=SUM(A1:A2)"],
    ['@cmd', "'@cmd"],
    ['-abc', "'-abc"],
    ['+abc', "'+abc"],
    ['\tx', "'\tx"],
    ['\rx', '"\'\rx"'],
    ['-5', '-5'],
    ['+2.5', '+2.5'],
    ['-1e3', '-1e3'],
    ['+.5E-2', '+.5E-2'],
    ['-Infinity', '-Infinity'],
    ['+NaN', '+NaN'],
    ['\t12', '\t12'],
    [' -7 ', ' -7 '],
    ['-5x', "'-5x"],
    ['=1,2', '"\'=1,2"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['a,b', '"a,b"'],
    ['', ''],
    ['أحمد العلي', 'أحمد العلي'],
    [' lead and trail ', ' lead and trail '],
    ['semi;colon\ttab', 'semi;colon\ttab'],
    ["'quoted'", "'quoted'"],
  ])('writes %j as %j', (field, written) => {
    expect(CsvExportEngine.escapeField(field)).toBe(written);
  });
});

describe('CsvExportEngine.buildCsvString', () => {
  const bytes = (text: string) => [...new TextEncoder().encode(text)];

  it('writes the mark, the header and every row, each line ended by one line feed', () => {
    const csv = CsvExportEngine.buildCsvString(['الاسم', 'الرقم'], [['أحمد', '=1'], ['', 'a,b'], ['one']]);
    expect(csv).toBe('\uFEFFالاسم,الرقم\nأحمد,\'=1\n,"a,b"\none\n');
    // The single character U+FEFF becomes three bytes in UTF-8, and spreadsheet programs look for
    // them to recognise the encoding.
    expect(bytes(csv).slice(0, 3)).toEqual([0xef, 0xbb, 0xbf]);
  });

  // The header line is written even without fields, so an empty header still leaves a bare line
  // feed after the mark.
  it.each([
    ['no rows', ['a', 'b'], [], '\uFEFFa,b\n'],
    ['an empty header', [], [['x']], '\uFEFF\nx\n'],
    ['nothing at all', [], [], '\uFEFF\n'],
  ])('with %s', (_case, headers, rows, csv) => {
    expect(CsvExportEngine.buildCsvString(headers, rows)).toBe(csv);
  });
});

describe('CsvExportEngine.exportAndShare', () => {
  let share: MemoryShare;
  let shown: [string, string | undefined][];
  const theme = AppThemeContext.of(AppTheme.light(AppStyle.warm));
  const screen = (mounted = true): ExportScreen => ({
    mounted,
    theme,
    showSnackBar: (message, { color }) => shown.push([message, color]),
  });
  const csv = CsvExportEngine.buildCsvString(['الاسم'], [['أحمد']]);
  const tmpFiles = async () => (await platform('files').list('/tmp')).map((f) => f.name);

  beforeEach(() => {
    // Only the timeouts are faked. The promises the export awaits still settle by themselves,
    // while the deletion waits until a test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    share = new MemoryShare();
    shown = [];
    installPlatform({ files: memoryFiles(), share, background: inlineBackground });
    DebugLog.redirect(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    DebugLog.redirect(null);
  });

  // The ending is compared with its letter case, so roster.CSV does not count as having one and
  // gets .csv added.
  it.each([
    ['قائمة_طلاب_7_1', 'قائمة_طلاب_7_1.csv'],
    ['roster.csv', 'roster.csv'],
    ['roster.CSV', 'roster.CSV.csv'],
  ])('shares %s from the temporary directory as %s, inside the lock suppression', async (name, written) => {
    // Starts at a depth the suppression is not expected to have, so the check for 1 fails if the
    // callback never ran.
    let depth = -1;
    share.whileOpen = () => {
      depth = AppSecurityService.I.suppression.depth;
    };
    expect(await CsvExportEngine.exportAndShare(screen(), csv, name, 'قائمة طلاب الصف 7/1')).toBe(true);
    expect(share.calls).toHaveLength(1);
    const [call] = share.calls;
    expect(call!.files).toEqual([{ path: `/tmp/${written}`, mimeType: 'text/csv' }]);
    expect(call!.subject).toBe('قائمة طلاب الصف 7/1');
    expect(call!.contents[0]).toEqual(new TextEncoder().encode(csv));
    expect(depth).toBe(1);
    expect(AppSecurityService.I.suppression.depth).toBe(0);
  });

  it('deletes the file ten seconds after the share sheet returned', async () => {
    await CsvExportEngine.exportAndShare(screen(), csv, 'roster', 's');
    // One millisecond short of the 10,000 ms delay the file must still be there. The async form of
    // the advance also lets the deletion's own promises settle before the directory is listed.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(await tmpFiles()).toEqual(['roster.csv']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await tmpFiles()).toEqual([]);
  });

  it('replaces an earlier file of the same name', async () => {
    await CsvExportEngine.exportAndShare(screen(), 'old', 'roster', 's');
    await CsvExportEngine.exportAndShare(screen(), csv, 'roster', 's');
    // By default the decoder drops a leading byte-order mark, and the text would then no longer
    // equal csv.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(
      await platform('files').readFile('/tmp/roster.csv'),
    );
    expect(text).toBe(csv);
  });

  it('shows the failure on the danger colour, answers false and keeps the written file', async () => {
    share.failure = new Error('no share sheet');
    expect(await CsvExportEngine.exportAndShare(screen(), csv, 'roster', 's')).toBe(false);
    expect(shown).toEqual([['تعذر تصدير الملف، أعد المحاولة', theme.danger]]);
    // Twice the delay passes, yet the file stays: the deletion is scheduled only after a
    // successful share.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await tmpFiles()).toEqual(['roster.csv']);
    expect(AppSecurityService.I.suppression.depth).toBe(0);
  });

  it('shows nothing when the screen was closed before the failure', async () => {
    // A null directory makes the export throw before it writes or shares, and the unmounted screen
    // then keeps the snackbar from being shown.
    installPlatform({ files: { ...memoryFiles(), directory: async () => null } });
    expect(await CsvExportEngine.exportAndShare(screen(false), csv, 'roster', 's')).toBe(false);
    expect(shown).toEqual([]);
    expect(share.calls).toEqual([]);
  });
});
