import { UndoDelete } from '../../../../kernel/ui/common/undo_delete';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import type { SessionDetailPorts, SessionFeedback, SessionUndoPort } from '../../controllers/session_detail_ports';
import { ParticipationSilenceService } from '../../../../kernel/services/struggle/participation_silence_service';

/** A screen's feedback over the shell's snack bars: error notices on the theme's error colour. */
export class ViewFeedback implements SessionFeedback {
  constructor(readonly view: ViewContext) {}

  errorNotice(): (text: string) => void {
    const { host } = this.view;
    // Read when shown, so a notice after the screen has closed still takes the current theme's colour.
    return (text) => host.show({ text, background: this.view.theme.colors.error });
  }
}

/** The shell's undo-delete behind the controller's port; the feedback must be a screen's `ViewFeedback`. */
export class ShellUndo implements SessionUndoPort {
  readonly inner = new UndoDelete();

  run(
    feedback: SessionFeedback,
    commit: () => Promise<void>,
    hideNow: () => void,
    message: string,
    restore: () => void,
  ): void {
    if (!(feedback instanceof ViewFeedback)) throw new TypeError('ShellUndo needs the feedback of a shown screen');
    this.inner.run(feedback.view, commit, hideNow, message, restore);
  }

  flush(): Promise<void> {
    return this.inner.flush();
  }
}

/** The ports of a detail screen in the app: the shell's undo bar and the kernel's participation silence analysis. */
export const shellSessionPorts: SessionDetailPorts = {
  newUndo: () => new ShellUndo(),
  silentStudents: (classId, studentIds) => ParticipationSilenceService.silentStudents(classId, studentIds),
};
