/*
 * Turns a tap on a desk into a record for one student. `handle` picks the popup by mode and gives
 * it callbacks: a pick goes to `_write`, which saves under `SaveGuard` and then highlights the
 * desk, and a removal goes to `_clear`, which hands the undo runner the write together with the
 * desk's new and earlier marks. `handle` awaits the popup but not the write, so a save may still
 * be running when it returns.
 */
import { AttendanceWriter } from '../../../../kernel/services/session/attendance_writer';
import { SaveGuard } from '../../../../kernel/ui/common/save_guard';
import type { UndoDelete } from '../../../../kernel/ui/common/undo_delete';
import type { ViewContext } from '../../../../kernel/ui/common/view_context';
import type { SeatRecordMode } from '../../controllers/seating_chart_controller';
import { SeatRecordActions } from '../../services/seat_record_actions';
import type { SeatStudent } from '../../services/seat_student';
import type { SeatToday } from '../../services/seat_today';
import { SeatRecordPopup } from './seat_record_popup';

export const PARTICIPATION_LABEL = 'رصد المشاركة';
export const HOMEWORK_LABEL = 'رصد الواجب';
export const ATTENDANCE_LABEL = 'تسجيل الحضور';
export const PARTICIPATION_CLEARED = 'تم حذف المشاركة';
export const HOMEWORK_CLEARED = 'تم حذف الواجب';
const NO_NAME = 'طالب';

export interface SeatTapHandlerOptions {
  classId: string;
  mode: SeatRecordMode;
  /**
   * A student without an entry counts as having nothing recorded, so the popup opens with nothing
   * marked and without a removal.
   */
  today: ReadonlyMap<string, SeatToday>;
  /** The date of the chart's last applied load: the day whose marks the desks show. */
  loadedDay: string;
  /**
   * Called only after a save that `SaveGuard` reported as done, and not after a removal.
   */
  onHighlight: (studentId: string) => void;
  undo: UndoDelete;
  /**
   * Receives the marks a desk should now show: the cleared ones on a removal, the earlier ones
   * when it is taken back.
   */
  onToday: (studentId: string, seatToday: SeatToday) => void;
}

/** What a tap on a desk does in the record modes: a popup, then the write, or a removal with its undo. */
export class SeatTapHandler {
  private readonly actions: SeatRecordActions;

  constructor(private readonly o: SeatTapHandlerOptions) {
    this.actions = new SeatRecordActions(o.classId);
  }

  /** True when a popup was shown and has closed; false in the mode `manage`. The write runs on afterwards. */
  async handle(view: ViewContext, student: SeatStudent): Promise<boolean> {
    const { mode } = this.o;
    if (mode === 'manage') return false;
    const id = student.id;
    const name = student.fullName === '' ? NO_NAME : student.fullName;
    // Read once per tap. The popup's marks, the save, the removal and its reversal all use this
    // same snapshot, even if the map has changed by the time the teacher picks.
    const today = this.o.today.get(id) ?? null;
    if (mode === 'participation') {
      await SeatRecordPopup.showParticipation(
        view,
        today?.level ?? null,
        today !== null ? () => this._clear(view, id, today, true) : null,
        (level) =>
          void this._write(view, () => this.actions.saveParticipation(level, id, today), PARTICIPATION_LABEL, id),
        name,
      );
    } else if (mode === 'attendance') {
      await SeatRecordPopup.showAttendance(
        view,
        today?.absent ?? false,
        (status) =>
          void this._write(
            view,
            async () => {
              // Awaiting inside a block drops whatever `mark` resolves with, which fits the
              // `Promise<void>` body that `_write` expects.
              await AttendanceWriter.mark(this.o.classId, status, id);
            },
            ATTENDANCE_LABEL,
            id,
          ),
        name,
      );
    } else {
      await SeatRecordPopup.showHomework(
        view,
        today?.homeworkCode ?? null,
        today !== null ? () => this._clear(view, id, today, false) : null,
        (quality) => void this._write(view, () => this.actions.saveHomework(quality, id, today), HOMEWORK_LABEL, id),
        name,
      );
    }
    return true;
  }

  /**
   * The highlight depends on the guard's result: if it resolves to false, the desk stays
   * unhighlighted.
   */
  private async _write(view: ViewContext, body: () => Promise<void>, label: string, studentId: string): Promise<void> {
    if (await SaveGuard.run(view, body, label)) this.o.onHighlight(studentId);
  }

  /**
   * The day comes from the loaded chart and not from the clock. A chart loaded before midnight and
   * tapped after it still clears the day whose marks it shows.
   */
  private _clear(view: ViewContext, studentId: string, today: SeatToday, participation: boolean): void {
    const { loadedDay } = this.o;
    this.o.undo.run(
      view,
      () =>
        participation
          ? this.actions.clearParticipation(loadedDay, studentId, today)
          : this.actions.clearHomework(loadedDay, studentId, today),
      () => this.o.onToday(studentId, today.cleared(participation)),
      participation ? PARTICIPATION_CLEARED : HOMEWORK_CLEARED,
      () => {
        // The whole earlier snapshot goes back, not just the cleared part. The check skips this
        // once the view has gone.
        if (view.mounted) this.o.onToday(studentId, today);
      },
    );
  }
}
