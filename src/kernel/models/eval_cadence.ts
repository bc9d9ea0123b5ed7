/**
 * How often an evaluation item is measured; the member's name is the text stored in `eval_dimensions.Cadence`.
 * Members in order: daily, adhoc, limited, event.
 */
export type EvalCadence = 'daily' | 'adhoc' | 'limited' | 'event';

export const EvalCadence = {
  daily: 'daily',
  adhoc: 'adhoc',
  limited: 'limited',
  event: 'event',
  /** Every member, in order. */
  values: ['daily', 'adhoc', 'limited', 'event'],
} as const satisfies Record<EvalCadence, EvalCadence> & { values: readonly EvalCadence[] };

/** Reading stored cadence texts. */
export class EvalCadenceX {
  private constructor() {}

  /** The member whose name equals `text` exactly (case-sensitive: "Daily" is not daily); adhoc otherwise. */
  static parse(text: string | null | undefined): EvalCadence {
    return (EvalCadence.values as readonly string[]).includes(text ?? '') ? (text as EvalCadence) : 'adhoc';
  }
}
