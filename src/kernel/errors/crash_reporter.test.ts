/*
 * Exercises how errors are collected, throttled, written to the audit table and turned into a
 * diagnostics text. Most tests build their own reporter on a clock moved by hand, record errors
 * into it and read them back from its list, the table or the report. A test that needs rows opens
 * a test database and leaves the closing function in `cleanup`, which runs after each test. The
 * last test uses the process-wide reporter with no database open, so that reporter's list must
 * still be empty when it starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDb } from '../../test/kernel_db';
import { DbManager } from '../db/db_manager';
import type { AuditRow } from '../db/db_executor';
import {
  CrashReporterService,
  CrashReportText,
  FRAMEWORK_ERROR,
  KERNEL_BOOT_ERROR,
  SNAPSHOT_ERROR,
  UNCAUGHT_ERROR,
} from './crash_reporter';
import { installPlatform } from '../../platform';
import { MemoryErrorHooks } from '../../test/platform_doubles';
import { CapsuleRegistry } from '../capsule/capsule_registry';
import { DebugLog } from './debug_log';
import { StateError } from './errors';
import { EventBus, SettingsSavedEvent } from '../events/event_bus';
import { setTestClock } from '../../test/test_clock';

/** A reporter on a clock the test moves by hand, starting at 2026-12-16 09:00:00 local time. */
function reporterAt(start = new Date(2026, 11, 16, 9, 0, 0)) {
  const clock = setTestClock(start);
  const reporter = new CrashReporterService();
  return {
    reporter,
    advance(ms: number) {
      clock.advance(ms);
    },
  };
}

/** Crash rows as written so far: a read queued after every write the reporter has started. */
async function crashRows(): Promise<AuditRow[]> {
  // Sorting by rowid gives the order of insertion, which a time column could not settle for errors
  // recorded while the test clock stands still.
  return DbManager.query<AuditRow>(
    "SELECT * FROM aud_actions WHERE Action IN ('error_caught', 'fatal_crash_caught') ORDER BY rowid",
  );
}

/**
 * Frames are numbered from 1, so a comparison shows both how many lines were kept and that they
 * came from the top of the stack.
 */
const stackOfLines = (n: number) =>
  Array.from({ length: n }, (_, i) => `    at frame${i + 1} (app.js:${i + 1})`).join('\n');

// The reporter's debug line would flood the test output; what it says is not under test.
beforeEach(() => DebugLog.redirect(null));

let cleanup: (() => Promise<void>) | null = null;
afterEach(async () => {
  await cleanup?.();
  // Without the reset, a later test that opens no database would run the previous closing function
  // a second time.
  cleanup = null;
});

describe('the in-memory list', () => {
  it('keeps the newest 50 entries, newest first, and hands out a copy that cannot be changed', () => {
    const { reporter } = reporterAt();
    // One more than the list holds: e1 drops out, so the oldest entry left, at index 49, is e2.
    for (let i = 1; i <= 51; i++) reporter.recordError(new Error(`e${i}`), null, 'ctx');
    const crashes = reporter.recentCrashes;
    expect(crashes).toHaveLength(50);
    expect(crashes[0]!.message).toBe('ctx: Error: e51');
    expect(crashes[49]!.message).toBe('ctx: Error: e2');
    expect(Object.isFrozen(crashes)).toBe(true);
  });

  // A thrown string or null has no error name to show, so its text follows the context directly,
  // while its type still says what was thrown. A stack passed as undefined is stored as null.
  it.each<[string, unknown, string, string]>([
    ['a state error', new StateError('تعذر الحفظ'), 'StateError', 'KernelBoot Error: StateError: تعذر الحفظ'],
    ['a plain error', new TypeError('x is undefined'), 'TypeError', 'KernelBoot Error: TypeError: x is undefined'],
    ['a thrown text', 'boom', 'String', 'KernelBoot Error: boom'],
    ['a thrown null', null, 'Null', 'KernelBoot Error: null'],
  ])('records %s with its type and text after the context', (_, error, type, message) => {
    const { reporter } = reporterAt();
    reporter.recordError(error, undefined, KERNEL_BOOT_ERROR);
    const entry = reporter.recentCrashes[0]!;
    expect([entry.type, entry.message, entry.stackTrace, entry.isFatal]).toEqual([type, message, null, false]);
  });

  it('never raises, even for an error whose text cannot be taken', () => {
    const { reporter } = reporterAt();
    // Turning this object into text throws inside the reporter itself, which then has to fall back
    // on the name of the object's constructor.
    const hostile = {
      toString() {
        throw new Error('no text');
      },
    };
    expect(() => reporter.recordError(hostile, null, 'ctx')).not.toThrow();
    expect(reporter.recentCrashes[0]!.message).toBe('ctx: Instance of Object');
  });

  it('gives each entry the JSON form the diagnostics read', () => {
    // Months count from 0, so 11 is December. The 30 milliseconds must come out padded as .030,
    // and the time is local, with no zone suffix.
    const { reporter } = reporterAt(new Date(2026, 11, 16, 9, 5, 7, 30));
    reporter.recordError(new Error('x'), 'at a', UNCAUGHT_ERROR, { isFatal: true });
    const json = reporter.recentCrashes[0]!.toJson();
    expect(Object.keys(json)).toEqual(['id', 'message', 'type', 'stackTrace', 'timestamp', 'isFatal']);
    expect(json).toMatchObject({ stackTrace: 'at a', timestamp: '2026-12-16T09:05:07.030', isFatal: true });
  });
});

