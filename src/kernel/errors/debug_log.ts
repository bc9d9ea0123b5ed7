/**
 * The system's debug lines: diagnostic text for a developer at the console, never for the teacher. The crash
 * reporter silences them at start-up, so a running app prints none; until then (and in tests that never
 * start the reporter) they go to the console's debug channel.
 */
export class DebugLog {
  private constructor() {}

  // eslint-disable-next-line no-console -- the one place a debug line reaches the console
  private static readonly console = (line: string): void => console.debug(line);
  private static printer: ((line: string) => void) | null = DebugLog.console;

  static print(line: string): void {
    try {
      DebugLog.printer?.(line);
    } catch {
      // A debug line is never worth a failure of the work that wrote it.
    }
  }

  /** Tests only: back to the state of a process that has just started. */
  static resetForTests(): void {
    DebugLog.printer = DebugLog.console;
  }

  /** No debug line is printed from now on. */
  static silence(): void {
    DebugLog.printer = null;
  }

  /** Where debug lines go instead (a test that reads them); null prints nothing. */
  static redirect(printer: ((line: string) => void) | null): void {
    DebugLog.printer = printer;
  }
}
