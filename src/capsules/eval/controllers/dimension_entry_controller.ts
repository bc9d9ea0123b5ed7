import type { EvalDimension } from '../../../kernel/models/eval_dimension';
import { EvalRepositoryWriter } from '../../../kernel/services/grading/eval_repository_writer';
import { roundQuarter } from '../../../kernel/text/rounding';
import { SaveGuard } from '../../../kernel/ui/common/save_guard';
import type { ViewContext } from '../../../kernel/ui/common/view_context';
import type { ScoreEntry } from '../models/score_entry';
import type { DimensionEntryData, DimensionEntryRow } from '../services/dimension_entry_loader';

/** What the score dialog is opened with for one student. */
export interface ScoreRequest {
  /** The accepted score; null when there is none. */
  readonly current: number | null;
  readonly studentName: string;
  readonly label: string;
  readonly max: number;
}

/** The writes of accepted scores the screen makes; the kernel's writer unless a test gives another. */
export interface ScoreWrites {
  saveValue(itemId: string, studentId: string, value: number): Promise<void>;
  saveValues(itemId: string, values: ReadonlyMap<string, number>): Promise<void>;
  deleteValue(itemId: string, studentId: string): Promise<void>;
}

/** What the controller needs of its screen. */
export interface DimensionEntryPorts {
  /** Where the save guard shows a refused write. */
  readonly view: ViewContext;
  /** Loads the screen again: accepted scores publish no records event, so the screen reloads itself. */
  readonly reload: () => void;
  /** Opens the score dialog; undefined when the teacher cancelled. */
  readonly askScore: (request: ScoreRequest) => Promise<ScoreEntry | undefined>;
  /** Asks before accepting `count` suggestions; only true goes on. */
  readonly confirmAll: (count: number) => Promise<boolean | undefined>;
  readonly writer?: ScoreWrites;
}

/**
 * The operations of the score entry screen of one item and class on the rows of its newest load: which of
 * them get a tile and which wait for acceptance, and the writes of accepting one suggestion, accepting all,
 * typing and erasing a score. Only accepting all is guarded (the busy flag, the one state held here); single
 * accepts and edits each run their own write and reload.
 */
export class DimensionEntryController {
  private isBusy = false;
  private readonly listeners = new Set<() => void>();
  private readonly writer: ScoreWrites;

  constructor(
    readonly dimension: EvalDimension,
    private readonly ports: DimensionEntryPorts,
  ) {
    this.writer = ports.writer ?? EvalRepositoryWriter;
  }

  /** Whether an accept-all is running. */
  get busy(): boolean {
    return this.isBusy;
  }

  /** The rows that get a tile: the students the suggestions include, in roster order. */
  static tiles(data: DimensionEntryData): readonly DimensionEntryRow[] {
    return data.rows.filter((row) => row.suggestion !== null);
  }

  /** The rows whose student has no accepted score while a suggested score exists. */
  static pending(data: DimensionEntryData): readonly DimensionEntryRow[] {
    return data.rows.filter((row) => row.suggestion?.accepted === null && row.suggestion.score.suggested !== null);
  }

  /** The student's maximum: the suggestion's (an override's maximum where one exists), else the item's. */
  maxOf(row: DimensionEntryRow): number {
    return row.suggestion?.score.max ?? this.dimension.maxScore;
  }

  /** Accepts the row's suggestion, kept within 0 and the student's maximum; reloads whatever the outcome. */
  async accept(row: DimensionEntryRow): Promise<void> {
    const suggested = row.suggestion?.score.suggested ?? null;
    if (suggested === null) return;
    await this.save(row, Math.min(this.maxOf(row), Math.max(0, suggested)));
  }

  /** Opens the score dialog for the row and saves or erases what the teacher chose. */
  async edit(row: DimensionEntryRow): Promise<void> {
    const entry = await this.ports.askScore({
      current: row.suggestion?.accepted ?? null,
      studentName: row.fullName === '' ? 'طالب' : row.fullName,
      label: this.dimension.label,
      max: this.maxOf(row),
    });
    if (entry === undefined) return;
    if (entry.clear) {
      const cleared = await SaveGuard.run(
        this.ports.view,
        () => this.writer.deleteValue(this.dimension.id, row.studentId),
        'محو الدرجة',
      );
      if (cleared) this.ports.reload();
      return;
    }
    await this.save(row, entry.value);
  }

  /**
   * Accepts every pending suggestion in one write, after the teacher confirmed their number; one refused
   * value saves none. Scores already accepted (the teacher's edits among them) are left as they are.
   */
  async acceptAll(data: DimensionEntryData): Promise<void> {
    if (this.isBusy) return;
    const pending = DimensionEntryController.pending(data);
    if (pending.length === 0) return;
    if ((await this.ports.confirmAll(pending.length)) !== true) return;
    const values = new Map<string, number>();
    for (const row of pending) {
      const max = this.maxOf(row);
      values.set(row.studentId, Math.min(max, roundQuarter((row.suggestion!.score.ratio ?? 0) * max)));
    }
    this.setBusy(true);
    try {
      const saved = await SaveGuard.run(
        this.ports.view,
        () => this.writer.saveValues(this.dimension.id, values),
        'اعتماد الدرجات المقترحة',
      );
      if (saved) this.ports.reload();
    } finally {
      this.setBusy(false);
    }
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async save(row: DimensionEntryRow, value: number): Promise<void> {
    await SaveGuard.run(
      this.ports.view,
      () => this.writer.saveValue(this.dimension.id, row.studentId, value),
      'حفظ الدرجة',
    );
    this.ports.reload();
  }

  private setBusy(busy: boolean): void {
    this.isBusy = busy;
    this.tell();
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
