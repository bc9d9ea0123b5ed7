/** The score entry explainer in Chromium: the term's dates read in their own order inside its Arabic line. */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { drawnText } from '../../../../test/drawn_text';
import { setUpBrowserScreens } from '../../../../test/browser_screen';
import { mountInApp } from '../../../../test/mount_in_app';
import { DimensionExplainer } from './dimension_explainer';

setUpBrowserScreens();

describe('DimensionExplainer in the browser', () => {
  it.each([412, 1280])('draws the term’s start and end dates unreversed at %i px', async (width) => {
    // The viewport is sized before the mount, so the line is wrapped and ordered at the tested
    // width from its first layout: 412 gets a height of 915, 1280 a height of 800.
    await page.viewport(width, width === 412 ? 915 : 800);
    mountInApp(
      () => <DimensionExplainer maxScore={4} termLabel="الفترة 1" start="2027-03-14" end="2027-04-20" qualityNote="" />,
      { width },
    );
    const drawn = drawnText(await screen.findByText(/المقترح محسوب/));
    expect(drawn).toContain('2027-03-14');
    expect(drawn).toContain('2027-04-20');
    // 14-03-2027 is how 2027-03-14 reads when its three digit groups are laid out right to left,
    // which is what the isolated date has to prevent.
    expect(drawn).not.toContain('14-03-2027');
  });
});
