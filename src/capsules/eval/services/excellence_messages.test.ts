/*
 * Pins the exact Arabic text of the two messages built from a student's summary and a subject
 * name. `summary` supplies a complete record with selected fields replaced, and `lines` splits a
 * message so that wording, line order and line count are compared together.
 */
import { describe, expect, it } from 'vitest';
import { StudentExcellenceSummary } from '../../../kernel/models/student_excellence_summary';
import { ExcellenceMessages } from './excellence_messages';

/**
 * `fields` is spread last, so a test's values win over these defaults.
 */
const summary = (fields: Partial<ConstructorParameters<typeof StudentExcellenceSummary>[0]> = {}) =>
  new StudentExcellenceSummary({
    fullName: 'أحمد علي',
    seatNo: 3,
    percent: 93.45,
    earned: 18.5,
    possible: 20,
    weekPoints: 0,
    monthPoints: 0,
    participationDays: 4,
    category: 'excellent',
    reasons: [],
    ...fields,
  });

/**
 * Requires a final newline and removes just one; a second would remain as an extra empty line and
 * fail the five-line comparisons.
 */
const lines = (text: string) => {
  expect(text.endsWith('\n')).toBe(true);
  return text.slice(0, -1).split('\n');
};

describe('ExcellenceMessages.congratulation', () => {
  it('is five lines, the first beginning with a space', () => {
    expect(lines(ExcellenceMessages.congratulation(summary(), 'الرياضيات'))).toEqual([
      ' تهنئة وتميز دراسي',
      'يسر معلم مادة الرياضيات أن يهنئكم بتميز ابنكم الطالب (أحمد علي) في لوحة الشرف الصفي.',
      'التقدير العام: ممتاز (93.5%)',
      'الدرجات: المعتمد 18.5 / 20',
      'نبارك لكم هذا المستوى المتميز ونتمنى له دوام التفوق والنجاح.',
    ]);
  });

  // The number is the zero-based line to compare. With 0 possible marks, a sentence replaces the
  // "earned / possible" figures, and a whole 100 still prints one decimal.
  it.each<[string, Partial<ConstructorParameters<typeof StudentExcellenceSummary>[0]>, number, string]>([
    ['nothing approved', { earned: 0, possible: 0 }, 3, 'الدرجات: لم يُعتمد شيء'],
    ['a whole percentage', { percent: 100 }, 2, 'التقدير العام: ممتاز (100.0%)'],
    ['the default subject', {}, 1, 'يسر معلم مادة المادة أن يهنئكم بتميز ابنكم الطالب (أحمد علي) في لوحة الشرف الصفي.'],
  ])('with %s', (_case, fields, line, text) => {
    expect(lines(ExcellenceMessages.congratulation(summary(fields), 'المادة'))[line]).toBe(text);
  });
});

describe('ExcellenceMessages.followUp', () => {
  // The reasons share one line, joined by the Arabic comma and a space.
  it('is five lines naming the reasons', () => {
    const text = ExcellenceMessages.followUp(
      summary({ percent: 45, category: 'notPassed', reasons: ['واجبات مفقودة', 'ضعف الاختبار'] }),
      'العلوم',
    );
    expect(lines(text)).toEqual([
      'تنبيه متابعة دراسية:',
      'السلام عليكم ورحمة الله.. نود إحاطتكم علماً بمستوى الطالب (أحمد علي) في مادة العلوم وحاجته لمزيد من المتابعة والاهتمام:',
      '• نسبة التحصيل الحالية: 45.0%',
      '• ملاحظات المتابعة: واجبات مفقودة، ضعف الاختبار',
      'نرجو حث الطالب على الانتظام وحل الواجبات والاستعداد للاختبارات القادمة شاكرين تعاونكم.',
    ]);
  });

  // The line remains when the list is empty, including its trailing space, so the message keeps
  // its shape.
  it('leaves nothing after the colon and its space without reasons', () => {
    expect(lines(ExcellenceMessages.followUp(summary({ reasons: [] }), 'المادة'))[3]).toBe('• ملاحظات المتابعة: ');
  });
});
