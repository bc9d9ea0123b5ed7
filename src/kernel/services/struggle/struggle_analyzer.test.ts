/*
 * Table-driven checks of the three signal builders and of the order in which `signals` returns
 * them. Each case feeds a `StruggleInput` whose unrelated fields are zero or null, so a signal
 * that read another dimension's numbers would show. The Arabic reasons are compared word for word,
 * so rewording one in the analyzer breaks its case here.
 */
import { describe, expect, it } from 'vitest';
import { ParticipationSilence } from './participation_silence_service';
import { StruggleAnalyzer, StruggleInput } from './struggle_analyzer';

/**
 * Flattens a signal to a tuple so that a case fits on one line; `dimension` is left out and
 * checked by the order test instead.
 */
const view = (s: {
  ratio: number | null;
  sampleSize: number;
  flagged: boolean | null;
  reason: string;
  isWeak: boolean;
}) => [s.ratio, s.sampleSize, s.flagged, s.reason, s.isWeak];

describe('StruggleAnalyzer', () => {
  it.each([
    [0, 0, [null, 0, null, 'لم يُصحَّح له واجب بعد', false]],
    [3, 3, [1, 3, null, 'حلّ كل واجباته (3)', false]],
    [3, 1, [1 / 3, 3, null, 'لم يحلّ 2 من 3 واجبات', true]],
    [2, 1, [0.5, 2, null, 'لم يحلّ 1 من 2 واجبات', false]],
  ])('homework: %s graded, %s done', (graded, done, expected) => {
    // With `flagged` null, weakness follows the ratio: 1/3 is weak, 1/2 is not.
    expect(view(StruggleAnalyzer._homework(new StruggleInput(graded, done, null, 0, 0)))).toEqual(expected);
  });

  it.each([
    ['no silence value', null, [null, 0, null, 'لم يُرصد الصف بما يكفي للحكم على المشاركة', false]],
    [
      'no attended day',
      new ParticipationSilence(0, 0, 0),
      [null, 0, null, 'لم يُرصد الصف بما يكفي للحكم على المشاركة', false],
    ],
    ['two silent days', new ParticipationSilence(2, 0, 2), [0, 2, false, 'لم يشارك في 2 أيام رصد حضرها', false]],
    ['recent participation', new ParticipationSilence(4, 2, 2), [0.5, 4, false, 'شارك 2 من 4 أيام', false]],
    ['silent for three days', new ParticipationSilence(5, 4, 3), [0.8, 5, true, 'لم يشارك منذ 3 أيام رصد', true]],
    ['never, over three days', new ParticipationSilence(3, 0, 3), [0, 3, true, 'لم يشارك في 3 أيام رصد حضرها', true]],
  ])('participation: %s', (_case, silence, expected) => {
    // Here the flag outranks the ratio: 0.8 with three silent days is weak, while 0 with only two
    // is not.
    expect(view(StruggleAnalyzer._participation(new StruggleInput(0, 0, silence, 0, 0)))).toEqual(expected);
  });

  it.each([
    [0, 0, [null, 0, null, 'لم يُرصد له بند بعد', false]],
    [3, 9, [1 / 3, 1, null, 'تحصيله 33% مما رُصد له', true]],
    [1, 8, [0.125, 1, null, 'تحصيله 13% مما رُصد له', true]],
    [12, 9, [1, 1, null, 'تحصيله 100% مما رُصد له', false]],
    [-1, 4, [0, 1, null, 'تحصيله 0% مما رُصد له', true]],
  ])('achievement: %s of %s', (earned, possible, expected) => {
    // 1 of 8 is 12.5%, shown as 13%; 12 of 9 and -1 of 4 are clamped to 1 and 0.
    expect(view(StruggleAnalyzer._achievement(new StruggleInput(0, 0, null, earned, possible)))).toEqual(expected);
  });

  it('gives homework, participation and achievement in that order', () => {
    const signals = StruggleAnalyzer.signals(new StruggleInput(0, 0, null, 0, 0));
    expect(signals.map((s) => s.dimension)).toEqual(['homework', 'participation', 'achievement']);
  });
});
