/*
 * Drives the hook through small host components and judges it by the text they show and by how
 * often `load` ran. The loads are promises that a case settles by index, so they can finish in
 * whatever order it needs. Events travel over the shared `EventBus.I`, and a case that publishes
 * waits for `deliver` before checking the outcome, since a listener need not have run when
 * `publish` returns.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  type AppEvent,
  ClassCreatedEvent,
  EventBus,
  RecordsChangedEvent,
  SettingsSavedEvent,
  StudentAddedEvent,
} from '../../events/event_bus';
import { isRecordsTable, type RecordsTable } from '../../events/records_table';
import { reloadWhen, useRecords, type RecordsOptions } from './use_records';

/** A load the test settles by hand, one deferred promise per call. */
function deferredLoads() {
  const calls: { resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        // A promise runs its executor at once, so `calls[n]` exists as soon as `load` has been
        // called n + 1 times.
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
  // The arrow is new on every render, but only `load` and `dep` are dependencies: a rerender with
  // other options alone starts no load.
  const { data, loading, error } = useRecords(() => load(dep), [load, dep], options);
  return (
    <p>
      {loading ? 'loading' : 'idle'}|{data ?? '-'}|{error instanceof Error ? error.message : '-'}
    </p>
  );
}

/**
 * Waits one timer turn inside `act`, so that events already published reach their listeners and
 * the state they change is rendered.
 */
const deliver = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('useRecords', () => {
  it('applies only the newest load, keeps the data while reloading, and shows a failure', async () => {
    const { load, calls } = deferredLoads();
    const view = render(<Host load={load} dep={1} />);
    expect(screen.getByText('loading|-|-')).toBeInTheDocument();
    view.rerender(<Host load={load} dep={2} />);
    // Settled in reverse order. The first load took number 1, the cleanup for the changed `dep`
    // raised the counter to 2 and the second load took 3, so 'first' arrives with a stale number
    // and is dropped.
    await act(async () => calls[1]!.resolve('second'));
    await act(async () => calls[0]!.resolve('first'));
    expect(screen.getByText('idle|second|-')).toBeInTheDocument();

    EventBus.I.publish(new RecordsChangedEvent('act_homework'));
    await deliver();
    expect(screen.getByText('loading|second|-')).toBeInTheDocument();
    // A failure replaces only `error` and `loading`; 'second' stays on screen beside the message.
    await act(async () => calls[2]!.reject(new Error('تعذّر')));
    expect(screen.getByText('idle|second|تعذّر')).toBeInTheDocument();
  });

  // The last column says whether a second load is expected. With an empty list and no `events` the
  // hook does not subscribe to the bus at all.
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

  it('names only tables that announce their changes, as the write path decides', () => {
    const followed: RecordsTable[] = ['act_homework', 'ses_attendance', 'eval_dimensions'];
    // Each directive is itself an error if the line under it type-checks, so the type checker
    // proves these names are refused. The assertions below put the same names to the run-time
    // check, which keeps the type and `isRecordsTable` in agreement.
    const never = [
      // @ts-expect-error no write of the roster is announced as a records change
      { reloadOn: ['cls_students'] } satisfies RecordsOptions,
      // @ts-expect-error the evaluation tables other than the dimensions are not announced
      { reloadOn: ['eval_terms'] } satisfies RecordsOptions,
      // @ts-expect-error a prefix counts only at the start of the name
      { reloadOn: ['x_act_homework'] } satisfies RecordsOptions,
    ];
    expect(followed.filter((table) => !isRecordsTable(table))).toEqual([]);
    expect(never.flatMap((options) => options.reloadOn).filter(isRecordsTable)).toEqual([]);
  });

  // The event's class is tested before the filter runs, so `classId` is read only from a
  // `StudentAddedEvent`.
  const ofClassA = reloadWhen(StudentAddedEvent, (event) => event.classId === 'a');
  it.each<[string, RecordsOptions, AppEvent, boolean]>([
    ['a listed event class', { events: [SettingsSavedEvent] }, new SettingsSavedEvent(), true],
    ['not an event class left off the list', { events: [SettingsSavedEvent] }, new ClassCreatedEvent(), false],
    ['an event its filter takes', { events: [ofClassA] }, new StudentAddedEvent('a'), true],
    ['not an event its filter refuses', { events: [ofClassA] }, new StudentAddedEvent('b'), false],
    ['not a filtered event of another class', { events: [ofClassA] }, new ClassCreatedEvent(), false],
    ['events beside every table', { events: [ClassCreatedEvent] }, new RecordsChangedEvent('act_homework'), true],
    [
      'no records-changed event for an empty table list',
      { reloadOn: [], events: [ofClassA] },
      new RecordsChangedEvent('act_homework'),
      false,
    ],
    ['no other event by default', {}, new StudentAddedEvent('a'), false],
  ])('reloads on app events: %s', async (_name, options, event, reloads) => {
    const { load, calls } = deferredLoads();
    render(<Host load={load} options={options} />);
    // Settles the load made on mounting, which accounts for one call; a reload therefore shows as
    // a count of 2.
    await act(async () => calls[0]!.resolve('x'));
    EventBus.I.publish(event);
    await deliver();
    expect(load).toHaveBeenCalledTimes(reloads ? 2 : 1);
  });

  it('filters with the newest options, and lets an event reload overtake a slower earlier load', async () => {
    const { load, calls } = deferredLoads();
    const forClass = (classId: string): RecordsOptions => ({
      reloadOn: [],
      events: [reloadWhen(StudentAddedEvent, (event) => event.classId === classId)],
    });
    const view = render(<Host load={load} options={forClass('a')} />);
    // Neither the load nor the bus subscription restarts here. The listener already in place reads
    // the newest options at each event, so it now refuses class 'a' and takes 'b'.
    view.rerender(<Host load={load} options={forClass('b')} />);
    EventBus.I.publish(new StudentAddedEvent('a'));
    await deliver();
    expect(load).toHaveBeenCalledTimes(1);
    EventBus.I.publish(new StudentAddedEvent('b'));
    await deliver();
    expect(load).toHaveBeenCalledTimes(2);
    // The event's load has number 2 while the one from mounting, number 1, is still pending;
    // 'first' then comes too late to replace the newer result.
    await act(async () => calls[1]!.resolve('after the event'));
    await act(async () => calls[0]!.resolve('first'));
    expect(screen.getByText('idle|after the event|-')).toBeInTheDocument();
  });

  it('hands a followed event to the schedule instead of reloading, and the schedule reloads through the hook', async () => {
    const { load, calls } = deferredLoads();
    const handed: AppEvent[] = [];
    let reload = () => {};
    function Scheduled() {
      const records = useRecords(load, [], {
        reloadOn: ['act_homework'],
        events: [ClassCreatedEvent],
        schedule: (event) => handed.push(event),
      });
      // Hands the hook's own `reload` out of the component, so the test can play the part of the
      // schedule.
      reload = records.reload;
      return <p>{records.data ?? '-'}</p>;
    }
    render(<Scheduled />);
    await act(async () => calls[0]!.resolve('first'));
    const events = [
      new RecordsChangedEvent('act_homework'),
      new RecordsChangedEvent('ses_sessions'),
      new ClassCreatedEvent(),
    ];
    for (const event of events) EventBus.I.publish(event);
    await deliver();
    // `ses_sessions` is not in `reloadOn`, so the schedule never sees it. The two followed events
    // are handed over in publishing order and start no load themselves.
    expect(handed).toEqual([events[0], events[2]]);
    expect(load).toHaveBeenCalledTimes(1);
    act(() => reload());
    await act(async () => calls[1]!.resolve('scheduled'));
    expect(screen.getByText('scheduled')).toBeInTheDocument();
  });

  it('changes no state after unmounting, and stops following events', async () => {
    const { load, calls } = deferredLoads();
    const errors = vi.spyOn(console, 'error');
    const view = render(<Host load={load} options={{ events: [StudentAddedEvent] }} />);
    view.unmount();
    // Unmounting has cleared the mounted flag and raised the counter, so this late result is
    // discarded before it can set state.
    await act(async () => calls[0]!.resolve('late'));
    EventBus.I.publish(new RecordsChangedEvent('act_homework'));
    EventBus.I.publish(new StudentAddedEvent('a'));
    await deliver();
    expect(load).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
    // Puts the real `console.error` back, as the spy sits on an object shared with other tests.
    errors.mockRestore();
  });
});
