/*
 * Counts the callback runs that events on the shared bus cause, for a host that stays mounted and
 * for one removed before delivery.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { EventBus, RecordsChangedEvent, StudentAddedEvent } from '../../events/event_bus';
import { useRecordsChanged } from './use_records_changed';

function Host({ onReload }: { onReload: () => void }) {
  useRecordsChanged(onReload);
  return <p>host</p>;
}

describe('useRecordsChanged', () => {
  it('reloads on a change to any table and ignores other events', async () => {
    const onReload = vi.fn();
    render(<Host onReload={onReload} />);
    await act(async () => {
      EventBus.I.publish(new RecordsChangedEvent('act_homework'));
      EventBus.I.publish(new StudentAddedEvent('c1'));
      EventBus.I.publish(new RecordsChangedEvent('ses_attendance'));
      await new Promise((r) => setTimeout(r, 0));
    });
    // Two of the three events are records changes: each one runs the callback, whatever its table,
    // and they are not merged into one call.
    expect(onReload).toHaveBeenCalledTimes(2);
  });

  it('does not reload a screen disposed before the event is delivered', async () => {
    const onReload = vi.fn();
    const view = render(<Host onReload={onReload} />);
    EventBus.I.publish(new RecordsChangedEvent('act_participation'));
    // Unmounting must follow `publish` with no wait between them, so that the event is still
    // undelivered when the host goes.
    view.unmount();
    await new Promise((r) => setTimeout(r, 0));
    expect(onReload).not.toHaveBeenCalled();
  });
});