describe('crash rows in the audit log', () => {
  it('stays in memory only while the database is not open, and still counts towards the 30', async () => {
    const { reporter } = reporterAt();
    // These 30 errors use up the whole allowance of rows although none of them could be stored.
    // The one recorded after the database opens is therefore kept in memory but gets no row.
    for (let i = 0; i < 30; i++) reporter.recordError(new Error(`early ${i}`), null, 'ctx');
    cleanup = await openTestDb();
    reporter.recordError(new Error('after open'), null, 'ctx');
    expect(await crashRows()).toEqual([]);
    expect(reporter.recentCrashes).toHaveLength(31);
  });

  // The repeated error comes at seconds 0 to 59, all less than 60 seconds after the stored one, so
  // it gives one row. The 40 texts differ, so no repeat is held back and the limit of 30 rows
  // decides.
  it.each<[string, number, (i: number) => string, number]>([
    ['the same error every second for a minute', 60, () => 'same', 1],
    ['40 different errors', 40, (i) => `distinct ${i}`, 30],
  ])('writes %s as %i rows', async (_, count, text, rows) => {
    cleanup = await openTestDb();
    const { reporter, advance } = reporterAt();
    for (let i = 0; i < count; i++) {
      reporter.recordError(new Error(text(i)), null, 'ctx');
      advance(1000);
    }
    expect(await crashRows()).toHaveLength(rows);
  });

  it('writes a repeating error again once 60 seconds have passed since the stored one', async () => {
    cleanup = await openTestDb();
    const { reporter, advance } = reporterAt();
    reporter.recordError(new Error('same'), null, 'ctx');
    // The second error comes 59,999 ms after the stored one and is held back; one millisecond more
    // makes exactly 60,000, which is enough. The held-back error does not restart the wait, or the
    // third would be dropped too.
    advance(59_999);
    reporter.recordError(new Error('same'), null, 'ctx');
    advance(1);
    reporter.recordError(new Error('same'), null, 'ctx');
    const ids = (await crashRows()).map((r) => r.EntityId);
    const entries = reporter.recentCrashes;
    // The list runs newest first, so index 2 is the first error and index 0 the third. The one
    // between them is in the list but has no row.
    expect(ids).toEqual([entries[2]!.id, entries[0]!.id]);
  });

  it('stores the action by fatality, the entry id, and the first 10 stack lines', async () => {
    cleanup = await openTestDb();
    const { reporter } = reporterAt();
    reporter.recordError(new Error('quiet'), stackOfLines(100), 'ctx');
    reporter.recordError(new Error('loud'), null, UNCAUGHT_ERROR, { isFatal: true });
    const [quiet, loud] = await crashRows();
    expect(quiet).toMatchObject({ Action: 'error_caught', CapsuleId: 'kernel', EntityTable: 'aud_actions' });
    expect(quiet!.EntityId).toBe(reporter.recentCrashes[1]!.id);
    expect(JSON.parse(quiet!.Details!)).toEqual({
      message: 'ctx: Error: quiet',
      stack: stackOfLines(10),
      isFatal: false,
    });
    expect(loud!.Action).toBe('fatal_crash_caught');
    // Compared as raw text, unlike the row above, so the order of the keys and the explicit null
    // stack are fixed as well.
    expect(loud!.Details).toBe(
      '{"message":"Uncaught Platform/Async Exception: Error: loud","stack":null,"isFatal":true}',
    );
  });
});

describe('CrashReportText.head', () => {
  // The head is the part of a message before its first colon or line break, with quoted and
  // bracketed spans replaced by "…". Spans must go before the line is cut: in "args [1,\n2] were
  // bad" the bracket closes on the second line, and cutting first would lose "were bad". Text over
  // 60 characters is cut to 60 plus the ellipsis, so the result can be 61 long.
  it.each([
    ['a fixed label with a state error', 'KernelBoot Error: StateError: تعذر', 'KernelBoot Error'],
    ['the framework label', `${FRAMEWORK_ERROR}: RangeError: bad`, FRAMEWORK_ERROR],
    ['quoted spans', `no such table "cls_x" in 'y' query`, 'no such table … in … query'],
    ['an unclosed quote, to the end', 'value "abc and more', 'value …'],
    ['a bracketed span across lines', 'args [1,\n2] were bad\nnext', 'args … were bad'],
    ['an unmatched bracket, to the end', 'list [1, 2 and more', 'list …'],
    ['the first line only', 'first line\nsecond: line', 'first line'],
    ['collapsed white space', '  many   \t spaces  here ', 'many spaces here'],
    ['more than 60 characters', 'x'.repeat(61) + ': rest', 'x'.repeat(60) + '…'],
    ['exactly 60 characters', 'y'.repeat(60), 'y'.repeat(60)],
  ])('shortens %s', (_, message, head) => {
    expect(CrashReportText.head(message)).toBe(head);
  });

  it('keeps only non-blank stack lines as frames', () => {
    expect(CrashReportText.frames('a\n\n   \n  b\n')).toEqual(['a', '  b']);
  });
});

