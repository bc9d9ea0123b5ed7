/** A desk card's size, in logical canvas pixels. */
export class SeatCardSize {
  private constructor(
    readonly name: 'compact' | 'medium' | 'large',
    readonly width: number,
    readonly height: number,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  static readonly compact = new SeatCardSize('compact', 96, 76, 'مدمج');
  static readonly medium = new SeatCardSize('medium', 112, 88, 'متوسط');
  static readonly large = new SeatCardSize('large', 126, 98, 'كبير');

  /** The sizes in menu order. */
  static readonly all: readonly SeatCardSize[] = Object.freeze([
    SeatCardSize.compact,
    SeatCardSize.medium,
    SeatCardSize.large,
  ]);

  /** The `kernel_meta` key of the teacher's choice. */
  static readonly prefKey = 'pref_seating_card_size';

  /** The size of a stored name, compared exactly; `medium` for none or any other text. */
  static fromName(name: string | null | undefined): SeatCardSize {
    return SeatCardSize.byName(name) ?? SeatCardSize.medium;
  }

  /** The size of a stored name, compared exactly; null for none or any other text. */
  static byName(name: string | null | undefined): SeatCardSize | null {
    return SeatCardSize.all.find((s) => s.name === name) ?? null;
  }
}
