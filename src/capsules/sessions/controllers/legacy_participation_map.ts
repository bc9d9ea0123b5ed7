import { ParticipationScale } from '../../../kernel/models/participation_scale';
import { roundHalfAwayFromZero } from '../../../kernel/text/rounding';

/** The controller fields the view works on. */
export interface ParticipationHolder {
  readonly points: Map<string, number>;
  readonly levels: Map<string, string>;
  readonly ratedIds: Set<string>;
}

/**
 * A whole-point view over a controller's participation points, for code that counts whole points. It keeps
 * nothing of its own, writes nothing to the database and tells no listener.
 */
export class LegacyParticipationMap {
  constructor(readonly controller: ParticipationHolder) {}

  /** The student's points rounded to a whole number (halves away from zero); null without points. */
  get(studentId: unknown): number | null {
    if (typeof studentId !== 'string') return null;
    const points = this.controller.points.get(studentId);
    return points === undefined ? null : roundHalfAwayFromZero(points);
  }

  /** Gives the student these points, the level they fall in, and a rated mark. */
  set(studentId: string, points: number): void {
    this.controller.points.set(studentId, points);
    this.controller.levels.set(studentId, ParticipationScale.byPoints(points).code);
    this.controller.ratedIds.add(studentId);
  }

  /** Removes the student's level, rated mark and points; returns the removed points rounded. */
  remove(studentId: unknown): number | null {
    if (typeof studentId !== 'string') return null;
    const removed = this.get(studentId);
    this.controller.levels.delete(studentId);
    this.controller.ratedIds.delete(studentId);
    this.controller.points.delete(studentId);
    return removed;
  }

  keys(): string[] {
    return [...this.controller.points.keys()];
  }

  values(): number[] {
    return this.keys().map((key) => this.get(key)!);
  }
}
