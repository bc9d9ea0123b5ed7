/*
 * Checks the delivery rules of EventBus: nothing runs inside publish, order is kept, kinds are
 * filtered and a failing listener is isolated. Each test builds its own bus, publishes, then
 * awaits flush before looking at what the listeners saw. Only ErrorSink is shared between tests,
 * so the test that replaces its handler puts it back.
 */
import { describe, expect, it, vi } from 'vitest';
import { ErrorSink } from '../errors/error_sink';
import {
  AppEvent,
  BellSourceChangedEvent,
  ClassCreatedEvent,
  DataRestoredEvent,
  EventBus,
  RecordsChangedEvent,
  SettingsSavedEvent,
  StudentAddedEvent,
} from './event_bus';

/**
 * The bus drains in a zero-delay timer set by publish; this timer is set later with the same
 * delay, so it fires after the drain. Call it after publishing.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('EventBus', () => {
  it('delivers after the publishing step, in publishing order', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const sub = bus.on(AppEvent, (e) => seen.push(e.type));
    bus.publish(new RecordsChangedEvent('act_homework'));
    bus.publish(new BellSourceChangedEvent());
    bus.publish(new DataRestoredEvent());
    expect(seen).toEqual([]);
    await flush();
    sub.cancel();
    expect(seen).toEqual(['RecordsChanged', 'BellSourceChanged', 'DataRestored']);
  });

  it('filters by kind and carries the fields', async () => {
    const bus = new EventBus();
    const classIds: string[] = [];
    const sub = bus.on(StudentAddedEvent, (e) => classIds.push(e.classId));
    for (const e of [
      new ClassCreatedEvent(),
      new StudentAddedEvent('c1'),
      new SettingsSavedEvent(),
      new StudentAddedEvent('c2'),
    ]) {
      bus.publish(e);
    }
    await flush();
    sub.cancel();
    expect(classIds).toEqual(['c1', 'c2']);
  });

  it('does nothing without listeners, stops after cancel and keeps late subscribers from old events', async () => {
    const bus = new EventBus();
    expect(() => bus.publish(new DataRestoredEvent())).not.toThrow();
    // Lets the first event drain while nobody listens. Listeners are looked up at delivery, so one
    // added before this wait would still receive it.
    await flush();
    const seen: AppEvent[] = [];
    const sub = bus.on(AppEvent, (e) => seen.push(e));
    await flush();
    expect(seen).toEqual([]);
    sub.cancel();
    bus.publish(new DataRestoredEvent());
    await flush();
    expect(seen).toEqual([]);
  });

  it('sends a listener error to the error hook, never to the publisher, and goes on delivering', async () => {
    const bus = new EventBus();
    const hook = vi.fn();
    ErrorSink.install(hook);
    const boom = new Error('listener failed');
    const after = vi.fn();
    bus.on(AppEvent, () => {
      throw boom;
    });
    // Registered after the throwing listener, so its one call proves that the loop went on past
    // the error.
    bus.on(AppEvent, after);
    expect(() => bus.publish(new SettingsSavedEvent())).not.toThrow();
    await flush();
    // Must come after the flush: the error is reported during the drain, and the hook would miss
    // it if removed earlier.
    ErrorSink.install(null);
    expect(hook).toHaveBeenCalledWith(boom, 'listener');
    expect(after).toHaveBeenCalledTimes(1);
  });
});
