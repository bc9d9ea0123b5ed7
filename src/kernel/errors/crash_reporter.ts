import { platform } from '../../platform';
import { DbManager } from '../db/db_manager';
import { DebugLog } from './debug_log';
import { ErrorSink } from './error_sink';
import { Ids } from '../db/ids';
import { LocalTime } from '../text/local_time';

/** Context of an error raised while starting up. */
export const KERNEL_BOOT_ERROR = 'KernelBoot Error';
/** Context of an error nobody caught: a promise nobody awaited, a throwing callback. Always fatal. */
export const UNCAUGHT_ERROR = 'Uncaught Platform/Async Exception';
/** Context of an error the UI toolkit reports without a context of its own (a view that failed to render). */
export const FRAMEWORK_ERROR = 'UI Framework Error';
/** Context of a capsule's day hook that failed; the day walk itself goes on. */
export const DAY_HOOK_ERROR = 'Day Hook Error';
/** Context of a database snapshot that could not be made; the operation that asked for it went on. */
export const SNAPSHOT_ERROR = 'DbSnapshot Error';

const MAX_ENTRIES = 50;
const MAX_PERSISTED_PER_RUN = 30;
const PERSIST_INTERVAL_MS = 60_000;
const AUDIT_STACK_LINES = 10;
const REPORT_STACK_LINES = 25;
const HEAD_MAX_CHARS = 60;

const NO_CRASHES = 'لا توجد أخطاء أو انهيارات مرصودة في الجلسة الحالية. هذا ليس حكمًا على جاهزية الإنتاج.';

/** One recorded error; immutable. */
export class CrashLogEntry {
  constructor(
    readonly id: string,
    /** The context label, ": ", and the error's text. */
    readonly message: string,
    /** The name of the error's type. */
    readonly type: string,
    readonly stackTrace: string | null,
    readonly timestamp: Date,
    /** True for errors nobody caught. */
    readonly isFatal: boolean,
  ) {
    Object.freeze(this);
  }

  toJson(): {
    id: string;
    message: string;
    type: string;
    stackTrace: string | null;
    timestamp: string;
    isFatal: boolean;
  } {
    return {
      id: this.id,
      message: this.message,
      type: this.type,
      stackTrace: this.stackTrace,
      timestamp: LocalTime.iso(this.timestamp),
      isFatal: this.isFatal,
    };
  }
}

/** Short forms of crash texts for the diagnostics report, which leaves out what a message quotes. */
export class CrashReportText {
  private constructor() {}

