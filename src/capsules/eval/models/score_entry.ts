/** What the teacher chose in the score dialog: a value to save, or to erase the score (`clear`, value 0). */
export interface ScoreEntry {
  readonly value: number;
  readonly clear: boolean;
}
