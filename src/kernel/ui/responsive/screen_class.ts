/** How much room a screen has, smallest first. Members are singletons and compare with `===`. */
export class ScreenClass {
  static readonly compact = new ScreenClass('compact');
  static readonly medium = new ScreenClass('medium');
  static readonly expanded = new ScreenClass('expanded');

  static readonly values: readonly ScreenClass[] = Object.freeze([
    ScreenClass.compact,
    ScreenClass.medium,
    ScreenClass.expanded,
  ]);

  private constructor(readonly name: 'compact' | 'medium' | 'expanded') {
    Object.freeze(this);
  }

  get index(): number {
    return ScreenClass.values.indexOf(this);
  }

  toString(): string {
    return `ScreenClass.${this.name}`;
  }
}
