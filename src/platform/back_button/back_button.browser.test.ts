/*
 * Drives the web back button through a fake close watcher, first with the shared contract and then
 * for how watchers are armed. The static `live` list holds the watchers that are neither destroyed
 * nor used up. It is emptied before each back button is made, so counts and presses concern that
 * button's watchers alone.
 */
import { describe, expect, it } from 'vitest';
import { describeBackButtonContract } from './back_button.contract';
import { createWebBackButton, type CloseWatcherLike } from './web';

/** Stands in for the browser's CloseWatcher: the test sends the close request a phone's back would. */
class FakeWatcher implements CloseWatcherLike {
  static live: FakeWatcher[] = [];
  onclose: ((event: Event) => void) | null = null;
  constructor() {
    FakeWatcher.live.push(this);
  }
  destroy(): void {
    FakeWatcher.live = FakeWatcher.live.filter((w) => w !== this);
  }
  /** A close request; the watcher is used up, as the browser's is. */
  requestClose(): void {
    // Taken off the list first, because `onclose` arms the replacement within the same call.
    this.destroy();
    this.onclose?.(new Event('close'));
  }
}

/**
 * A zero timeout runs after the pending microtasks, so handlers that answer without a timer have
 * finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describeBackButtonContract('close requests of CloseWatcher', () => {
  FakeWatcher.live = [];
  const back = createWebBackButton({ closeWatcher: FakeWatcher, touchFirst: true });
  return {
    back,
    press: async () => {
      FakeWatcher.live.at(-1)?.requestClose();
      await settle();
    },
  };
});

describe('web back button with CloseWatcher', () => {
  it('arms one watcher, arms a fresh one after a consumed press, and none on a desktop', async () => {
    FakeWatcher.live = [];
    const back = createWebBackButton({ closeWatcher: FakeWatcher, touchFirst: true });
    back.addHandler(() => true);
    back.addHandler(() => true);
    // The second handler arms nothing, since the back button was already listening.
    expect(FakeWatcher.live).toHaveLength(1);
    FakeWatcher.live[0]!.requestClose();
    await settle();
    expect(FakeWatcher.live).toHaveLength(1);

    FakeWatcher.live = [];
    createWebBackButton({ closeWatcher: FakeWatcher, touchFirst: false }).addHandler(() => true);
    expect(FakeWatcher.live).toHaveLength(0);
  });
});