describe('the diagnostics report', () => {
  it('says so when nothing was recorded', () => {
    expect(reporterAt().reporter.exportDiagnosticsReport()).toBe(
      'لا توجد أخطاء أو انهيارات مرصودة في الجلسة الحالية. هذا ليس حكمًا على جاهزية الإنتاج.',
    );
  });

  it('lists the entries newest first with heads and at most 25 frames', () => {
    const { reporter, advance } = reporterAt(new Date(2026, 11, 16, 9, 0, 0, 5));
    reporter.recordError(new StateError('السبب "سري"'), stackOfLines(100), KERNEL_BOOT_ERROR);
    advance(1000);
    reporter.recordError(new Error('late'), null, UNCAUGHT_ERROR, { isFatal: true });
    advance(1000);
    // The clock starts at 5 ms past 09:00:00 and moves a second after each error, so the report is
    // dated 09:00:02.005. The later error has no stack, and its section leaves out the stack
    // heading. Each section ends with a blank line, hence the two empty strings at the end.
    expect(reporter.exportDiagnosticsReport()).toBe(
      [
        '=== تقرير تشخيص أخطاء نظام Zenvola ===',
        'تاريخ التقرير: 2026-12-16T09:00:02.005',
        'إجمالي الأخطاء المرصودة: 2',
        '',
        '--- خطأ #1 (حرج 🔴) ---',
        'الوقت: 2026-12-16 09:00:01.005',
        'النوع: Error',
        'الرسالة: Uncaught Platform/Async Exception',
        '',
        '--- خطأ #2 (تحذيري 🟡) ---',
        'الوقت: 2026-12-16 09:00:00.005',
        'النوع: StateError',
        'الرسالة: KernelBoot Error',
        'تتبع المكدس:',
        stackOfLines(25),
        '',
        '',
      ].join('\n'),
    );
  });
});

describe('installing the hooks', () => {
  it('silences debug output and reports every uncaught channel to the process-wide reporter', async () => {
    const hooks = new MemoryErrorHooks();
    installPlatform({ errorHooks: hooks });
    const printed: string[] = [];
    DebugLog.redirect((line) => printed.push(line));
    CrashReporterService.init();
    // The second call must change nothing: if it hooked the channels again, errors would appear
    // twice in the list of four checked below.
    CrashReporterService.init();
    DebugLog.print('after init');

    expect(hooks.raise(new Error('nobody awaited'))).toBe(true);
    const sub = EventBus.I.on(SettingsSavedEvent, () => {
      throw new RangeError('listener broke');
    });
    EventBus.I.publish(new SettingsSavedEvent());
    // Lets a full turn of the event loop pass, so that an error delivered by a queued task is
    // recorded before the day hook adds its own.
    await new Promise((r) => setTimeout(r, 0));
    sub.cancel();
    await CapsuleRegistry.withCapsules(
      [
        {
          title: '',
          icon: '',
          tables: [],
          schema: [],
          routes: {},
          actions: {},
          // The rejection must end in the reporter and not in the caller: if `prepareDay` passed
          // it on, the surrounding await would fail the test.
          prepareDay: () => Promise.reject(new Error('hook')),
        },
      ],
      () => CapsuleRegistry.prepareDay(new Date(2025, 8, 10)),
    );
    // No database is open, so the snapshot cannot be made; the caller gets nothing, the reporter the reason.
    expect(await DbManager.takeSnapshot('pre-restore')).toBeNull();

    expect(printed).toEqual([]);
    expect(hooks.debugSilenced).toBe(true);
    // Newest first, so the list reads backwards through the steps above. Errors that nobody caught
    // are fatal; those the kernel caught while carrying on, from the snapshot and the day hook,
    // are not.
    expect(CrashReporterService.I.recentCrashes.map((e) => [e.message, e.isFatal])).toEqual([
      [`${SNAPSHOT_ERROR}: StateError: Kernel not booted: call KernelBoot.run()`, false],
      ['Day Hook Error: Error: hook', false],
      [`${UNCAUGHT_ERROR}: RangeError: listener broke`, true],
      [`${UNCAUGHT_ERROR}: Error: nobody awaited`, true],
    ]);
  });
});
