/*
 * Checks how homework, participation and achievement records turn into the three struggle signals
 * of a student in class c1. The tests write rows through the fixture, then read them back either
 * through `forClass`, which finds the semester itself, or through the two underscored count
 * methods, which take a semester id or null for no semester limit. Calling both ways shows the raw
 * counts next to the signal built from them.
 */
import { describe, expect, it } from 'vitest';
import {
  insertDimension,
  insertEntry,
  insertHomework,
  insertOverride,
  insertParticipation,
  insertStudent,
  insertTerm,
  seedSchool,
} from '../../../test/schema_fixture';
import { dbPerTest, FIXTURE_NOW } from '../../../test/db_per_test';
import { ClassStruggleInputs } from './class_struggle_inputs';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

/**
 * The signals come back in a fixed order (homework, participation, achievement), which is why
 * later tests pick them by index 0 and 2.
 */
const reasonsOf = async (studentId: string) =>
  (await ClassStruggleInputs.forClass('c1')).get(studentId)!.signals.map((s) => [s.dimension, s.ratio, s.reason]);

describe('ClassStruggleInputs', () => {
  it('gives every active student a profile of three signals, with nothing to measure when nothing was recorded', async () => {
    insertStudent(fixture, { id: 'gone', classId: 'c1', isActive: 0 });
    const profiles = await ClassStruggleInputs.forClass('c1');
    expect([...profiles.keys()].sort()).toEqual(['st1', 'st2']);
    expect(await reasonsOf('st1')).toEqual([
      ['homework', null, 'لم يُصحَّح له واجب بعد'],
      ['participation', null, 'لم يُرصد الصف بما يكفي للحكم على المشاركة'],
      ['achievement', null, 'لم يُرصد له بند بعد'],
    ]);
    // A class without active students ends in an empty map before any semester or record is looked
    // up.
    expect((await ClassStruggleInputs.forClass('empty')).size).toBe(0);
  });

  it('counts homework by distinct day, a day done when any of its records was submitted', async () => {
    // Two periods of one day, one submitted, make a single done day. With the unsubmitted 2
    // September that gives 1 done of 2, and the sem2 record joins as a third day only when the
    // semester is null.
    insertHomework(fixture, { date: '2025-09-01', periodNo: 1, submitted: 0 });
    insertHomework(fixture, { date: '2025-09-01', periodNo: 2, submitted: 1 });
    insertHomework(fixture, { date: '2025-09-02', periodNo: 1, submitted: 0 });
    insertHomework(fixture, { date: '2025-09-03', periodNo: 1, submitted: 0, semesterId: 'sem2' });
    expect(await ClassStruggleInputs._homeworkByStudent('c1', 'sem1')).toEqual(
      new Map([['st1', { done: 1, graded: 2 }]]),
    );
    expect(await ClassStruggleInputs._homeworkByStudent('c1', null)).toEqual(
      new Map([['st1', { done: 1, graded: 3 }]]),
    );
    expect((await reasonsOf('st1'))[0]).toEqual(['homework', 0.5, 'لم يحلّ 1 من 2 واجبات']);
  });

  it('measures achievement on the typed-in items of the semester only, capped', async () => {
    insertDimension(fixture, { id: 'quiz', dimKey: 'quiz', maxScore: 6 });
    insertDimension(fixture, { id: 'log', dimKey: 'participation', maxScore: 4 });
    fixture.prepare("UPDATE eval_dimensions SET SourceKind = 'participation' WHERE Id = 'log'").run();
    insertDimension(fixture, { id: 'test', dimKey: 'test', maxScore: 3 });
    insertTerm(fixture, { id: 't2', semesterId: 'sem2' });
    insertDimension(fixture, { id: 'later', termId: 't2', dimKey: 'quiz', maxScore: 10 });
    // The 9 counts as 6, the item's maximum.
    insertEntry(fixture, { id: 'e1', dimensionId: 'quiz', studentId: 'st1', value: 9 });
    // A score in an item fed from participation must stay out: counted, its 0 of 4 would raise
    // st1's possible points from 6 to 10.
    insertEntry(fixture, { id: 'e2', dimensionId: 'log', studentId: 'st1', value: 0 });
    insertEntry(fixture, { id: 'e3', dimensionId: 'later', studentId: 'st1', value: 0 });
    insertEntry(fixture, { id: 'e4', dimensionId: 'test', studentId: 'st2', value: 1 });
    // The personal maximum takes the place of the item's own in the possible points; both are 3
    // here, so st2 has 1 of 3.
    insertOverride(fixture, { id: 'o1', dimensionId: 'test', studentId: 'st2', maxScore: 3 });
    expect(await ClassStruggleInputs._achievementByStudent('c1', 'sem1')).toEqual(
      new Map([
        ['st1', { earned: 6, possible: 6 }],
        ['st2', { earned: 1, possible: 3 }],
      ]),
    );
    // Without a semester the sem2 item joins in: its 0 earned and 10 possible take st1 from 6 of 6
    // to 6 of 16.
    expect(await ClassStruggleInputs._achievementByStudent('c1', null)).toEqual(
      new Map([
        ['st1', { earned: 6, possible: 16 }],
        ['st2', { earned: 1, possible: 3 }],
      ]),
    );
    expect((await reasonsOf('st2'))[2]).toEqual(['achievement', 1 / 3, 'تحصيله 33% مما رُصد له']);
  });

  it('reads silence over the whole open semester', async () => {
    // Participation by st2 is what makes these days recorded for the class; st1 has no attendance
    // rows and so counts as present on all three.
    for (const date of ['2025-09-01', '2025-09-02', '2025-09-03']) {
      insertParticipation(fixture, { studentId: 'st2', date, points: 1 });
    }
    const profile = (await ClassStruggleInputs.forClass('c1')).get('st1')!;
    expect(profile.reasons).toEqual(['لم يشارك في 3 أيام رصد حضرها']);
  });
});