  /**
   * The part of a message that names what failed, without what it quotes: quoted and bracketed spans
   * (where names, ids and values appear) are cut out, then the first line up to its first ":", with white
   * space collapsed and at most 60 characters.
   */
  static head(message: string): string {
    let text = message.replace(/(["'])[\s\S]*?\1/g, '…');
    text = text.replace(/\[[\s\S]*\]/, '…');
    text = text.replace(/["'[][\s\S]*$/, '…');
    text = text.split('\n')[0]!;
    const colon = text.indexOf(':');
    if (colon >= 0) text = text.slice(0, colon);
    text = text.replace(/\s+/g, ' ').trim();
    return text.length > HEAD_MAX_CHARS ? text.slice(0, HEAD_MAX_CHARS) + '…' : text;
  }

  /** The lines of a stack text that are not blank, in order. */
  static frames(stack: string): string[] {
    return stack.split('\n').filter((line) => line.trim() !== '');
  }
}

/** The stack text an error carries, when it carries one. */
export function stackOf(error: unknown): string | null {
  try {
    const stack = (error as { stack?: unknown } | null)?.stack;
    return typeof stack === 'string' && stack !== '' ? stack : null;
  } catch {
    return null;
  }
}

function typeName(error: unknown): string {
  try {
    if (error instanceof Error) return error.name || error.constructor.name || 'Error';
    if (error === null) return 'Null';
    if (error === undefined) return 'Undefined';
    // Object() boxes a primitive, so a thrown text is a String and a thrown number a Number.
    const ctor = (Object(error) as { constructor?: { name?: unknown } }).constructor;
    return typeof ctor?.name === 'string' && ctor.name !== '' ? ctor.name : 'Object';
  } catch {
    return 'Object';
  }
}

function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return `Instance of ${typeName(error)}`;
  }
}

/**
 * Catches every error the UI toolkit or the asynchronous machinery reports: keeps the newest 50 in memory for
 * the diagnostics dialog and stores a throttled copy in the audit log, at most 30 per run and at most one a
 * minute per message, so that an error repeating in a loop can neither flood the audit log nor hide the
 * others.
 */
export class CrashReporterService {
  static readonly I = new CrashReporterService();
  private static installed = false;

  private entries: CrashLogEntry[] = [];
  /** Per message, when an entry with it was last stored (ms since the epoch). */
  private readonly lastPersisted = new Map<string, number>();
  private persistedCount = 0;

  /** Tests only: back to the state of a process that has just started. */
  static resetForTests(): void {
    CrashReporterService.installed = false;
    const reporter = CrashReporterService.I;
    reporter.entries = [];
    reporter.lastPersisted.clear();
    reporter.persistedCount = 0;
  }

  /**
   * Silences debug output and takes over the error hooks: uncaught errors of the runtime, and the error
   * channels of the event bus, of notifiers, of the capsules' day hooks and of database snapshots. Start-up
   * calls it once, before anything can fail; later calls do nothing.
   */
  static init(): void {
    if (CrashReporterService.installed) return;
    const reporter = CrashReporterService.I;
    const hooks = platform('errorHooks');
    CrashReporterService.installed = true;
    DebugLog.silence();
    hooks.silenceDebugOutput();
    const uncaught = (error: unknown) => reporter.recordError(error, stackOf(error), UNCAUGHT_ERROR, { isFatal: true });
    hooks.install(uncaught);
    ErrorSink.install((error, channel) => {
      // A listener runs detached from whoever published: nobody is there to catch what it throws.
      if (channel === 'listener') uncaught(error);
      else reporter.recordError(error, stackOf(error), channel === 'day_hook' ? DAY_HOOK_ERROR : SNAPSHOT_ERROR);
    });
  }

  /** The entries, newest first; a copy that cannot be changed. */
  get recentCrashes(): readonly CrashLogEntry[] {
    return Object.freeze([...this.entries]);
  }

  /** Records one error; never raises and never waits. */
  recordError(
    error: unknown,
    stack: string | null | undefined,
    context: string,
    { isFatal = false }: { isFatal?: boolean } = {},
  ): void {
    try {
      const entry = new CrashLogEntry(
        Ids.newId(),
        `${context}: ${errorText(error)}`,
        typeName(error),
        stack == null || stack === '' ? null : stack,
        LocalTime.now(),
        isFatal,
      );
      this.entries.unshift(entry);
      if (this.entries.length > MAX_ENTRIES) this.entries.pop();
      DebugLog.print(`[CRASH_REPORTER] ⚠️ ${entry.message}`);
      // Decided before looking at the database: an entry that could not be stored still uses up its
      // minute and its place among the 30.
      if (this.shouldPersist(entry) && DbManager.isOpen) this.persist(entry);
    } catch {
      // The reporter is the last line: an error while reporting an error has nowhere left to go.
    }
  }

  /**
   * An error the UI toolkit caught (a view that failed to render); `context` is the toolkit's own
   * description of where, when it has one. React has already presented the error itself.
   */
  recordFrameworkError(
    error: unknown,
    { componentStack, context }: { componentStack?: string | null; context?: string } = {},
  ): void {
    this.recordError(error, stackOf(error) ?? componentStack ?? null, context || FRAMEWORK_ERROR);
  }

  /** The text of the diagnostics report: what failed and where, without the full messages. */
  exportDiagnosticsReport(): string {
    if (this.entries.length === 0) return NO_CRASHES;
    let out = '';
    const line = (text: string) => {
      out += text + '\n';
    };
    line('=== تقرير تشخيص أخطاء نظام Zenvola ===');
    line('تاريخ التقرير: ' + LocalTime.iso(LocalTime.now()));
    line('إجمالي الأخطاء المرصودة: ' + this.entries.length);
    line('');
    this.entries.forEach((entry, index) => {
      line(`--- خطأ #${index + 1} (${entry.isFatal ? 'حرج 🔴' : 'تحذيري 🟡'}) ---`);
      line('الوقت: ' + LocalTime.iso(entry.timestamp).replace('T', ' '));
      line('النوع: ' + entry.type);
      line('الرسالة: ' + CrashReportText.head(entry.message));
      if (entry.stackTrace !== null) {
        line('تتبع المكدس:');
        for (const frame of CrashReportText.frames(entry.stackTrace).slice(0, REPORT_STACK_LINES)) line(frame);
      }
      line('');
    });
    return out;
  }

  private shouldPersist(entry: CrashLogEntry): boolean {
    if (this.persistedCount >= MAX_PERSISTED_PER_RUN) return false;
    const at = entry.timestamp.getTime();
    const last = this.lastPersisted.get(entry.message);
    if (last !== undefined && at - last < PERSIST_INTERVAL_MS) return false;
    this.lastPersisted.set(entry.message, at);
    this.persistedCount += 1;
    return true;
  }

  private persist(entry: CrashLogEntry): void {
    const stack =
      entry.stackTrace === null ? null : entry.stackTrace.split('\n').slice(0, AUDIT_STACK_LINES).join('\n');
    void DbManager.write(
      entry.isFatal ? 'fatal_crash_caught' : 'error_caught',
      async () => undefined,
      'kernel',
      'aud_actions',
      {
        entityId: entry.id,
        details: { message: entry.message, stack, isFatal: entry.isFatal },
      },
    ).catch(() => undefined);
  }
}
