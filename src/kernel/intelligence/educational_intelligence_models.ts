/** One of the six skill domains of a student's teaching insight. Each member exists once, so `===` compares. */
export class SkillDomain {
  private constructor(
    readonly name: 'understanding' | 'application' | 'analysis' | 'discipline' | 'participation' | 'initiative',
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  static readonly understanding = new SkillDomain('understanding', 'الفهم والاستيعاب');
  static readonly application = new SkillDomain('application', 'التطبيق وحل المسائل');
  static readonly analysis = new SkillDomain('analysis', 'التحليل والتفكير الناقد');
  static readonly discipline = new SkillDomain('discipline', 'الانضباط والالتزام');
  static readonly participation = new SkillDomain('participation', 'المشاركة والتفاعل');
  static readonly initiative = new SkillDomain('initiative', 'المبادرة والإبداع');

  /** The six members in their order. */
  static readonly values: readonly SkillDomain[] = Object.freeze([
    SkillDomain.understanding,
    SkillDomain.application,
    SkillDomain.analysis,
    SkillDomain.discipline,
    SkillDomain.participation,
    SkillDomain.initiative,
  ]);

  toString(): string {
    return `SkillDomain.${this.name}`;
  }
}

/** A student's teaching insight: trend, the six domain scores, strengths and recommendations. Immutable. */
export class StudentIntelligenceReport {
  readonly trajectory: string;
  /** All six domains, in the enumeration's order, each 0 … 1. */
  readonly domainScores: ReadonlyMap<SkillDomain, number>;
  readonly strengths: readonly string[];
  readonly recommendations: readonly string[];

  constructor(
    trajectory: string,
    domainScores: ReadonlyMap<SkillDomain, number>,
    strengths: readonly string[],
    recommendations: readonly string[],
  ) {
    this.trajectory = trajectory;
    this.domainScores = new Map(SkillDomain.values.map((d) => [d, domainScores.get(d) ?? 0]));
    this.strengths = Object.freeze([...strengths]);
    this.recommendations = Object.freeze([...recommendations]);
    Object.freeze(this);
  }

  /** The score of one domain. */
  score(domain: SkillDomain): number {
    return this.domainScores.get(domain) ?? 0;
  }
}
