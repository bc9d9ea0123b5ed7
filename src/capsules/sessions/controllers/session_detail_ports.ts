/**
 * What the session detail controller needs of the app shell's UI kit and of the kernel services that are not
 * in this tree yet. The shell's undo-delete and snackbars are plugged in through these; tests give fakes.
 */

/** The screen a controller operation was started from, as far as messages after the fact need it. */
export interface SessionFeedback {
  /**
   * Taken when an operation starts: shows a non-persistent snackbar on the error colour of this screen's
   * snackbar area, usable later, also after the screen has closed.
   */
  errorNotice(): (text: string) => void;
}

/**
 * One owner's undoable deletes (the shell's `UndoDelete`): `run` hides at once and offers "تراجع" for five
 * seconds; undo runs `restore`, otherwise `commit` runs once the snackbar closes (time out, replaced by another
 * snackbar, or flushed). Each pending delete settles once. `flush` commits every pending delete of this
 * instance in order, awaiting each. All instances are also flushed when the app pauses.
 */
export interface SessionUndoPort {
  run(
    feedback: SessionFeedback,
    commit: () => Promise<void>,
    hideNow: () => void,
    message: string,
    restore: () => void,
  ): void;
  flush(): Promise<void>;
}

export interface SessionDetailPorts {
  /** A new undo-delete instance for one owner (the controller, its behaviour deleter). */
  newUndo(): SessionUndoPort;
  /**
   * The silent students of the class among `studentIds` (the kernel's participation silence service); an
   * empty set on any failure.
   */
  silentStudents(classId: string, studentIds: readonly string[]): Promise<Set<string>>;
}
