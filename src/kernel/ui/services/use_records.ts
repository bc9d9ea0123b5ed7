import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { AppEvent, EventBus, RecordsChangedEvent, type EventClass } from '../../events/event_bus';
import type { RecordsTable } from '../../events/records_table';

/** An app event that reloads the data only when `matches` holds for it; made by `reloadWhen`. */
export interface ReloadWhen {
  matches(event: AppEvent): boolean;
}

/** Follows the events of `kind` for which `when` holds, such as a roster change of one class. */
export function reloadWhen<T extends AppEvent>(kind: EventClass<T>, when: (event: T) => boolean): ReloadWhen {
  return { matches: (event) => event instanceof kind && when(event) };
}

export interface RecordsOptions {
  /**
   * The tables whose records-changed events reload the data: every table when absent, none for an empty
   * list (data that no write of records changes, such as opening the database). Only tables that are ever
   * announced can be named.
   */
  reloadOn?: readonly RecordsTable[];
  /**
   * The other app events that reload the data (a student added, the settings saved), each an event class or
   * a `reloadWhen` filter. None when absent.
   */
  events?: readonly (EventClass<AppEvent> | ReloadWhen)[];
  /**
   * Takes each followed event instead of reloading at once, for a screen whose controller keeps its own rule
   * of when its loads run (one at a time, a quiet reload for some events); it reloads through `reload`.
   */
  schedule?: (event: AppEvent) => void;
}

/** Whether `event` is one that `options` follow. */
function follows({ reloadOn, events = [] }: RecordsOptions, event: AppEvent): boolean {
  if (event instanceof RecordsChangedEvent) {
    if (reloadOn === undefined || reloadOn.some((table) => table === event.entityTable)) return true;
  }
  return events.some((entry) => (typeof entry === 'function' ? event instanceof entry : entry.matches(event)));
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
 * on the records-changed and other app events it follows (`options`, read afresh at each event). Each load takes a number, and only the newest load's result
 * (or failure) is applied: a slow earlier load can never overwrite a later one. Nothing is applied after
 * the component unmounts.
 */
export function useRecords<T>(load: () => Promise<T>, deps: DependencyList, options: RecordsOptions = {}): Records<T> {
  const [state, setState] = useState<State<T>>({ data: undefined, loading: true, error: undefined });
  const counter = useRef(0);
  const mounted = useRef(true);
  const latestLoad = useRef(load);
  latestLoad.current = load;
  const latestOptions = useRef(options);
  latestOptions.current = options;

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

  const { reloadOn, events } = options;
  const followsAny = reloadOn === undefined || reloadOn.length > 0 || (events?.length ?? 0) > 0;
  useEffect(() => {
    if (!followsAny) return;
    const sub = EventBus.I.on(AppEvent, (event) => {
      const current = latestOptions.current;
      if (!mounted.current || !follows(current, event)) return;
      if (current.schedule) current.schedule(event);
      else run();
    });
    return () => sub.cancel();
  }, [followsAny, run]);

  return { data: state.data, loading: state.loading, error: state.error, reload: run };
}
