/*
 * Checks that terms sharing a name are told apart by adding their semester's name, while unique
 * names stay short. The pure cases pass the semester names in as a map, and the last test goes
 * through the database.
 */
import { describe, expect, it } from 'vitest';
import { insertTerm, seedSchool } from '../../../test/schema_fixture';
import { dbPerTest, FIXTURE_NOW } from '../../../test/db_per_test';
import { EvalTerm } from '../../models/eval_term';
import { EvalRepository } from './eval_repository';
import { TermLabels } from './term_labels';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

/**
 * Sets only the three fields these cases need.
 */
const term = (id: string, name: string, semesterId: string): EvalTerm =>
  EvalTerm.fromMap({ Id: id, Name: name, SemesterId: semesterId });

const SEMESTERS = new Map([
  ['s1', 'الفصل الأول'],
  ['s2', 'الفصل الثاني'],
]);

describe('TermLabels.of', () => {
  // The suffix is decided per name: in the first case only the repeated name gets it, although its
  // neighbour lies in the same semester.
  it.each([
    [
      'names that recur in each semester carry it',
      [term('a', 'الفترة 1', 's1'), term('b', 'الفترة 2', 's1'), term('c', 'الفترة 1', 's2')],
      ['الفترة 1 · الفصل الأول', 'الفترة 2', 'الفترة 1 · الفصل الثاني'],
    ],
    [
      'distinct names stay as they are',
      [term('a', 'الفترة 1', 's1'), term('c', 'الفترة 2', 's2')],
      ['الفترة 1', 'الفترة 2'],
    ],
    [
      'a term without a semester keeps its name',
      [term('a', 'الفترة 1', ''), term('c', 'الفترة 1', 's2')],
      ['الفترة 1', 'الفترة 1 · الفصل الثاني'],
    ],
  ])('%s', (_case, terms, expected) => {
    const labels = TermLabels.of(terms, SEMESTERS);
    expect(terms.map((t) => TermLabels.label(labels, t))).toEqual(expected);
  });
});

describe('TermLabels.read', () => {
  it('tells the year’s terms of the same name apart by their semesters’ names', async () => {
    fixture.prepare("UPDATE eval_terms SET Name = 'الفترة 1' WHERE Id = 't1'").run();
    insertTerm(fixture, { id: 't2', semesterId: 'sem2', name: 'الفترة 1' });
    insertTerm(fixture, { id: 't3', semesterId: 'sem2', name: 'الفترة 2' });
    // Labels are compared by position, so t3 is moved behind the two terms that share a name.
    fixture.prepare("UPDATE eval_terms SET SortOrder = 1 WHERE Id = 't3'").run();

    const terms = await EvalRepository.activeYearTerms();
    // Only the terms are passed, so the semester names in the expected labels have to come from
    // the seeded database.
    const labels = await TermLabels.read(terms);
    expect(terms.map((t) => TermLabels.label(labels, t))).toEqual([
      'الفترة 1 · الفصل الأول',
      'الفترة 1 · الفصل الثاني',
      'الفترة 2',
    ]);
  });
});
