// A zone with a daylight-saving change: Berlin moves from 02:00 to 03:00 on 30 March 2025. Set before any
// date is made in this file's process.
process.env.TZ = 'Europe/Berlin';

import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../../../../platform';
import { dbPerTest } from '../../../../test/db_per_test';
import { MemoryLifecycle } from '../../../../test/platform_doubles';
import { seedSchool } from '../../../../test/schema_fixture';
import { mountInApp } from '../../../../test/mount_in_app';
import { SessionsScreen } from './sessions_screen';

// The clock stands at the same late evening as the date the screen is mounted with.
dbPerTest({
  now: '2025-03-29T23:30:00.000',
  seed: (fx) => {
    seedSchool(fx);
    installPlatform({ lifecycle: new MemoryLifecycle() });
  },
});

describe('SessionsScreen across a daylight-saving change', () => {
  // In Berlin 30 March 2025 lasts 23 hours. Adding 24 hours to 23:30 on the 29th would land on
  // 00:30 on the 31st and skip the 30th, so this fails if a step is ever counted in hours instead
  // of calendar days.
  it('steps one calendar day at a time, late in the evening, both ways', async () => {
    const user = userEvent.setup();
    mountInApp((ctx) => <SessionsScreen ctx={ctx} date={new Date(2025, 2, 29, 23, 30)} />);
    await screen.findByText('2025/03/29');
    const next = screen.getByRole('button', { name: 'اليوم التالي' });
    const previous = screen.getByRole('button', { name: 'اليوم السابق' });
    await user.click(next);
    expect(await screen.findByText('2025/03/30')).toBeInTheDocument();
    await user.click(next);
    expect(await screen.findByText('2025/03/31')).toBeInTheDocument();
    // The way back crosses the same short day from the other side.
    await user.click(previous);
    expect(await screen.findByText('2025/03/30')).toBeInTheDocument();
    await user.click(previous);
    expect(await screen.findByText('2025/03/29')).toBeInTheDocument();
    // The weekday name has to follow the date back too: 29 March 2025 is a Saturday.
    expect(screen.getByText('السبت')).toBeInTheDocument();
  });
});
