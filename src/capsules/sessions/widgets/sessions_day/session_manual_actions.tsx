/*
 * Runs the add, move and delete flows for sessions, from the question to the teacher through the
 * guarded write to the refresh. The three share one shape: ask in a dialog, stop if there is no
 * answer or the view has gone, write inside SaveGuard.run, and refresh the caller after a
 * successful write. As the view can unmount during any wait, mounted is checked again before the
 * next step that shows something on it.
 */
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import { DbManager } from '../../../../kernel/db/db_manager';
import { ManualSessionMark } from '../../../../kernel/services/session/manual_session_mark';
import { ArabicDate } from '../../../../kernel/text/arabic_date';
import { LocalTime } from '../../../../kernel/text/local_time';
import { AppToast } from '../../../../kernel/ui/common/app_toast';
import { show } from '../../../../kernel/ui/common/overlay_host';
import { SaveGuard } from '../../../../kernel/ui/common/save_guard';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import { confirmDialog } from '../../../../kernel/ui/widgets/confirm_dialog';
import type { SessionDetailController } from '../../controllers/session_detail_controller';
import { ManualSessionWriter } from '../../services/manual_session_writer';
import { SessionClassChoices } from '../../services/session_class_choices';
import { SessionConflictResolver } from '../../services/session_conflict_resolver';
import type { DaySession } from '../../services/sessions_day_loader';
import { SessionForm, SessionFormDialog, type SessionFormResult } from './session_form_dialog';

/**
 * Shown by editSession when the session came from the weekly timetable, where the change has to be
 * made.
 */
const TIMETABLE_ONLY = 'تعديل التاريخ والفترة للحصص المضافة يدويًا فقط؛ حصص الجدول الأسبوعي تُغيَّر من الجدول.';

/** Adds a manual session from the day screen; `onAdded` gets the new session's date. */
export async function addSession(
  view: ViewContext,
  date: Date,
  periods: readonly number[],
  onAdded: (day: Date) => void,
): Promise<void> {
  // Loaded before the form opens, because the form preselects a class on its first render if there
  // is exactly one.
  const classes = await SessionClassChoices.load();
  if (!view.mounted) return;
  // Without a class the form could not be saved, so the teacher is told to add one and no dialog
  // opens.
  if (classes.length === 0) {
    AppToast.show(view, 'أضِف صفًّا أولًا', AppTone.warning);
    return;
  }
  // Resolves with whatever the form hands to close; undefined stands for a cancelled form.
  const result = await show<SessionFormResult | undefined>(view, (close) => (
    <SessionForm date={date} periods={SessionFormDialog.periodChoices(periods)} classes={classes} onClose={close} />
  ));
  if (result === undefined || !view.mounted) return;
  // A refused write makes this falsy, after the guard has shown a message built from the label
  // below and the writer's reason. The success toast and the move to the new day are then skipped.
  const ok = await SaveGuard.run(
    view,
    async () => {
      await ManualSessionWriter.create(result.classId, result.date, result.period);
    },
    'إضافة الحصة',
  );
  if (!ok || !view.mounted) return;
  AppToast.show(view, 'تمت إضافة الحصة', AppTone.success);
  // The session may have been saved for another day than the one on screen, so the chosen date is
  // passed on. The starting date steps in if the text cannot be parsed.
  onAdded(ArabicDate.parseIso(result.date) ?? date);
}

/** Moves a manual session of the detail screen to another date or period. */
export async function editSession(view: ViewContext, controller: SessionDetailController) {
  // Asked of the database before any form opens, so a timetable session gets the explanation
  // instead of a form.
  const manual = await ManualSessionMark.isManual(DbManager.db, controller.sessionId);
  if (!view.mounted) return;
  if (!manual) {
    AppToast.show(view, TIMETABLE_ONLY, AppTone.info);
    return;
  }
  // The session's own period is handed in so that it is offered even beyond 7. As the class is
  // fixed, the result's classId is empty and is not used for the move.
  const result = await show<SessionFormResult | undefined>(view, (close) => (
    <SessionForm
      date={ArabicDate.parseIso(controller.sessionDate) ?? LocalTime.now()}
      periods={SessionFormDialog.periodChoices([controller.periodNo])}
      fixedClassName={controller.className}
      period={controller.periodNo}
      onClose={close}
    />
  ));
  if (result === undefined || !view.mounted) return;
  const ok = await SaveGuard.run(
    view,
    () => ManualSessionWriter.move(controller.sessionId, result.date, result.period),
    'تعديل الحصة',
  );
  // Reloads the controller so the screen shows the new date and period; after a failed move it
  // keeps what it had.
  if (ok) await controller.loadAll();
}

/**
 * Asks before deleting a session of the day and deletes it. The warning is for a session the day's counts
 * say holds data (present, late or absent marks of active students, or participation); a session whose only
 * marks are excused gets the plain question.
 */
export async function deleteSession(view: ViewContext, onChanged: () => void, session: DaySession): Promise<void> {
  // Taken out before the dialog opens, so the question, the deletion and the toast refer to the
  // same values.
  const { className, periodNo: period, id } = session;
  const hasData = session.presentCount + session.absentCount + session.partCount >= 1;
  const answer = await confirmDialog(view, {
    icon: <DeleteOutline color="error" />,
    title: 'حذف الحصة ' + period + ' (' + className + ')',
    content: hasData
      ? 'تحذير: تحتوي هذه الحصة على بيانات حضور أو مشاركة مسجلة. حذفها سيمسح الحصة وسجلات الحضور المرتبطة بها نهائياً. هل أنت متأكد؟'
      : 'هل تريد حذف هذه الحصة من جدول هذا اليوم؟',
    confirmLabel: 'تأكيد الحذف',
    tone: 'error',
  });
  // Both a refusal and a view that has gone stop here, before anything is deleted.
  if (!answer || !view.mounted) return;
  const ok = await SaveGuard.run(view, () => SessionConflictResolver.deleteSession(id), 'حذف الحصة');
  if (!ok) return;
  AppToast.show(view, 'تم حذف حصة ' + className + ' بنجاح', AppTone.success);
  // Comes last, so the day is refreshed after the row has gone and not when the deletion failed.
  onChanged();
}
