import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { EventBus, RecordsChangedEvent } from '../../events/event_bus';

export interface RecordsOptions {
  /**
   * The tables whose records-changed events reload the data: every table when absent, none for an empty
   * list (data that no write of records changes, such as opening the database).
   */
  reloadOn?: readonly string[];
}

export interface Records<T> {
  /** The newest load's result; kept while a reload runs, so a screen never blinks back to empty. */
  data: T | undefined;
  /** Whether a load is running. */
  loading: boolean;
  /** The newest load's failure; cleared when a later load succeeds. */
  error: unknown;
  /** Loads again now (a retry, a pull to refresh). */
  reload(): void;
}

interface State<T> {
  data: T | undefined;
  loading: boolean;
  error: unknown;
}

/**
 * The one way a screen reads what it shows: runs `load` when mounted and whenever `deps` change, and again
 * on the records-changed events it follows. Each load takes a number, and only the newest load's result
 * (or failure) is applied: a slow earlier load can never overwrite a later one. Nothing is applied after
 * the component unmounts.
 */
export function useRecords<T>(
  load: () => Promise<T>,
  deps: DependencyList,
  { reloadOn }: RecordsOptions = {},
): Records<T> {
  const [state, setState] = useState<State<T>>({ data: undefined, loading: true, error: undefined });
  const counter = useRef(0);
  const mounted = useRef(true);
  const latestLoad = useRef(load);
  latestLoad.current = load;

  const run = useCallback(() => {
    const mine = ++counter.current;
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    let pending: Promise<T>;
    try {
      pending = latestLoad.current();
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (data) => {
        if (mounted.current && mine === counter.current) setState({ data, loading: false, error: undefined });
      },
      (error: unknown) => {
        if (mounted.current && mine === counter.current) setState((s) => ({ data: s.data, loading: false, error }));
      },
    );
  }, []);

  useEffect(() => {
    const loads = counter;
    mounted.current = true;
    run();
    return () => {
      mounted.current = false;
      // A load still running when the dependencies change or the screen closes is stale from now on.
      loads.current++;
    };
    // The caller's dependency list decides when the load runs again; lint checks it at the call site.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  const tables = reloadOn === undefined ? null : reloadOn.join('\n');
  useEffect(() => {
    if (tables === '') return;
    const followed = tables === null ? null : new Set(tables.split('\n'));
    const sub = EventBus.I.on(RecordsChangedEvent, (event) => {
      if (mounted.current && (followed === null || followed.has(event.entityTable))) run();
    });
    return () => sub.cancel();
  }, [tables, run]);

  return { data: state.data, loading: state.loading, error: state.error, reload: run };
}
