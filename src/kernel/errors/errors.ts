/** Invalid input; the message is Arabic and shown to the teacher as it stands. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** An operation not allowed in the current state; the message is Arabic and shown as it stands. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** Text or data that cannot be read in its expected format. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/**
 * A file that could not be written, read or found as expected. The message is Arabic; `path` names the file
 * it concerns, for the crash reporter, never for the teacher.
 */
export class FileSystemError extends Error {
  readonly path: string;

  constructor(message: string, path: string) {
    super(message);
    this.name = 'FileSystemError';
    this.path = path;
  }
}
