/*
 * Renders `PageBar` under a page route chosen by each test, with null standing for a tab's root
 * page. The route alone decides whether the back button is there, and `onBack` decides what a
 * press of it does. The title's heading level and weight are checked on the rendered element.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PageBar } from './page_bar';
import { PageRouteScope, type PageRoute } from './page_route_scope';

function mount(bar: React.ReactElement, route: PageRoute | null) {
  render(<PageRouteScope.Provider value={route}>{bar}</PageRouteScope.Provider>);
}

describe('PageBar', () => {
  it('titles the page as its one heading and draws the actions it is given', () => {
    mount(<PageBar title="الواجبات: الصف 7/1" actions={<button>إجراءات سريعة</button>} />, null);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('الواجبات: الصف 7/1');
    expect(screen.getByRole('button', { name: 'إجراءات سريعة' })).toBeInTheDocument();
  });

  it.each([
    ['a root page has no back button', null, false],
    ['a pushed page has one', { close: () => undefined }, true],
  ] as const)('%s', (_, route, shown) => {
    mount(<PageBar title="العنوان" />, route);
    expect(screen.queryByRole('button', { name: 'رجوع' }) !== null).toBe(shown);
  });

  it.each([
    ['closes the page without a result', false],
    ['asks the page first when it handles the back itself', true],
  ])('back %s', async (_, asks) => {
    const route = { close: vi.fn() };
    const onBack = vi.fn();
    mount(<PageBar title="العنوان" onBack={asks ? onBack : undefined} />, route);
    await userEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    // `[[]]` is one call with no arguments: the click event must not reach `close`, where it would
    // become the page's result. With `onBack` given the pair is `[[], 1]`, so the route is left
    // alone and the page decides.
    expect([route.close.mock.calls, onBack.mock.calls.length]).toEqual(asks ? [[], 1] : [[[]], 0]);
  });

  it.each([
    ['heavy by default', undefined, '800'],
    ['lighter when asked', 700, '700'],
  ])('draws the title %s', (_, weight, drawn) => {
    mount(<PageBar title="السلوك: الصف 7/1" weight={weight} />, null);
    // Computed styles are strings, so a weight of 700 is compared as '700'.
    expect(getComputedStyle(screen.getByRole('heading', { level: 1 })).fontWeight).toBe(drawn);
  });
});
