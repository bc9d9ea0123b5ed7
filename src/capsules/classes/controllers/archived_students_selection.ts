import type { StudentRecord } from '../../../kernel/models/student_record';
import { StudentsScreenLoader } from '../services/students_screen_loader';

/**
 * The archive screen's selection, by id in the order picked, over the students the search shows. Every
 * change gives a new list; the screen keeps it in its state.
 */
export class ArchivedStudentsSelection {
  private constructor() {}

  static visible(rows: readonly StudentRecord[], search: string): StudentRecord[] {
    return rows.filter((r) => StudentsScreenLoader.matches(r, search));
  }

  /** Keeps only the ids among `rows`: after a search narrows the list, or a reload drops students. */
  static prune(selected: readonly string[], rows: readonly StudentRecord[]): string[] {
    const ids = new Set(rows.map((r) => r.id));
    return selected.filter((id) => ids.has(id));
  }

  static toggle(selected: readonly string[], id: string): string[] {
    return selected.includes(id) ? selected.filter((s) => s !== id) : [...selected, id];
  }

  static allSelected(selected: readonly string[], visible: readonly StudentRecord[]): boolean {
    return visible.length > 0 && visible.every((r) => selected.includes(r.id));
  }

  /** All shown selected: they are all cleared; otherwise every shown student is added. */
  static toggleAll(selected: readonly string[], visible: readonly StudentRecord[]): string[] {
    if (ArchivedStudentsSelection.allSelected(selected, visible)) {
      const shown = new Set(visible.map((r) => r.id));
      return selected.filter((id) => !shown.has(id));
    }
    return [...selected, ...visible.map((r) => r.id).filter((id) => !selected.includes(id))];
  }
}
