/**
 * The semantic colour roles through which screens colour things, so that a record says "warning" and each style
 * decides what warning looks like. Members are singletons and compare with `===`.
 */
export class AppTone {
  static readonly success = new AppTone('success');
  static readonly warning = new AppTone('warning');
  static readonly danger = new AppTone('danger');
  static readonly info = new AppTone('info');
  static readonly neutral = new AppTone('neutral');
  static readonly purple = new AppTone('purple');
  static readonly teal = new AppTone('teal');
  static readonly brown = new AppTone('brown');

  static readonly values: readonly AppTone[] = Object.freeze([
    AppTone.success,
    AppTone.warning,
    AppTone.danger,
    AppTone.info,
    AppTone.neutral,
    AppTone.purple,
    AppTone.teal,
    AppTone.brown,
  ]);

  private constructor(
    readonly name: 'success' | 'warning' | 'danger' | 'info' | 'neutral' | 'purple' | 'teal' | 'brown',
  ) {
    Object.freeze(this);
  }

  /** Position in `values`. */
  get index(): number {
    return AppTone.values.indexOf(this);
  }

  toString(): string {
    return `AppTone.${this.name}`;
  }
}
