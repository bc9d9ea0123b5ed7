/** Count phrases with the Arabic singular, dual and plural forms. */
export class ArabicPlural {
  private constructor() {}

  /**
   * The phrase for `count`: 0 → "لا " + plural; 1 → `one`; 2 → `dual`; 3 to 10 → count and `plural`; above 10
   * and every negative count → count and `many`, or `plural` when no `many` word is given.
   */
  static of(count: number, dual: string, plural: string, one: string, options: { many?: string } = {}): string {
    if (count === 0) return `لا ${plural}`;
    if (count === 1) return one;
    if (count === 2) return dual;
    if (count >= 3 && count <= 10) return `${count} ${plural}`;
    return `${count} ${options.many ?? plural}`;
  }

  /** Students: لا طلاب, طالب واحد, طالبان, 3 طلاب, 11 طالبًا. */
  static students(count: number): string {
    return ArabicPlural.of(count, 'طالبان', 'طلاب', 'طالب واحد', { many: 'طالبًا' });
  }
}
