/*
 * Checks the figures, bands and follow-up list that `ClassStatsLoader` derives from a class's
 * results. `students` fills class c1 from a list of score pairs, `load` runs the loader on the
 * first semester, and `bands` reduces the outcome to ids. With one item worth the whole
 * coursework, a student's total is simply the sum of the pair.
 */
import { describe, expect, it } from 'vitest';
import { STUDENT_RANK_CATEGORIES } from '../../../kernel/models/student_rank_category';
import { SemesterStore } from '../../../kernel/services/semester/semester_store';
import { dbPerTest, FIXTURE_NOW } from '../../../test/db_per_test';
import {
  insertDimension,
  insertEntry,
  insertExam,
  insertOverride,
  insertStudent,
  seedSchool,
} from '../../../test/schema_fixture';
import { ClassStatsLoader } from './class_stats_loader';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

/**
 * Seats 1 … n of class c1 (st1, st2, then n3 …), each given [coursework, exam] or null. The semester's only
 * period t1 takes the whole coursework 40 with one item d1 of 40.
 */
function students(results: readonly ([number | null, number | null] | null)[]): void {
  // The period has to match its item's 40: personal caps are subtracted from the period's maximum,
  // so a cap of 32 takes away exactly 8.
  fixture.prepare("UPDATE eval_terms SET MaxScore = 40 WHERE Id = 't1'").run();
  insertDimension(fixture, { id: 'd1', termId: 't1', dimKey: 'exam_1', maxScore: 40 });
  results.forEach((result, i) => {
    // The seed already holds st1 and st2, so students are inserted from the third place on. Seat i
    // + 1 keeps the roster in the order of the list.
    const id = i < 2 ? `st${i + 1}` : `n${i + 1}`;
    if (i >= 2) insertStudent(fixture, { id, classId: 'c1', name: `طالب ${i + 1}`, seatNo: i + 1 });
    // The student stays on the roster without any score, which differs from being left out of the
    // list.
    if (result === null) return;
    const [coursework, exam] = result;
    if (coursework !== null) insertEntry(fixture, { id: `e${i}`, dimensionId: 'd1', studentId: id, value: coursework });
    if (exam !== null) insertExam(fixture, { id: `x${i}`, studentId: id, score: exam });
  });
}

async function load(classId = 'c1') {
  const [semester] = await SemesterStore.forYear('y1');
  return ClassStatsLoader.load(classId, semester!);
}

/** Band → ids of its rows, for the non-empty bands. */
function bands(stats: Awaited<ReturnType<typeof load>>): Record<string, string[]> {
  // The map also holds empty bands; dropping them keeps expectations short. Comparing plain
  // objects ignores key order, so the band order has a case of its own.
  return Object.fromEntries(
    [...stats.byLevel].filter(([, rows]) => rows.length > 0).map(([band, rows]) => [band, rows.map((r) => r.id)]),
  );
}

describe('ClassStatsLoader.load', () => {
  // Totals run out of 40 + 60; the pass percentage is 50 / 100.
  it('figures and bands count only the students with both scores; the others are unmeasured', async () => {
    // The totals are 95, 50 and 22. n4 has coursework but no exam, so it counts as recorded and
    // stays out of the highest, average and lowest.
    students([[35, 60], [10, 40], [2, 20], [16, null], null]);
    const stats = await load();
    expect([stats.recorded, stats.examined, stats.complete]).toEqual([4, 3, false]);
    expect([stats.highest, stats.average, stats.lowest]).toEqual([95, (95 + 50 + 22) / 3, 22]);
    expect(bands(stats)).toEqual({
      unmeasured: ['n4', 'n5'],
      excellent: ['st1'],
      acceptable: ['st2'],
      notPassed: ['n3'],
    });
    // n4 and n5 are unmeasured, not failed, so they need no follow-up here.
    expect(stats.needFollowUp.map((r) => r.id)).toEqual(['n3']);
  });

  it('holds all six bands in their order, empty ones included', async () => {
    students([null, null]);
    const stats = await load();
    expect([...stats.byLevel.keys()]).toEqual(STUDENT_RANK_CATEGORIES);
    expect(bands(stats)).toEqual({ unmeasured: ['st1', 'st2'] });
    expect([stats.highest, stats.average, stats.lowest, stats.complete]).toEqual([null, null, null, false]);
    expect(stats.needFollowUp).toEqual([]);
  });

  // The totals are 85 and 75 of 100.
  it('is complete when every student has both scores', async () => {
    students([
      [30, 55],
      [20, 55],
    ]);
    const stats = await load();
    expect(stats.complete).toBe(true);
    expect(bands(stats)).toEqual({ veryGood: ['st1'], good: ['st2'] });
  });

  // Both students score 48 and neither entry reaches its cap, so the difference in band comes from
  // the maximum alone.
  it('bands a student against the lower personal maximum', async () => {
    students([
      [8, 40],
      [8, 40],
    ]);
    // st1's personal cap of the item takes 8 away: 48 of 92 is 52.2 %, while 48 of 100 is below 50 %.
    insertOverride(fixture, { dimensionId: 'd1', studentId: 'st1', maxScore: 32 });
    const stats = await load();
    expect(stats.rows.map((r) => r.courseworkMax)).toEqual([32, 40]);
    expect(bands(stats)).toEqual({ acceptable: ['st1'], notPassed: ['st2'] });
  });

  // "Every student has both scores" would hold trivially for an empty roster, so this pins
  // `complete` to false and the average to null.
  it('is not complete for a class without students', async () => {
    fixture.prepare("UPDATE cls_students SET IsActive = 0 WHERE ClassId = 'c2'").run();
    const stats = await load('c2');
    expect([stats.rows, stats.complete, stats.average]).toEqual([[], false, null]);
  });
});
