/**
 * Where the errors go that nobody is there to catch: a listener of the event bus or of a notifier runs
 * detached from whoever published, a capsule's day hook fails inside a walk that goes on, a snapshot fails
 * without stopping the operation that asked for it. The crash reporter installs itself here at start-up.
 */
export type ErrorChannel = 'listener' | 'day_hook' | 'snapshot';

export type ErrorHandler = (error: unknown, channel: ErrorChannel) => void;

/**
 * Before a handler is installed (tests and scripts that never start the crash reporter) a listener's error
 * goes to the runtime's own error report, so it is not lost; the other channels show only in their result.
 */
const untilInstalled: ErrorHandler = (error, channel) => {
  if (channel !== 'listener') return;
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (report) report(error);
  else console.error(error);
};

export class ErrorSink {
  private constructor() {}

  private static handler: ErrorHandler = untilInstalled;

  /** Takes over every channel; null puts the behaviour before start-up back. */
  static install(handler: ErrorHandler | null): void {
    ErrorSink.handler = handler ?? untilInstalled;
  }

  /** Hands the error on; never raises, so a broken handler cannot turn a reported failure into a new one. */
  static report(error: unknown, channel: ErrorChannel): void {
    try {
      ErrorSink.handler(error, channel);
    } catch {
      // The sink is the last stop: an error while reporting one has nowhere left to go.
    }
  }
}
