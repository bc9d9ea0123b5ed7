/*
 * Checks how stored homework codes map to qualities, how a row is weighed, and which rows count as
 * not handed in. Codes and weights are tested on plain values, while the SQL condition runs
 * against a real in-memory table.
 */
import { describe, expect, it } from 'vitest';
import { memoryDatabase } from '../../test/platform_doubles';
import { HomeworkQualities } from './homework_quality';

describe('HomeworkQualities.fromCode', () => {
  it.each([
    ['excellent', 'excellent'],
    ['good', 'excellent'],
    ['incomplete', 'incomplete'],
    ['partial', 'incomplete'],
    ['not_done', 'not_done'],
    ['no_book', 'no_book'],
    ['Good', null],
    ['EXCELLENT', null],
    ['', null],
    [null, null],
  ])('%j → %s', (code, expected) => {
    // An unknown code gives null, which `?.code ?? null` carries through, so a single toBe covers
    // both outcomes.
    expect(HomeworkQualities.fromCode(code)?.code ?? null).toBe(expected);
  });
});

describe('HomeworkQualities.weightOfRow', () => {
  // Submitted is tested before Quality, so 'excellent' with Submitted 0, 2 or NULL weighs 0. Once
  // handed in, 'partial' resolves to incomplete and weighs 0.5, while a NULL or unknown quality
  // weighs 1.
  it.each([
    [{ Submitted: 1, Quality: 'excellent' }, 1],
    [{ Submitted: 1, Quality: 'partial' }, 0.5],
    [{ Submitted: 1, Quality: 'good' }, 1],
    [{ Submitted: 1, Quality: null }, 1],
    [{ Submitted: 1, Quality: 'weird' }, 1],
    [{ Submitted: 1, Quality: 'not_done' }, 0],
    [{ Submitted: 0, Quality: 'excellent' }, 0],
    [{ Submitted: null, Quality: 'excellent' }, 0],
    [{ Submitted: 2, Quality: 'excellent' }, 0],
    [{ Quality: 'excellent' }, 0],
  ])('%j weighs %d', (row, expected) => {
    expect(HomeworkQualities.weightOfRow(row)).toBe(expected);
  });
});

describe('HomeworkQualities.notSubmittedSql', () => {
  it('selects the homework rows of the two not-handed-in qualities', async () => {
    const db = await memoryDatabase('homework_quality_test');
    try {
      await db.exec('CREATE TABLE act_homework (Id TEXT PRIMARY KEY, Quality TEXT NULL, Submitted INTEGER)');
      // Row d has Submitted 0 but is not selected: the condition looks at Quality alone, and NULL
      // IN (...) is not true in SQL.
      await db.batch('INSERT INTO act_homework VALUES (?, ?, ?)', [
        ['a', 'excellent', 1],
        ['b', 'not_done', 0],
        ['c', 'no_book', 0],
        ['d', null, 0],
        ['e', 'partial', 1],
      ]);
      // The condition refers to `h.Quality`, so the query must give the table the alias h.
      const rows = await db.query<{ Id: string }>(
        `SELECT h.Id FROM act_homework h WHERE ${HomeworkQualities.notSubmittedSql} ORDER BY h.Id`,
      );
      expect(rows.map((r) => r.Id)).toEqual(['b', 'c']);
    } finally {
      await db.close();
    }
  });
});

describe('HomeworkQualities.all', () => {
  it('lists the four qualities in order; only the first two are handed in', () => {
    expect(HomeworkQualities.all.map((q) => [q.code, q.submitted])).toEqual([
      ['excellent', true],
      ['incomplete', true],
      ['not_done', false],
      ['no_book', false],
    ]);
  });
});
