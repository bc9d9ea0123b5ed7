/** The three observable states of a readiness item, in this order. */
export type ReadinessState = 'unobserved' | 'brought' | 'missing';

/**
 * The tools or book observations of a session's students: no key is unobserved, true brought, false missing.
 * One button cycles unobserved → brought → missing → unobserved.
 */
export class SessionReadiness {
  readonly values = new Map<string, boolean>();

  stateOf(studentId: string): ReadinessState {
    const value = this.values.get(studentId);
    if (value === undefined) return 'unobserved';
    return value ? 'brought' : 'missing';
  }

  /** The value one more tap gives. */
  next(studentId: string): boolean | null {
    const value = this.values.get(studentId);
    if (value === undefined) return true;
    return value ? false : null;
  }

  /** Stores the value (null removes the key) and returns the one stored before. */
  apply(studentId: string, value: boolean | null): boolean | null {
    const previous = this.get(studentId);
    if (value === null) this.values.delete(studentId);
    else this.values.set(studentId, value);
    return previous;
  }

  replaceAll(map: ReadonlyMap<string, boolean>): void {
    this.values.clear();
    for (const [key, value] of map) this.values.set(key, value);
  }

  get(studentId: string): boolean | null {
    return this.values.get(studentId) ?? null;
  }
}
