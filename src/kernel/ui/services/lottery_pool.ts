import { platform } from '../../../platform';
import type { RandomApi } from '../../../platform/random';

/** A student of a picker: the id it is drawn by, and the name and seat number its card shows. */
export interface LotteryEntry {
  readonly id: string;
  readonly fullName: string;
  readonly seatNo: number | null;
}

export interface RosterOptions {
  /** Students absent today: never drawn, never shown as teasers. */
  absentIds?: ReadonlySet<string>;
}

/**
 * Fair draws without repetition among the students present today, for one open picker dialog: every
 * present student is drawn once before anyone is drawn again (a cycle), and `reset` starts the next cycle.
 * Picks come from the platform's secure random source, uniformly among the candidates.
 */
export class LotteryPool<R extends LotteryEntry = LotteryEntry> {
  private readonly random: RandomApi = platform('random');
  private readonly drawnIds = new Set<string>();
  private rosterRows: readonly R[] = [];
  private absent: ReadonlySet<string> = new Set();

  /** Ids drawn in the current cycle. */
  get drawn(): ReadonlySet<string> {
    return this.drawnIds;
  }

  get roster(): readonly R[] {
    return this.rosterRows;
  }

  get absentIds(): ReadonlySet<string> {
    return this.absent;
  }

  /**
   * Replaces the roster and today's absentees. Who has been drawn stays drawn, so refreshing either during a
   * cycle never offers a drawn student again.
   */
  setRoster(rows: readonly R[], { absentIds = new Set() }: RosterOptions = {}): void {
    this.rosterRows = Object.freeze([...rows]);
    this.absent = new Set(absentIds);
  }

  /** A new list of the roster's students, in roster order, neither absent nor drawn in this cycle. */
  get candidates(): R[] {
    return this.rosterRows.filter((row) => !this.absent.has(row.id) && !this.drawnIds.has(row.id));
  }

  get presentCount(): number {
    return this.rosterRows.filter((row) => !this.absent.has(row.id)).length;
  }

  get absentCount(): number {
    return this.rosterRows.filter((row) => this.absent.has(row.id)).length;
  }

  /** Present students drawn in this cycle; a drawn student now absent counts neither here nor as remaining. */
  get usedCount(): number {
    return this.presentCount - this.candidates.length;
  }

  /** One candidate chosen uniformly at random and marked drawn; null when the cycle is exhausted. */
  draw(): R | null {
    const candidates = this.candidates;
    if (candidates.length === 0) return null;
    const winner = candidates[this.random.int(candidates.length)]!;
    this.drawnIds.add(winner.id);
    return winner;
  }

  /** A student to flash while the wheel spins: uniformly one of the candidates or `winner`. Changes nothing. */
  teaser(winner: R): R {
    const shown = [...this.candidates, winner];
    return shown[this.random.int(shown.length)]!;
  }

  /** Starts a new cycle; roster and absentees stay. */
  reset(): void {
    this.drawnIds.clear();
  }
}
