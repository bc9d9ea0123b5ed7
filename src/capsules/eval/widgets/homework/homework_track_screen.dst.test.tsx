import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { dbPerTest } from '../../../../test/db_per_test';
import { mountInApp } from '../../../../test/mount_in_app';
import { seedSchool } from '../../../../test/schema_fixture';
import { HomeworkTrackScreen } from './homework_track_screen';

// Node reads TZ again whenever it is assigned, and vitest runs each file in a process of its own. Set before
// the first test opens its database, so that its clock is read in this zone.
process.env.TZ = 'Europe/Berlin';

// Berlin's clocks went forward on 2026-03-29, so that day had 23 hours: 24 hours before 00:30 on the 30th is
// 23:30 on the 28th.
dbPerTest({ now: '2026-03-30T00:30:00.000', seed: seedSchool });

describe('the homework day steps across a clock change', () => {
  it('steps back one calendar day, onto the short day', async () => {
    mountInApp((ctx) => <HomeworkTrackScreen ctx={ctx} classId="c1" className="1/1" />);
    await screen.findByText('الاثنين، 30 مارس 2026');
    await userEvent.click(screen.getByRole('button', { name: 'اليوم السابق' }));
    expect(await screen.findByText('الأحد، 29 مارس 2026')).toBeInTheDocument();
  });
});
