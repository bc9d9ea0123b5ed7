import type { RowMap } from '../../../kernel/models/row_reader';
import { StudentsScreenLoader } from '../services/students_screen_loader';

type Row = RowMap & { Id: string };

/**
 * The archive screen's selection, by id in the order picked, over the students the search shows. Every
 * change gives a new list; the screen keeps it in its state.
 */
export class ArchivedStudentsSelection {
  private constructor() {}

  static visible<T extends Row>(rows: readonly T[], search: string): T[] {
    return rows.filter((r) => StudentsScreenLoader.matches(r, search));
  }

  /** Keeps only the ids among `rows`: after a search narrows the list, or a reload drops students. */
  static prune(selected: readonly string[], rows: readonly Row[]): string[] {
    const ids = new Set(rows.map((r) => r.Id));
    return selected.filter((id) => ids.has(id));
  }

  static toggle(selected: readonly string[], id: string): string[] {
    return selected.includes(id) ? selected.filter((s) => s !== id) : [...selected, id];
  }

  static allSelected(selected: readonly string[], visible: readonly Row[]): boolean {
    return visible.length > 0 && visible.every((r) => selected.includes(r.Id));
  }

  /** All shown selected: they are all cleared; otherwise every shown student is added. */
  static toggleAll(selected: readonly string[], visible: readonly Row[]): string[] {
    if (ArchivedStudentsSelection.allSelected(selected, visible)) {
      const shown = new Set(visible.map((r) => r.Id));
      return selected.filter((id) => !shown.has(id));
    }
    return [...selected, ...visible.map((r) => r.Id).filter((id) => !selected.includes(id))];
  }
}
