/*
 * Checks the plan built from one rating and the student's earlier record, if there is one: which
 * id and period it is written under, what happens to the issue tag, and which note survives. Only
 * the first table depends on the stored period mode, so it awaits setting the mode before it
 * builds the plan. The other tables vary the rating through overrides on a struggled answer.
 */
import { describe, expect, it } from 'vitest';
import { PeriodModeService } from '../../../kernel/services/schedule/period_mode_service';
import { dbPerTest } from '../../../test/db_per_test';
import { ParticipationRecord } from '../models/participation_record';
import { participationWritePlan, type ParticipationRating } from './participation_write_plan';

const DAY = '2025-09-10';
/**
 * The plan judges struggled by the points, not by the level code, so a case that needs another
 * level must override the points too; changing the code alone would still count as struggled.
 */
const rating = (over: Partial<ParticipationRating> = {}): ParticipationRating => ({
  classId: 'c1',
  day: DAY,
  studentId: 'st1',
  selectedPeriod: 4,
  levelCode: 'struggled',
  points: 0.25,
  ...over,
});
/**
 * Period 3 differs both from the selected period 4 and from the per-day period 1, so a kept period
 * cannot be mistaken for a newly chosen one.
 */
const tagged = new ParticipationRecord('part_st1_c1_2025-09-10_3', 'struggled', 0.25, 'قديمة', 3, 'hesitation');
const untagged = new ParticipationRecord('part_st1_c1_2025-09-10_3', 'struggled', 0.25, '', 3, '');

// The period mode is stored: the per-lesson cases switch it on a database of their own.
dbPerTest();

describe('participationWritePlan', () => {
  it.each<[string, 'single' | 'multi', ParticipationRecord | null, string, number]>([
    ['a new record per day is of period 1', 'single', null, 'part_st1_c1_2025-09-10_1', 1],
    ['a new record per lesson is of the selected period', 'multi', null, 'part_st1_c1_2025-09-10_4', 4],
    ["the day's record keeps its id and period", 'single', untagged, untagged.id, 3],
    ["the day's record keeps its id and period per lesson too", 'multi', untagged, untagged.id, 3],
  ])('%s', async (_case, mode, previous, id, periodNo) => {
    await PeriodModeService.set(mode);
    const plan = participationWritePlan(rating(), previous);
    // The plan carries id and period twice, in the record shown at once and in the store call;
    // both must agree, or the screen would show another record than the one written.
    expect([plan.record.id, plan.save.id, plan.record.periodNo, plan.save.periodNo]).toEqual([
      id,
      id,
      periodNo,
      periodNo,
    ]);
  });

  // The last three columns are the saved tag, the clear flag and whether to ask. A null tag stands
  // both for "none yet" and for "removed", and only the clear flag tells them apart. Leaving the
  // tag out falls back to the stored one, whereas the empty text removes it and also stops the
  // question.
  it.each<[string, Partial<ParticipationRating>, ParticipationRecord | null, string | null, boolean, boolean]>([
    ['a first struggled answer asks for its issue', {}, null, null, false, true],
    ['a struggled answer keeps a stored tag and asks nothing', {}, tagged, 'hesitation', false, false],
    ['an untagged struggled answer asks again', { note: 'ن' }, untagged, null, false, true],
    ['a given tag is set and asks nothing', { issueTag: 'missing_basics' }, untagged, 'missing_basics', false, false],
    ['the empty tag removes it', { issueTag: '' }, tagged, null, true, false],
    ['three stars drop the tag', { levelCode: 'medium', points: 1 }, tagged, null, true, false],
  ])('%s', (_case, over, previous, issueTag, clearIssue, asks) => {
    const plan = participationWritePlan(rating(over), previous);
    expect([plan.save.issueTag, plan.save.clearIssue, plan.asksForIssue]).toEqual([issueTag, clearIssue, asks]);
    // The record holds the empty text where the store call holds null.
    expect(plan.record.issueTag).toBe(issueTag ?? '');
  });

  // An undefined note still overwrites the key in the rating, but the plan treats it like an
  // absent one and falls back to the stored note, then to the empty text.
  it.each<[string, string | undefined, ParticipationRecord | null, string]>([
    ['a given note replaces the stored one', 'جديدة', tagged, 'جديدة'],
    ['the stored note stays when none is given', undefined, tagged, 'قديمة'],
    ['no note at all is the empty text', undefined, null, ''],
  ])('%s', (_case, note, previous, expected) => {
    const plan = participationWritePlan(rating({ note }), previous);
    expect([plan.record.note, plan.save.note]).toEqual([expected, expected]);
  });
});
