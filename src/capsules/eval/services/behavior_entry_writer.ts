import { BehaviorStore } from '../../../kernel/services/activity/behavior_store';
import type { BehaviorEditSeed } from './behavior_edit_seed';
import { BehaviorStoredForm, type BehaviorChoices } from './behavior_stored_form';

/** One save of the entry dialog: who, when, and what was chosen. */
export interface BehaviorEntry extends BehaviorChoices {
  studentId: string;
  periodNo: number;
  /** Calendar date "YYYY-MM-DD". */
  date: string;
}

/** The stored row being edited: its id and the seed the dialog started from. */
export interface BehaviorEditing {
  id: string;
  seed: BehaviorEditSeed;
}

/**
 * Writes what the entry dialog composed: a new incident, or the edited one changed in place. The store's
 * checks apply unchanged; a refusal writes nothing.
 */
export class BehaviorEntryWriter {
  private constructor() {}

  static async save(classId: string, entry: BehaviorEntry, editing?: BehaviorEditing | null): Promise<void> {
    const { type, incidentTag, description } = BehaviorStoredForm.compose(entry, editing?.seed.noteTag ?? null);
    const { date, periodNo } = entry;
    if (editing === undefined || editing === null) {
      await BehaviorStore.record({
        classId,
        date,
        description,
        periodNo,
        studentId: entry.studentId,
        type,
        incidentTag,
      });
    } else {
      await BehaviorStore.update(editing.id, { classId, date, description, incidentTag, periodNo, type });
    }
  }
}
