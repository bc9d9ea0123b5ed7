import { describe, expect, it } from 'vitest';
import { insertHomework, seedSchool } from '../../../test/schema_fixture';
import { dbPerTest } from '../../../test/db_per_test';
import { HomeworkResumeService } from './homework_resume_service';

// Node reads TZ again whenever it is assigned, and vitest runs each file in a process of its own. Set before
// the first test opens its database, so that its clock is read in this zone.
process.env.TZ = 'Europe/Berlin';

// Berlin's clocks went forward on 2026-03-29: fourteen days before 00:30 on 2026-04-05 is 2026-03-22, while
// fourteen times 24 hours back lands on 23:30 of 2026-03-21.
const fixture = dbPerTest({ now: '2026-04-05T00:30:00.000', seed: seedSchool });

describe('the homework resume window across a clock change', () => {
  it('runs in a zone that moved its clocks', () => {
    expect([new Date(2026, 2, 28).getTimezoneOffset(), new Date(2026, 2, 30).getTimezoneOffset()]).toEqual([-60, -120]);
  });

  it.each<[string, boolean]>([
    ['2026-03-22', true],
    ['2026-03-21', false],
  ])('counts calendar days back: an open homework of %s is offered: %s', async (date, offered) => {
    insertHomework(fixture, { date });
    expect((await HomeworkResumeService.lastOpenBatch('c1'))?.sessionDate ?? null).toBe(offered ? date : null);
  });
});
