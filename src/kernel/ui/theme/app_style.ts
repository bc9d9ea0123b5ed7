/** Light or dark, the same two words as MUI's `palette.mode`. */
export type Brightness = 'light' | 'dark';

/**
 * The three looks the teacher picks from in the settings. Members are singletons, so they compare with `===`; `id`
 * is what gets stored, so it must never change once shipped.
 */
export class AppStyle {
  static readonly calm = new AppStyle('calm', 'هادئ مهني', 'أبيض ورمادي مع لون كحلي واحد، وحدود رفيعة');
  static readonly warm = new AppStyle('warm', 'دافئ تعليمي', 'كريمي وطوبي، زوايا ناعمة وبطاقات ملوّنة');
  static readonly focus = new AppStyle('focus', 'داكن مركّز', 'خلفية داكنة، أرقام كبيرة، وأزرار رصد كبيرة');

  /** In the order the style picker lists them. */
  static readonly values: readonly AppStyle[] = Object.freeze([AppStyle.calm, AppStyle.warm, AppStyle.focus]);

  /** What a fresh install and any unreadable stored value get. */
  static readonly defaultStyle: AppStyle = AppStyle.warm;

  private constructor(
    /** Stored in the database; compared case-sensitively. */
    readonly id: 'calm' | 'warm' | 'focus',
    readonly label: string,
    readonly description: string,
  ) {
    Object.freeze(this);
  }

  get name(): string {
    return this.id;
  }

  /** The style whose id is exactly `id`; the default style for anything else, a missing value included. */
  static fromId(id: string | null | undefined): AppStyle {
    return AppStyle.values.find((s) => s.id === id) ?? AppStyle.defaultStyle;
  }

  toString(): string {
    return `AppStyle.${this.name}`;
  }
}
