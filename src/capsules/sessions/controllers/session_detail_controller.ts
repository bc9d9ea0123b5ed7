/*
 * Keeps the in-memory picture of one session and turns user actions into changes of it. A load
 * fills the maps from one snapshot; a setter changes a map, tells the listeners and hands the
 * write guard a storage call with a rollback. Clears take a longer path: the undo port hides the
 * entry at once, and its later commit goes through the same guard. Participation, note, work level
 * and readiness live in one stored row per student, so changing one of them rewrites that row with
 * the student's current level and points. Badge, label and done state are computed from the loaded
 * fields on reading.
 */
import { ArgumentError } from '../../../kernel/errors/errors';
import { ErrorSink } from '../../../kernel/errors/error_sink';
import { ParticipationScale, type ParticipationLevel } from '../../../kernel/models/participation_scale';
import type { StudentRecord } from '../../../kernel/models/student_record';
import { ParticipationStore } from '../../../kernel/services/activity/participation_store';
import { DayAbsenteesService } from '../../../kernel/services/day/day_absentees_service';
import { RecordPeriodResolver } from '../../../kernel/services/schedule/record_period_resolver';
import { SessionCardState } from '../services/session_card_state';
import { SessionDetailLoader, type SessionBehaviorNote } from '../services/session_detail_loader';
import {
  SessionDetailStorageHelper as Storage,
  type ObservationValues,
} from '../services/session_detail_storage_helper';
import { SessionReadiness } from '../services/session_readiness';
import { LegacyParticipationMap } from './legacy_participation_map';
import { SessionBehaviorDeleter } from './session_behavior_deleter';
import type { SessionDetailPorts, SessionFeedback, SessionUndoPort } from './session_detail_ports';
import { SessionWriteGuard, type Rollback } from './session_write_guard';

/**
 * Stands in for the text of any load failure other than an ArgumentError, whose own message is
 * shown.
 */
const LOAD_FAILED = 'تعذّر تحميل بيانات الحصة — تحقّق ثم أعد المحاولة';

/** The optional observations of a participation row, and whether pending clears are committed first. */
export interface ObservationWrite extends ObservationValues {
  /** False only on the commit path of this controller's own undo, which must not flush the undo it runs in. */
  flushUndo?: boolean;
}

/**
 * The state and operations of one open session on its detail screen. Every change is applied to the state
 * first and then written through the write guard, which puts the state back and sets a message when the
 * write fails; only the most recently started load may change the state; pending undoable clears are
 * committed before every load, attendance mark and observation write.
 */
export class SessionDetailController {
  readonly fallbackClassName: string | null;
  /**
   * True from construction until the newest load has applied or failed; a later reload does not
   * set it again.
   */
  loading = true;
  status = 'planned';
  recordCount = 0;
  startTime: string | null = null;
  endTime: string | null = null;
  classId = '';
  className = '';
  sessionDate = '';
  periodNo = 1;
  students: readonly StudentRecord[] = [];
  readonly attendance = new Map<string, string>();
  readonly undo: SessionUndoPort;
  readonly points = new Map<string, number>();
  readonly levels = new Map<string, string>();
  /**
   * Decides whether a student counts as rated: getStudentLevel gives null for an id outside this
   * set, whatever points and levels hold.
   */
  readonly ratedIds = new Set<string>();
  readonly silentIds = new Set<string>();
  readonly dayAbsentIds = new Set<string>();
  readonly workLevels = new Map<string, number>();
  readonly notes = new Map<string, string>();
  /**
   * By student; recordPeriodFor passes the entry, or undefined, to the resolver along with the
   * session's own period.
   */
  readonly recordPeriods = new Map<string, number>();
  behaviors: readonly SessionBehaviorNote[] = [];
  private _participation: LegacyParticipationMap | null = null;
  /**
   * The number of the newest load started; a load compares its own copy with this before touching
   * the state.
   */
  loadGeneration = 0;
  disposed = false;
  loadError: string | null = null;
  /**
   * One guard for the whole controller, so that writes with the same key overlap in the same burst
   * wherever they were started.
   */
  readonly writeGuard = new SessionWriteGuard();
  readonly toolsReadiness = new SessionReadiness();
  readonly bookReadiness = new SessionReadiness();
  /**
   * Stays null until a behaviour is first deleted. Loading and flushing test this field instead of
   * the getter, so they do not create a deleter just to find it idle.
   */
  private _deleter: SessionBehaviorDeleter | null = null;
  /**
   * While true, setStatus ignores further calls.
   */
  statusSaving = false;
  private readonly listeners = new Set<() => void>();
  /**
   * The clears shown but not yet committed, each with the step that hides it again. A load that began reading
   * before a clear was made still holds the cleared row; once it applies, these hide the row again.
   */
  private readonly shownClears = new Map<string, () => void>();

