import type { BehaviorType } from '../../../kernel/services/activity/behavior_store';
import { BehaviorIncidents } from './behavior_incidents';

/** What the teacher chose in the entry dialog, as the stored form is made from it. */
export interface BehaviorChoices {
  /** The kind; null before one is chosen. */
  kind: string | null;
  /** A catalogue label, `BehaviorIncidents.other` or null. */
  incidentChoice: string | null;
  customText: string;
  description: string;
  severity: string;
  /** "HH:MM", or null for a record without a time. */
  time: string | null;
}

/** The three columns of `act_behavior` a record's choices become. */
export interface BehaviorStoredFields {
  type: BehaviorType;
  incidentTag: string;
  description: string;
}

/** How the entry dialog's choices become a behaviour row's type, tag and description, and back. */
export class BehaviorStoredForm {
  private constructor() {}

  /** The incident's label: the trimmed own text for "سلوك آخر…", else the chosen label, else empty. */
  static labelOf(incidentChoice: string | null, customText: string): string {
    if (incidentChoice === BehaviorIncidents.other) return customText.trim();
    return incidentChoice ?? '';
  }

  /**
   * The severity after the teacher picks `choice`: a ready-made negative incident brings its own; the own
   * text and the other kinds leave it as it was.
   */
  static severityAfter(kind: string | null, choice: string | null, severity: string): string {
    if (kind !== 'negative' || choice === null) return severity;
    return BehaviorIncidents.forKind(kind).get(choice) ?? severity;
  }

  /**
   * The stored fields. `editingNoteTag` is the note tag of the row being edited (empty for an older row
   * saved without a tag), so that saving it again without a label keeps that tag.
   */
  static compose(choices: BehaviorChoices, editingNoteTag: string | null = null): BehaviorStoredFields {
    const label = BehaviorStoredForm.labelOf(choices.incidentChoice, choices.customText);
    const trimmed = choices.description.trim();
    const text = trimmed === '' ? label : trimmed;
    return {
      type: (choices.kind === 'negative' ? choices.severity : choices.kind) as BehaviorType,
      incidentTag: label !== '' ? label : (editingNoteTag ?? BehaviorIncidents.noteTag),
      description: choices.time === null ? text : `${text} (${choices.time})`,
    };
  }
}
