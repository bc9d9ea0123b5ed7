/*
 * Loads the same two-semester year through four different loaders and compares the period labels
 * each one produces. A period's semester is expected in its label only where another listed period
 * has the same name.
 */
import { describe, expect, it } from 'vitest';
import { dbPerTest, FIXTURE_NOW } from '../../../test/db_per_test';
import { school, seedSchool, seedTermsOfTwoSemesters } from '../../../test/schema_fixture';
import { CopySchemeSourceLoader } from './copy_scheme_source_loader';
import { ExamEntryLoader } from './exam_entry_loader';
import { StudentOverrideItemsLoader } from './student_override_items_loader';
import { StudentProfileLoader } from './student_profile_loader';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

/**
 * Four terms carry just two names, so each needs its semester; the order is semester first, then
 * period.
 */
const BOTH_SEMESTERS = [
  'الفترة 1 · الفصل الأول',
  'الفترة 2 · الفصل الأول',
  'الفترة 1 · الفصل الثاني',
  'الفترة 2 · الفصل الثاني',
];

// Every semester names its periods alike; each list of the year's terms reads semester by semester and
// tells the periods apart.
describe('lists of the year’s terms', () => {
  // The loaders are wrapped in functions because the terms are seeded inside the test body, after
  // this table is built. Leaving u2 out of the copy picker makes the remaining second period
  // unique, so that label alone loses its semester.
  it.each<[string, () => Promise<readonly string[]>, readonly string[]]>([
    [
      'the override dialog’s items',
      async () => (await StudentOverrideItemsLoader.load(school.classA)).map((item) => item.termName),
      BOTH_SEMESTERS,
    ],
    [
      'exam entry opened without a term',
      async () => (await ExamEntryLoader.load(school.classA, null)).items.map((item) => item.PeriodLabel),
      BOTH_SEMESTERS,
    ],
    [
      'exam entry opened on one term, which no other listed term shares a name with',
      async () => (await ExamEntryLoader.load(school.classA, 'u1')).items.map((item) => item.PeriodLabel),
      ['الفترة 1'],
    ],
    [
      'the profile’s period chips',
      async () => {
        const data = await StudentProfileLoader.load(school.classA, '1/1', school.studentA);
        // Labels are looked up by term id, so a term without one would show as an empty string and
        // fail the comparison.
        return data.terms.map((term) => data.periodLabels.get(term.id) ?? '');
      },
      BOTH_SEMESTERS,
    ],
    [
      'the copy picker, without the term copied into',
      async () => (await CopySchemeSourceLoader.load(school.year, 'u2')).map((source) => source.label),
      ['الفترة 1 · الفصل الأول', 'الفترة 2', 'الفترة 1 · الفصل الثاني'],
    ],
  ])('%s', async (_case, labels, expected) => {
    seedTermsOfTwoSemesters(fixture);
    expect(await labels()).toEqual(expected);
  });
});