  /** Of what the opener passes only the session id and the class name (as a fallback) are used. */
  constructor(
    readonly sessionId: string,
    _classId: string | null,
    className: string | null,
    _dateStr: string | null,
    _periodNo: number | null,
    private readonly ports: SessionDetailPorts,
  ) {
    this.fallbackClassName = className;
    // Serves the attendance and participation clears; the behaviour deleter gets an instance of
    // its own, so flushing one does not flush the other.
    this.undo = ports.newUndo();
  }

  addListener(listener: () => void): void {
    // A set, so a function added twice is called once per change and one removal is enough.
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get participation(): LegacyParticipationMap {
    this._participation ??= new LegacyParticipationMap(this);
    return this._participation;
  }

  /**
   * Built on first use. The rows and the class id are handed over as functions because a load
   * replaces them: a class id copied here before the first load would stay empty.
   */
  private get deleter(): SessionBehaviorDeleter {
    this._deleter ??= new SessionBehaviorDeleter(
      () => this.behaviors,
      (rows) => {
        this.behaviors = rows;
        this._notify();
      },
      () => this.classId,
      this.ports.newUndo(),
    );
    return this._deleter;
  }

  async loadAll(): Promise<void> {
    // Commits the pending clears first, so that the snapshot is read after them.
    await this.undo.flush();
    // Numbered after the flush, so loads that waited on it count in the order in which they start
    // reading.
    const generation = ++this.loadGeneration;
    try {
      const snap = await SessionDetailLoader.load(this.sessionId, this.fallbackClassName, this.status);
      // Needs the class and students of the snapshot, as the absentees call below needs its date
      // and period, so the reads run one after another.
      const silent = await this.ports.silentStudents(
        snap.classId,
        snap.students.map((s) => s.id),
      );
      const absent = await DayAbsenteesService.forDay(snap.classId, snap.sessionDate, snap.periodNo);
      // Checked after the last await: from here the state is filled without a pause, so no
      // listener sees half of it. If load 1 is still reading when load 2 raises the counter to 2,
      // load 1 finds 1 !== 2 and leaves without a trace.
      if (generation !== this.loadGeneration) return;
      this.classId = snap.classId;
      this.className = snap.className;
      this.sessionDate = snap.sessionDate;
      this.periodNo = snap.periodNo;
      this.status = snap.status;
      this.recordCount = snap.recordCount;
      this.startTime = snap.startTime;
      this.endTime = snap.endTime;
      this.students = snap.students;
      // With a deleter in place, the snapshot's rows pass through it first; without one they are
      // copied into an array of the controller's own.
      this.behaviors = this._deleter === null ? [...snap.behaviors] : this._deleter.visible(snap.behaviors);
      // The maps and sets are emptied and refilled in place, so whoever holds a reference to one
      // goes on seeing the current entries.
      refill(this.attendance, snap.attendance);
      refill(this.points, snap.points);
      refill(this.levels, snap.levels);
      refillSet(this.ratedIds, snap.ratedIds);
      refill(this.workLevels, snap.workLevels);
      refill(this.notes, snap.notes);
      refill(this.recordPeriods, snap.recordPeriods);
      this.toolsReadiness.replaceAll(snap.toolsBrought);
      this.bookReadiness.replaceAll(snap.bookBrought);
      refillSet(this.silentIds, silent);
      refillSet(this.dayAbsentIds, absent);
      // Must follow the refills, which would otherwise bring back a row cleared while this load
      // was reading.
      for (const hide of this.shownClears.values()) hide();
      this.loadError = null;
    } catch (error) {
      // An outdated load may not report its failure over the result of a newer one.
      if (generation !== this.loadGeneration) return;
      this.loadError = error instanceof ArgumentError ? error.message : LOAD_FAILED;
    }
    // Reached by the newest load in success and in failure; after a failed reload the earlier
    // state stays on screen beside the error.
    this.loading = false;
    this._notify();
  }

  /**
   * The returned promise also resolves when the write fails, so a caller that needs the outcome
   * has to record it inside its action.
   */
  guard(action: () => Promise<unknown>, rollback: Rollback, label: string, key: string): Promise<void> {
    return this.writeGuard.run(key, () => this._notify(), rollback, label, action);
  }

  // ── status and attendance ──

  async setStatus(status: string): Promise<void> {
    // Refusing a second change during a save keeps the remembered previous status a settled one,
    // not the value of a write that may still fail.
    if (this.statusSaving || status === this.status) return;
    this.statusSaving = true;
    const previous = this.status;
    this.status = status;
    this._notify();
    try {
      await this.guard(
        () => Storage.setStatus(this.sessionId, status),
        () => {
          this.status = previous;
        },
        'حالة الحصة',
        'status',
      );
    } finally {
      // In a finally because a rollback notifies the listeners, and one that throws would
      // otherwise leave the status locked.
      this.statusSaving = false;
    }
  }

  completeSession(): Promise<void> {
    return this.setStatus('done');
  }

  resetSession(): Promise<void> {
    return this.setStatus('planned');
  }

  async saveAttendance(studentId: string, status: string): Promise<void> {
    // A clear of this student still pending would commit after the new mark and delete it from
    // storage.
    await this.undo.flush();
    // Read after the flush, since a clear that fails to commit puts the old mark back into the
    // map.
    const previous = this.attendance.get(studentId);
    this.attendance.set(studentId, status);
    this._notify();
    await this.guard(
      () => Storage.saveAttendance(this.sessionId, studentId, status),
      () => restore(this.attendance, studentId, previous),
      'الحضور',
      `attendance:${studentId}`,
    );
  }

  async markAllPresent(): Promise<void> {
    await this.undo.flush();
    // Picks the students with neither a mark nor an absence for the day. Of A marked late, B
    // absent for the day and C with nothing, only C is marked.
    const targets = this.students
      .map((s) => s.id)
      .filter((id) => !this.attendance.has(id) && !this.dayAbsentIds.has(id));
    // Nothing to change means no write and no notification.
    if (targets.length === 0) return;
    for (const id of targets) this.attendance.set(id, 'present');
    this._notify();
    await this.guard(
      () => Storage.markAllPresent(this.sessionId, targets),
      () => {
        // The targets had no mark before, so undoing the change means removing the entry, not
        // restoring a value.
        for (const id of targets) this.attendance.delete(id);
      },
      'الحضور',
      'attendance:*',
    );
  }

  deleteBehavior(feedback: SessionFeedback, id: string): void {
    this.deleter.delete(feedback, id);
  }

  async flushDeletes(): Promise<void> {
    // The deleter holds its own undo instance, so both have to be flushed to leave nothing
    // pending.
    if (this._deleter !== null) await this._deleter.flush();
    await this.undo.flush();
  }

  clearSaveError(): void {
    this.writeGuard.saveError = null;
  }

  /**
   * A rated student without stored points is resolved with 0 points.
   */
  getStudentLevel(studentId: string): ParticipationLevel | null {
    if (!this.ratedIds.has(studentId)) return null;
    return ParticipationScale.resolveLegacy(this.levels.get(studentId), this.points.get(studentId) ?? 0);
  }

  /** Absent or excused in this session, or absent for the day elsewhere; late counts as attending. */
  isAbsent(studentId: string): boolean {
    // A student marked present still counts as absent when the day's set holds the id; a late one
    // outside that set does not.
    const status = this.attendance.get(studentId);
    return status === 'absent' || status === 'excused' || this.dayAbsentIds.has(studentId);
  }

  get ratedParticipationCount(): number {
    return this.ratedIds.size;
  }

  // ── derived state ──

  get cardState(): SessionCardState {
    // The loaded count is joined with the live maps, so the first mark made after a load counts at
    // once: recordCount 0 and one attendance entry give 1 below.
    const hasRecords =
      this.recordCount > 0 || this.attendance.size > 0 || this.ratedIds.size > 0 || this.behaviors.length > 0;
    // The screen shows no figures: only the state, timing and records decide the badge and button.
    return SessionCardState.of(
      {
        status: this.status,
        sessionDate: this.sessionDate,
        startTime: this.startTime,
        endTime: this.endTime,
        recordCount: hasRecords ? 1 : 0,
        presentCount: 0,
        absentCount: 0,
        markedCount: 0,
        enrolledCount: 0,
        partCount: 0,
        totalStudents: 0,
      },
      false,
    );
  }

  get isDone(): boolean {
    return this.cardState.isDone;
  }

  get statusLabel(): string {
    return this.cardState.badge.label;
  }

  // ── observations ──

  async setParticipationLevel(studentId: string, level: ParticipationLevel): Promise<void> {
    // Absent students get no observations: the call ends without a change, a write or a message.
    // The note, work level and readiness methods begin the same way.
    if (this.isAbsent(studentId)) return;
    const hadPoints = this.points.get(studentId);
    const hadLevel = this.levels.get(studentId);
    // Remembered apart from the two values, because the rollback has to know whether the student
    // was rated at all.
    const wasRated = this.ratedIds.has(studentId);
    this.points.set(studentId, level.points);
    this.levels.set(studentId, level.code);
    this.ratedIds.add(studentId);
    this._notify();
    // Shares its key with the clearing of participation, so a rating given while a clear is being
    // committed is decided together with it.
    await this.guard(
      () => this.writeObservationRow(studentId, level.code, level.points),
      () => {
        // A student rated before gets both old values back, an entry that was missing being
        // removed again; one who was not rated loses all three entries.
        if (wasRated) {
          restore(this.points, studentId, hadPoints);
          restore(this.levels, studentId, hadLevel);
        } else {
          this.points.delete(studentId);
          this.levels.delete(studentId);
          this.ratedIds.delete(studentId);
        }
      },
      'المشاركة',
      `participation:${studentId}`,
    );
  }

  async saveNote(studentId: string, note: string): Promise<void> {
    if (this.isAbsent(studentId)) return;
    const previous = this.notes.get(studentId);
    this.notes.set(studentId, note);
    this._notify();
    // The row is rewritten whole, so the level and points must go along or the note would wipe
    // them. An unrated student sends 'none' and 0.
    const [level, points] = this.currentLevel(studentId);
    // The note is passed on explicitly, so this write stores its own text even if a later edit
    // changes the map while the undo flush is awaited.
    await this.guard(
      () => this.writeObservationRow(studentId, level, points, { note }),
      () => restore(this.notes, studentId, previous),
      'الملاحظة',
      `note:${studentId}`,
    );
  }

  cycleTools(studentId: string): Promise<void> {
    return this._cycleReadiness(studentId, this.toolsReadiness, true, 'إحضار الأدوات');
  }

  cycleBook(studentId: string): Promise<void> {
    return this._cycleReadiness(studentId, this.bookReadiness, false, 'الكتاب');
  }

  async setWorkLevel(studentId: string, workLevel: number): Promise<void> {
    if (this.isAbsent(studentId)) return;
    // A missing work level and 0 mean the same here, so the rollback may set 0 where there was no
    // entry.
    const previous = this.workLevels.get(studentId) ?? 0;
    this.workLevels.set(studentId, workLevel);
    this._notify();
    const [level, points] = this.currentLevel(studentId);
    await this.guard(
      () => this.writeObservationRow(studentId, level, points, { workLevel }),
      () => {
        this.workLevels.set(studentId, previous);
      },
      'العمل الصفي',
      `workLevel:${studentId}`,
    );
  }

  /** Rewrites the student's whole row, carrying the note on screen; fails with the participation store's error. */
  async writeObservationRow(
    studentId: string,
    levelCode: string,
    points: number,
    { flushUndo = true, note, ...observations }: ObservationWrite = {},
  ): Promise<void> {
    // A participation clear left pending would commit after this write and replace the level just
    // stored with 'none'. Since callers change the maps before getting here, the flushed commit
    // already sees their new values.
    if (flushUndo) await this.undo.flush();
    // Resolved after the flush, so a load applied during the wait is taken into account.
    const period = this.recordPeriodFor(studentId);
    // An empty note passed in counts as a value and is stored, because only null or undefined
    // falls back to the map. Cycling tools passes no note, so the one on screen is sent again.
    await Storage.saveParticipation(this.classId, this.sessionDate, period, studentId, levelCode, points, {
      ...observations,
      note: note ?? this.notes.get(studentId) ?? '',
    });
  }

  recordPeriodFor(studentId: string): number {
    return RecordPeriodResolver.forSelected(this.recordPeriods.get(studentId), this.periodNo);
  }

  async _cycleReadiness(
    studentId: string,
    readiness: SessionReadiness,
    isTools: boolean,
    label: string,
  ): Promise<void> {
    if (this.isAbsent(studentId)) return;
    // The next state is worked out before it is applied, and apply hands back the one it replaced,
    // which the rollback needs.
    const next = readiness.next(studentId);
    const previous = readiness.apply(studentId, next);
    this._notify();
    const [level, points] = this.currentLevel(studentId);
    // A next state of null travels with the clear flag set to true; for any other state the flag
    // is false. The other kind of readiness is left out of the values.
    const values: ObservationWrite = isTools
      ? { toolsBrought: next, clearTools: next === null }
      : { bookBrought: next, clearBook: next === null };
    await this.guard(
      () => this.writeObservationRow(studentId, level, points, values),
      () => {
        readiness.apply(studentId, previous);
      },
      label,
      `${isTools ? 'tools' : 'book'}:${studentId}`,
    );
  }

  // ── clears with undo ──

  clearAttendance(feedback: SessionFeedback, studentId: string): void {
    const entry = this.attendance.get(studentId);
    // Without a mark in this session there is nothing to clear, even if the student is absent for
    // the day.
    if (entry === undefined) return;
    const wasDayAbsent = this.dayAbsentIds.has(studentId);
    const key = `attendance:${studentId}`;
    // Takes the student out of both collections, as isAbsent would go on answering true from the
    // day's set alone.
    const hide = () => {
      this.attendance.delete(studentId);
      this.dayAbsentIds.delete(studentId);
    };
    // The port calls the hiding step at once, then later either the commit or the undo step.
    this.undo.run(
      feedback,
      async () => {
        // Set inside the action because the guard swallows failures: after it returns, this flag
        // alone tells a committed clear from a rolled back one.
        let cleared = false;
        try {
          await this.guard(
            async () => {
              await Storage.clearAttendance(this.sessionId, studentId);
              cleared = true;
            },
            () => {
              this.attendance.set(studentId, entry);
            },
            'مسح الرصد',
            key,
          );
        } finally {
          // Once the commit has ended either way, a hiding step left behind would make later loads
          // hide a mark that is really stored.
          this.shownClears.delete(key);
        }
        // After the guarded action, so that a failing read never turns a committed clear into a failed one.
        if (cleared) await this.refreshDayAbsentees();
      },
      () => {
        hide();
        // Registered so that a load applied before the commit ends hides the mark again.
        this.shownClears.set(key, hide);
        this._notify();
      },
      'تم مسح رصد الحضور',
      () => {
        // Dropped on undo too, or the next load would hide the mark just put back.
        this.shownClears.delete(key);
        this.attendance.set(studentId, entry);
        if (wasDayAbsent) this.dayAbsentIds.add(studentId);
        this._notify();
      },
    );
  }

  clearParticipationWithUndo(feedback: SessionFeedback, studentId: string): void {
    if (!this.ratedIds.has(studentId)) return;
    // Replaced by the hiding step, which runs first; the commit and undo functions read the
    // variable when they run, so both get the real restore step.
    let restoreStep: Rollback = () => undefined;
    const key = `participation:${studentId}`;
    this.undo.run(
      feedback,
      () => this._commitClearParticipation(studentId, restoreStep).finally(() => this.shownClears.delete(key)),
      () => {
        restoreStep = this._hideParticipation(studentId);
        // Deletes directly instead of calling _hideParticipation again, since loadAll notifies
        // once itself and the remembered values must stay those of the first hiding.
        this.shownClears.set(key, () => {
          this.points.delete(studentId);
          this.levels.delete(studentId);
          this.ratedIds.delete(studentId);
        });
      },
      'تم حذف المشاركة',
      () => {
        this.shownClears.delete(key);
        restoreStep();
        this._notify();
      },
    );
  }

  /**
   * Removes the rating and returns the step that puts it back. That step does not notify: the undo
   * function does so itself, and the guard does after a rollback.
   */
  _hideParticipation(studentId: string): Rollback {
    const points = this.points.get(studentId);
    const level = this.levels.get(studentId);
    this.points.delete(studentId);
    this.levels.delete(studentId);
    this.ratedIds.delete(studentId);
    this._notify();
    return () => {
      if (points === undefined || level === undefined) return;
      this.points.set(studentId, points);
      this.levels.set(studentId, level);
      this.ratedIds.add(studentId);
    };
  }

  _commitClearParticipation(studentId: string, rollback: Rollback): Promise<void> {
    return this.guard(
      async () => {
        // True when the row would hold nothing but the rating, and judged at commit time, so a
        // note typed since the clear counts. With work level 0, no note and both readiness states
        // unobserved the record is removed; with a note 'x' it is rewritten with 'none' and 0
        // points, keeping the note.
        const bare =
          (this.workLevels.get(studentId) ?? 0) < 1 &&
          (this.notes.get(studentId) ?? '') === '' &&
          this.toolsReadiness.stateOf(studentId) === 'unobserved' &&
          this.bookReadiness.stateOf(studentId) === 'unobserved';
        if (bare) {
          // Used for the record id and the period field alike, so the two agree.
          const period = this.recordPeriodFor(studentId);
          await ParticipationStore.remove({
            classId: this.classId,
            date: this.sessionDate,
            id: ParticipationStore.recordId(this.classId, this.sessionDate, period, studentId),
            periodNo: period,
            studentId,
          });
        } else {
          // This runs as the commit of this controller's own undo: flushing it here would wait on itself.
          await this.writeObservationRow(studentId, 'none', 0, { flushUndo: false });
        }
      },
      rollback,
      'مسح المشاركة',
      `participation:${studentId}`,
    );
  }

  dispose(): void {
    // Writes already started run on to their end; the flag keeps their notifications from reaching
    // a closed screen.
    this.disposed = true;
    this.listeners.clear();
  }

  _notify(): void {
    if (this.disposed) return;
    // Walks a copy, so a listener may add or remove listeners while being called.
    for (const listener of [...this.listeners]) listener();
  }

  private currentLevel(studentId: string): [string, number] {
    // The values a whole-row write has to carry; an unrated student gives ['none', 0].
    return [this.levels.get(studentId) ?? 'none', this.points.get(studentId) ?? 0];
  }

  private async refreshDayAbsentees(): Promise<void> {
    try {
      // The read is awaited before refillSet is entered, so a failing read leaves the present set
      // untouched.
      refillSet(this.dayAbsentIds, await DayAbsenteesService.forDay(this.classId, this.sessionDate, this.periodNo));
    } catch (error) {
      // The clear has committed; the next load reads the day's absentees again.
      ErrorSink.report(error, 'listener');
    }
  }
}

/**
 * The source must be a different map from the target, which is emptied before the copying starts;
 * the same holds for the sets below.
 */
function refill<K, V>(target: Map<K, V>, source: ReadonlyMap<K, V>): void {
  target.clear();
  for (const [key, value] of source) target.set(key, value);
}

function refillSet<T>(target: Set<T>, source: ReadonlySet<T>): void {
  target.clear();
  for (const value of source) target.add(value);
}

/** Puts back a remembered entry, or removes the key when there was none. */
function restore<V>(map: Map<string, V>, key: string, previous: V | undefined): void {
  // Tests for undefined alone, so a remembered 0 or empty text is put back as a value.
  if (previous === undefined) map.delete(key);
  else map.set(key, previous);
}
