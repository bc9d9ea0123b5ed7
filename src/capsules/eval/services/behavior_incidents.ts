import type { BehaviorType } from '../../../kernel/services/activity/behavior_store';

/** What the teacher picks first: the kind of the incident. "negative" covers both negative stored types. */
export type BehaviorKind = 'positive' | 'negative' | 'administrative';

/** How serious a negative incident is; the stored type of the record. */
export type BehaviorSeverity = 'warning' | 'negative';

type Catalogue = ReadonlyMap<string, BehaviorType>;

const catalogue = (entries: readonly (readonly [string, BehaviorType])[]): Catalogue =>
  new Map(entries.map(([label, type]) => [label, type]));

const all = (type: BehaviorType, labels: readonly string[]): Catalogue => catalogue(labels.map((l) => [l, type]));

const POSITIVE = all('positive', [
  'مشاركة فعّالة',
  'مساعدة زميل',
  'التزام بالهدوء',
  'إتمام الواجب بإتقان',
  'الريادة والمبادرة',
  'احترام المعلم والزملاء',
  'المحافظة على نظافة الصف',
  'إجابة متميزة',
  'تحسّن ملحوظ',
  'قيادة مجموعة بنجاح',
  'إحضار الأدوات كاملة',
  'حل مسألة صعبة',
  'طرح سؤال مميز',
  'الانضباط في الحضور',
]);

// The minor offences first, then the serious ones: the order the teacher reads them in.
const NEGATIVE = catalogue([
  ['التحدث دون إذن', 'warning'],
  ['التأخر عن الحصة', 'warning'],
  ['عدم إحضار الأدوات', 'warning'],
  ['عدم حل الواجب', 'warning'],
  ['النوم أثناء الحصة', 'warning'],
  ['ترك المقعد دون إذن', 'warning'],
  ['الإزعاج وإثارة الفوضى', 'warning'],
  ['الانشغال عن الدرس', 'warning'],
  ['الأكل أثناء الحصة', 'warning'],
  ['استخدام الجوال', 'negative'],
  ['الاعتداء اللفظي على زميل', 'negative'],
  ['عدم الاحترام', 'negative'],
  ['الغش', 'negative'],
  ['الخروج من الصف دون إذن', 'negative'],
  ['إتلاف ممتلكات', 'negative'],
  ['التنمر أو الاعتداء الجسدي', 'negative'],
  ['الشغب المتكرر', 'negative'],
]);

const ADMINISTRATIVE = all('administrative', [
  'إذن خروج من الإدارة',
  'إذن ذهاب للعيادة',
  'تأخر بعذر مقبول',
  'استدعاء من الإدارة',
]);

const EMPTY: Catalogue = new Map();

/**
 * The vocabulary of behaviour records: the kinds and severities the teacher chooses from and the ready-made
 * incidents of each kind with the type each is stored as.
 */
export class BehaviorIncidents {
  private constructor() {}

  /** The incident choice that stands for the teacher's own text. */
  static readonly other = '__other__';
  static readonly otherLabel = 'سلوك آخر…';
  /** The tag of a record that has a description but no incident. */
  static readonly noteTag = 'ملاحظة';

  /** The kinds in the order offered, with their labels. */
  static readonly kinds: readonly { readonly code: BehaviorKind; readonly label: string }[] = Object.freeze([
    { code: 'positive', label: 'إيجابي' },
    { code: 'negative', label: 'سلبي' },
    { code: 'administrative', label: 'إذن أو ملاحظة إدارية' },
  ]);

  /** The severities of a negative incident, the minor one first. */
  static readonly severities: readonly { readonly code: BehaviorSeverity; readonly label: string }[] = Object.freeze([
    { code: 'warning', label: 'تنبيه (مخالفة بسيطة)' },
    { code: 'negative', label: 'مخالفة (جسيمة)' },
  ]);

  static isKind(value: unknown): value is BehaviorKind {
    return value === 'positive' || value === 'negative' || value === 'administrative';
  }

  /** The kind's incidents in display order, label to stored type; empty for any other kind or none. */
  static forKind(kind: string | null | undefined): Catalogue {
    switch (kind) {
      case 'positive':
        return POSITIVE;
      case 'negative':
        return NEGATIVE;
      case 'administrative':
        return ADMINISTRATIVE;
      default:
        return EMPTY;
    }
  }
}
