import { ErrorSink } from '../errors/error_sink';

/** The base of every event on the bus; never published itself. Events are immutable values. */
export abstract class AppEvent {
  abstract readonly type: string;
}

/** Records of one table changed. */
export class RecordsChangedEvent extends AppEvent {
  readonly type = 'RecordsChanged';
  constructor(readonly entityTable: string) {
    super();
  }
}

/** An input of the class-bell plan changed (timetable, period times, holidays, classes, academic years). */
export class BellSourceChangedEvent extends AppEvent {
  readonly type = 'BellSourceChanged';
}

/** A class was created, renamed, archived or restored. */
export class ClassCreatedEvent extends AppEvent {
  readonly type = 'ClassCreated';
}

/** The roster of a class changed. */
export class StudentAddedEvent extends AppEvent {
  readonly type = 'StudentAdded';
  constructor(readonly classId: string) {
    super();
  }
}

/** School and teacher information was saved. */
export class SettingsSavedEvent extends AppEvent {
  readonly type = 'SettingsSaved';
}

/** A backup was restored. */
export class DataRestoredEvent extends AppEvent {
  readonly type = 'DataRestored';
}

export interface Subscription {
  cancel(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventClass<T extends AppEvent> = abstract new (...args: any[]) => T;

interface Listener {
  kind: EventClass<AppEvent>;
  callback: (event: AppEvent) => void;
  active: boolean;
}

/**
 * The one in-process broadcast channel. Delivery is asynchronous: a publisher finishes its own step (a
 * write has committed and returned) before any listener runs, and events reach listeners in publishing
 * order. Events are not stored; a late subscriber sees only later events.
 */
export class EventBus {
  static readonly I = new EventBus();

  private listeners: Listener[] = [];
  private queue: AppEvent[] = [];
  private scheduled = false;

  /** Tests only: back to the state of a process that has just started. */
  resetForTests(): void {
    this.listeners = [];
    this.queue = [];
  }

  /** Hands the event to the channel; never raises. */
  publish(event: AppEvent): void {
    try {
      this.queue.push(event);
      if (!this.scheduled) {
        this.scheduled = true;
        // A task, not a microtask: the publisher's caller resumes (a write's awaiter sees its result)
        // before any listener runs.
        setTimeout(() => this.drain(), 0);
      }
    } catch {
      // Publishing must never fail towards the publisher; a dropped event is the lesser harm.
    }
  }

  /** Subscribes to events of one kind (instances of the class or its subclasses). */
  on<T extends AppEvent>(kind: EventClass<T>, callback: (event: T) => void): Subscription {
    const listener: Listener = { kind, callback: callback as (event: AppEvent) => void, active: true };
    this.listeners.push(listener);
    return {
      cancel: () => {
        listener.active = false;
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  private drain(): void {
    this.scheduled = false;
    const events = this.queue;
    this.queue = [];
    for (const event of events) {
      // A snapshot: listeners added while delivering wait for the next event.
      for (const listener of [...this.listeners]) {
        if (!listener.active || !(event instanceof listener.kind)) continue;
        try {
          listener.callback(event);
        } catch (error) {
          // It never reaches the publisher.
          ErrorSink.report(error, 'listener');
        }
      }
    }
  }
}
