import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { EventBus, RecordsChangedEvent } from '../../events/event_bus';
import { useRecords, type RecordsOptions } from './use_records';

/** A load the test settles by hand, one deferred promise per call. */
function deferredLoads() {
  const calls: { resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

function Host({
  load,
  dep = 0,
  options,
}: {
  load: (dep: number) => Promise<string>;
  dep?: number;
  options?: RecordsOptions;
}) {
  const { data, loading, error } = useRecords(() => load(dep), [load, dep], options);
  return (
    <p>
      {loading ? 'loading' : 'idle'}|{data ?? '-'}|{error instanceof Error ? error.message : '-'}
    </p>
  );
}

const deliver = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('useRecords', () => {
  it('applies only the newest load, keeps the data while reloading, and shows a failure', async () => {
    const { load, calls } = deferredLoads();
    const view = render(<Host load={load} dep={1} />);
    expect(screen.getByText('loading|-|-')).toBeInTheDocument();
    view.rerender(<Host load={load} dep={2} />);
    await act(async () => calls[1]!.resolve('second'));
    await act(async () => calls[0]!.resolve('first'));
    expect(screen.getByText('idle|second|-')).toBeInTheDocument();

    EventBus.I.publish(new RecordsChangedEvent('act_homework'));
    await deliver();
    expect(screen.getByText('loading|second|-')).toBeInTheDocument();
    await act(async () => calls[2]!.reject(new Error('تعذّر')));
    expect(screen.getByText('idle|second|تعذّر')).toBeInTheDocument();
  });

  it.each<[string, RecordsOptions | undefined, string, boolean]>([
    ['every table by default', undefined, 'ses_sessions', true],
    ['a listed table', { reloadOn: ['act_homework'] }, 'act_homework', true],
    ['not a table left off the list', { reloadOn: ['act_homework'] }, 'ses_sessions', false],
    ['nothing for an empty list', { reloadOn: [] }, 'act_homework', false],
  ])('reloads on records-changed events: %s', async (_name, options, table, reloads) => {
    const { load, calls } = deferredLoads();
    render(<Host load={load} options={options} />);
    await act(async () => calls[0]!.resolve('x'));
    EventBus.I.publish(new RecordsChangedEvent(table));
    await deliver();
    expect(load).toHaveBeenCalledTimes(reloads ? 2 : 1);
  });

  it('changes no state after unmounting, and stops following events', async () => {
    const { load, calls } = deferredLoads();
    const errors = vi.spyOn(console, 'error');
    const view = render(<Host load={load} />);
    view.unmount();
    await act(async () => calls[0]!.resolve('late'));
    EventBus.I.publish(new RecordsChangedEvent('act_homework'));
    await deliver();
    expect(load).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
