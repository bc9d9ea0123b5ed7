/** Short vibrations that confirm a touch. A device without a vibration motor does nothing. */
export interface HapticsApi {
  /** The light tick of a selection (a value recorded). */
  selectionClick(): void;
  /** The impact of picking something up (medium) or putting it down (light): a desk's drag. */
  impact(strength: 'light' | 'medium'): void;
}
