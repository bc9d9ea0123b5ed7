/*
 * Mounts a component that reads a notifier through the hook, then changes the value inside `act`
 * and expects the new text without any rerender from outside.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Notifier } from '../../events/notifier';
import { useNotifier } from './use_notifier';

describe('useNotifier', () => {
  it('re-renders with each new value', () => {
    const n = new Notifier('single');
    function Label() {
      return <p>{useNotifier(n.readonly)}</p>;
    }
    render(<Label />);
    expect(screen.getByText('single')).toBeInTheDocument();
    act(() => n.set('multi'));
    expect(screen.getByText('multi')).toBeInTheDocument();
  });
});
