/*
 * Runs the two pure functions behind the exam score fields on literal texts and compares their
 * results exactly. Neither needs a screen, a store or set-up, so each table row is a complete
 * test, named by its first element. The first table fixes which of four outcomes a typed text
 * leads to, the second how the same kind of texts add up to the three figures of the card.
 */
import { describe, expect, it } from 'vitest';
import { ExamEntryRules, type ExamScoreDecision } from './exam_entry_rules';

describe('ExamEntryRules.decide', () => {
  // The columns are the typed text, the saved text, the maximum and the decision. The comparison
  // with the saved text comes before the check for emptiness: blanks over no score are skipped,
  // while an empty text over "12" clears. Zero is a score like any other, and the maximum is
  // inclusive, so 20 of 20 saves but 6 of 5.5 is refused.
  it.each<[string, string, string, number, ExamScoreDecision]>([
    ['Arabic-Indic digits', '١٥', '', 20, { kind: 'save', value: 15 }],
    ['the Arabic decimal separator', '١٢٫٥', '', 20, { kind: 'save', value: 12.5 }],
    ['blanks around the number', '  7 ', '', 20, { kind: 'save', value: 7 }],
    ['the maximum itself', '20', '', 20, { kind: 'save', value: 20 }],
    ['zero', '0', '5', 20, { kind: 'save', value: 0 }],
    ['the saved text again', ' ١٥ ', '١٥', 20, { kind: 'skip' }],
    ['an empty field that had no score', '  ', '', 20, { kind: 'skip' }],
    ['an emptied field', '', '12', 20, { kind: 'clear' }],
    ['letters after digits', '12abc', '', 20, { kind: 'refuse', message: 'الدرجة بين صفر و20' }],
    ['hexadecimal', '0x10', '', 20, { kind: 'refuse', message: 'الدرجة بين صفر و20' }],
    ['an exponent', '1e1', '', 20, { kind: 'refuse', message: 'الدرجة بين صفر و20' }],
    ['a negative score', '-1', '', 20, { kind: 'refuse', message: 'الدرجة بين صفر و20' }],
    ['above a personal maximum', '6', '', 5.5, { kind: 'refuse', message: 'الدرجة بين صفر و5.5' }],
    ['anything above 0 for a maximum of 0', '0.5', '', 0, { kind: 'refuse', message: 'الدرجة بين صفر و0' }],
  ])('%s', (_case, text, saved, maximum, decision) => {
    expect(ExamEntryRules.decide(text, saved, maximum)).toEqual(decision);
  });
});

describe('ExamEntryRules.stats', () => {
  const students = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];

  // Two of three students is 66.67%, cut to 66%. The Arabic-Indic row averages 0.5 and 0.75 to
  // 0.625, which is 6.25 of 10. A student whose maximum is 0 drops out of the average but still
  // counts among the three students.
  it.each<[string, Record<string, string>, Record<string, number>, [string, string, string]]>([
    ['nobody recorded', {}, {}, ['0 / 3', '--', '0%']],
    ['one of three, cut to a whole percentage', { a: '8' }, {}, ['1 / 3', '8 / 10', '33%']],
    ['unreadable texts do not count', { a: '8', b: '8x', c: '' }, {}, ['1 / 3', '8 / 10', '33%']],
    ['Arabic-Indic digits count', { a: '٥', b: '٧٫٥' }, {}, ['2 / 3', '6.25 / 10', '66%']],
    // a's 5 of a personal 5 is a full score: (1 + 0.5) / 2 of the item's 10.
    ['a personal maximum is averaged on the item scale', { a: '5', b: '5' }, { a: 5 }, ['2 / 3', '7.5 / 10', '66%']],
    ['a maximum of 0 never counts', { a: '0', b: '10', c: '10' }, { a: 0 }, ['2 / 3', '10 / 10', '66%']],
  ])('%s', (_case, texts, caps, [recorded, average, completion]) => {
    // A row names only the exceptions: an id it leaves out has an empty field and a maximum of 10.
    const stats = ExamEntryRules.stats(
      students,
      (id) => texts[id] ?? '',
      (id) => caps[id] ?? 10,
      10,
    );
    expect([stats.recorded, stats.average, stats.completion]).toEqual([recorded, average, completion]);
  });

  // Without students the share would be 0 / 0, so the percentage needs its own case to avoid
  // showing NaN.
  it('shows a class without students as 0 of 0, "--" and "0%"', () => {
    expect(
      ExamEntryRules.stats(
        [],
        () => '',
        () => 10,
        10,
      ),
    ).toEqual({ recorded: '0 / 0', average: '--', completion: '0%' });
  });
});
