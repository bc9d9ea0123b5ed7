/*
 * Pins the fixed table of item kinds and the lookups that rest on it, from reading a key to
 * weighing one activity row. A key is first parsed to a kind, and that kind then selects its
 * properties, its row weight and the note that explains the weights. The expected labels, SQL
 * conditions and weights are written out as literals instead of being read from the table, so an
 * edit to the table fails here until the matching row is changed too.
 */
import { describe, expect, it } from 'vitest';
import { EvalItemKind, EvalItemKindX, type EvalItemKind as Kind } from './eval_item_kind';

describe('EvalItemKindX.parse', () => {
  // The match is exact: "Participation" and " homework" become custom because parse neither folds
  // case nor trims, and "exam_2" shows that an unknown key falls back in the same way instead of
  // raising an error.
  it.each<[string | null, Kind]>([
    ['participation', 'participation'],
    ['homework', 'homework'],
    ['tools', 'tools'],
    ['book', 'book'],
    ['behavior', 'behavior'],
    ['violation', 'violation'],
    ['quiz', 'quiz'],
    ['custom', 'custom'],
    ['Participation', 'custom'],
    [' homework', 'custom'],
    ['', 'custom'],
    [null, 'custom'],
    ['exam', 'custom'],
    ['exam_2', 'custom'],
    ['extra', 'custom'],
  ])('reads %j as %s', (key, kind) => {
    expect(EvalItemKindX.parse(key)).toBe(kind);
  });

  it('lists the kinds in the editor order, with their text forms', () => {
    // toEqual compares position by position, so moving a member within `values` fails here even
    // when the set of kinds stays the same.
    expect(EvalItemKind.values.map((k) => EvalItemKind.text(k))).toEqual([
      'EvalItemKind.participation',
      'EvalItemKind.homework',
      'EvalItemKind.tools',
      'EvalItemKind.book',
      'EvalItemKind.behavior',
      'EvalItemKind.violation',
      'EvalItemKind.quiz',
      'EvalItemKind.custom',
    ]);
  });
});

describe('kind properties', () => {
  // Columns in order: kind, default label, default cadence, allowed cadences, source table,
  // achieved condition, occasion flag column, occasion condition, mode, source kind. The callback
  // takes them by position, so a new property needs the same place in the type, in each row and in
  // the compared array.
  it.each<[Kind, string, string, string[], string | null, string, string, string, string, string]>([
    [
      'participation',
      'المشاركة',
      'daily',
      ['daily', 'adhoc'],
      'act_participation',
      'Points > 0',
      '',
      "Level != 'none'",
      'counter',
      'log',
    ],
    [
      'homework',
      'الواجبات',
      'adhoc',
      ['daily', 'adhoc', 'limited'],
      'act_homework',
      'Submitted = 1',
      '',
      '',
      'counter',
      'log',
    ],
    [
      'tools',
      'إحضار الأدوات',
      'limited',
      ['daily', 'adhoc', 'limited'],
      'act_participation',
      'ToolsBrought = 1',
      'ToolsBrought',
      '',
      'counter',
      'log',
    ],
    [
      'book',
      'إحضار الكتاب',
      'adhoc',
      ['daily', 'adhoc', 'limited'],
      'act_participation',
      'BookBrought = 1',
      'BookBrought',
      '',
      'counter',
      'log',
    ],
    [
      'behavior',
      'السلوك والالتزام',
      'daily',
      ['daily', 'adhoc', 'limited'],
      'act_participation',
      'WorkLevel > 0',
      '',
      'WorkLevel > 0',
      'counter',
      'log',
    ],
    [
      'violation',
      'مخالفات السلوك',
      'event',
      ['event'],
      'act_behavior',
      "BehaviorType IN ('negative', 'warning')",
      '',
      '',
      'deduct',
      'log',
    ],
    ['quiz', 'اختبار قصير', 'limited', ['limited'], null, '', '', '', 'fixed', 'manual'],
    ['custom', 'تقييم خاص', 'adhoc', ['daily', 'adhoc', 'limited'], null, '', '', '', 'fixed', 'manual'],
  ])('%s', (kind, label, cadence, allowed, table, achieved, flag, occasion, mode, source) => {
    const props = EvalItemKindX.props(kind);
    // The last value has no column of its own: isMeasured is expected to be true exactly when the
    // table column is not null, so quiz and custom give false and the other six true. Allowed
    // cadences are compared in order as well.
    expect([
      props.defaultLabel,
      props.defaultCadence,
      props.allowedCadences,
      props.sourceTable,
      EvalItemKindX.achievedPredicate(kind),
      props.occasionFlagColumn,
      props.occasionPredicate,
      props.mode,
      props.sourceKind,
      EvalItemKindX.isMeasured(kind),
    ]).toEqual([label, cadence, allowed, table, achieved, flag, occasion, mode, source, table !== null]);
  });
});

describe('EvalItemKindX.qualityOf', () => {
  // A participation row without points weighs 0 even when its level is "great". For homework,
  // Submitted decides first: 0 weighs 0 whatever the quality, while a submitted row with a NULL or
  // unknown quality keeps the full 1. The last four kinds weigh 1 without the row being read, so
  // WorkLevel 3 does not count three times.
  it.each<[Kind, Record<string, unknown>, number]>([
    ['participation', { Level: 'high', Points: 2 }, 1],
    ['participation', { Level: 'medium', Points: 1 }, 0.75],
    ['participation', { Level: 'struggled', Points: 0.25 }, 0.25],
    // The points win over a code that disagrees with them.
    ['participation', { Level: 'high', Points: 1 }, 0.75],
    ['participation', { Level: 'great', Points: null }, 0],
    ['homework', { Submitted: 1, Quality: 'excellent' }, 1],
    ['homework', { Submitted: 1, Quality: 'good' }, 1],
    ['homework', { Submitted: 1, Quality: 'partial' }, 0.5],
    ['homework', { Submitted: 1, Quality: null }, 1],
    ['homework', { Submitted: 1, Quality: 'odd' }, 1],
    ['homework', { Submitted: 0, Quality: 'excellent' }, 0],
    ['homework', { Submitted: 0, Quality: null }, 0],
    ['tools', { ToolsBrought: 1 }, 1],
    ['book', { BookBrought: 1 }, 1],
    ['behavior', { WorkLevel: 3 }, 1],
    ['violation', { BehaviorType: 'warning' }, 1],
  ])('%s row %j weighs %d', (kind, row, weight) => {
    expect(EvalItemKindX.qualityOf(kind, row)).toBe(weight);
  });
});

describe('EvalItemKindX.qualityNote', () => {
  // The notes are assembled from the labels and weights of the kernel's scales, so a change there
  // shows up here too. The whole sentence is compared, including the order of the levels, the
  // Arabic commas and the closing full stop.
  it.each<[Kind, string]>([
    ['participation', 'كل مرة بوزن نجومها: متميز 1، ممتاز 0.9، جيد 0.75، ضعيف 0.5، حاول ولم يستطع 0.25.'],
    ['homework', 'كل واجب بوزن جودته: حل ممتاز 1، ناقص 0.5، لم يحل 0، لم يسلم الكتاب 0.'],
    ['tools', ''],
    ['book', ''],
    ['behavior', ''],
    ['violation', ''],
    ['quiz', ''],
    ['custom', ''],
  ])('%s', (kind, note) => {
    expect(EvalItemKindX.qualityNote(kind)).toBe(note);
  });
});
