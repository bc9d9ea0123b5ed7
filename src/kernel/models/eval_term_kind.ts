/**
 * An evaluation term is an evaluation period of a semester or a stand-alone evaluation; the member's name is
 * the text stored in `eval_terms.Kind`. Members in order: period, standalone.
 */
export type EvalTermKind = 'period' | 'standalone';

export const EvalTermKind = {
  period: 'period',
  standalone: 'standalone',
  /** Every member, in order. */
  values: ['period', 'standalone'],
  /** standalone for exactly the text "standalone"; period for anything else, NULL and "Standalone" included. */
  parse(text: string | null | undefined): EvalTermKind {
    return text === 'standalone' ? 'standalone' : 'period';
  },
} as const;
