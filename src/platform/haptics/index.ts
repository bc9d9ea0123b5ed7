/** Short vibrations that confirm a touch. A device without a vibration motor does nothing. */
export interface HapticsApi {
  /** The light tick of a selection (a value recorded). */
  selectionClick(): void;
}
