import { CrashReporterService } from '../../../../kernel/errors/crash_reporter';
import type { OpenHomeworkBatch } from '../../models/open_homework_batch';
import { HomeworkResumeService } from '../../services/homework_resume_service';
import { HomeworkResumeDialog } from './homework_resume_dialog';

/** What the flow needs of the screen that asks: whether it is still shown. */
export interface ResumeAskContext {
  readonly mounted: boolean;
}

/** Asks, when the homework screen opens, whether to start a new homework or finish grading the open one. */
export class HomeworkResumeFlow {
  private constructor() {}

  /**
   * The open homework when there is one and the teacher chose to finish it; null otherwise, without a
   * question when there is nothing to offer or the screen is gone. A failed search is not shown: the screen
   * stays as it loaded, and the error goes to the crash log.
   */
  static async ask(context: ResumeAskContext, classId: string): Promise<OpenHomeworkBatch | null> {
    let batch: OpenHomeworkBatch | null;
    try {
      batch = await HomeworkResumeService.lastOpenBatch(classId);
    } catch (error) {
      CrashReporterService.I.recordError(error, error instanceof Error ? error.stack : null, 'homework resume search');
      return null;
    }
    if (batch === null || !context.mounted) return null;
    return (await HomeworkResumeDialog.show(context, batch)) === 'resume' ? batch : null;
  }
}
