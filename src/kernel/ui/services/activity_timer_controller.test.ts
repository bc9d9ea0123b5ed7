/*
 * Drives one countdown controller through simulated time and checks the state it publishes. The
 * clock is faked before the controller is built, so the interval it later creates belongs to the
 * fake clock and `seconds` can move it; afterwards the controller is disposed before real timers
 * return. The helpers read the shared `timer` when they are called, so they see the controller of
 * the running test. One group covers counting, pausing, running out and disposal, the other
 * whether closing has to ask first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivityTimerController } from './activity_timer_controller';

let timer: ActivityTimerController;

beforeEach(() => {
  vi.useFakeTimers();
  timer = new ActivityTimerController();
});

afterEach(() => {
  timer.dispose();
  vi.useRealTimers();
});

/**
 * Due ticks run synchronously inside the call, so expectations can follow without awaiting.
 */
const seconds = (n: number): void => {
  vi.advanceTimersByTime(n * 1000);
};
const shown = (): [string, boolean] => [timer.state.value.timeText, timer.state.value.running];

/** A confirmation that stays open until the test answers it. */
function pendingConfirmation(): { ask: () => Promise<boolean>; answer: (stop: boolean) => void; asked: () => number } {
  // Answering before `ask` has run does nothing; after that, `resolve` belongs to the latest
  // question.
  let resolve: (stop: boolean) => void = () => undefined;
  let asked = 0;
  return {
    ask: () => {
      asked += 1;
      return new Promise<boolean>((r) => (resolve = r));
    },
    answer: (stop) => resolve(stop),
    asked: () => asked,
  };
}

describe('ActivityTimerController counting', () => {
  it('counts down one second a tick once started, and tells its listeners each time', () => {
    const heard: string[] = [];
    timer.state.subscribe(() => heard.push(timer.state.value.timeText));
    timer.startOrPause();
    seconds(3);
    expect(shown()).toEqual(['01:57', true]);
    // The start itself publishes the unchanged 02:00 with running true; the three ticks add the
    // other entries.
    expect(heard).toEqual(['02:00', '01:59', '01:58', '01:57']);
  });

  it('pauses where it is, starts again from there, and resets to the chosen duration', () => {
    timer.startOrPause();
    seconds(50);
    timer.startOrPause();
    expect(shown()).toEqual(['01:10', false]);
    expect(timer.state.value.phase).toBe('paused');
    seconds(5);
    expect(shown()).toEqual(['01:10', false]);
    timer.startOrPause();
    seconds(1);
    expect(shown()).toEqual(['01:09', true]);
    timer.reset();
    seconds(3);
    expect(shown()).toEqual(['02:00', false]);
    expect(timer.state.value.phase).toBe('idle');
  });

  it('replaces a running countdown by a chosen preset, stopped', () => {
    timer.startOrPause();
    seconds(10);
    timer.choosePreset(5);
    seconds(3);
    expect(shown()).toEqual(['05:00', false]);
    expect(timer.state.value.selectedPreset?.minutes).toBe(5);
  });

  it('shows the finished time still running for one second, then stops; a start begins again at the full duration', () => {
    timer.choosePreset(1);
    timer.startOrPause();
    // Tick 60 takes the remaining time from 1 to 0 but leaves it running; tick 61 finds nothing
    // left and clears the interval.
    seconds(60);
    expect(shown()).toEqual(['00:00', true]);
    expect([timer.state.value.phase, timer.state.value.tone, timer.state.value.startPauseLabel]).toEqual([
      'finished',
      'error',
      'إيقاف مؤقت',
    ]);
    seconds(1);
    expect(shown()).toEqual(['00:00', false]);
    expect(vi.getTimerCount()).toBe(0);
    timer.startOrPause();
    expect(shown()).toEqual(['01:00', true]);
    seconds(1);
    expect(shown()).toEqual(['00:59', true]);
  });

  it('stops for good when the sheet goes away', () => {
    timer.startOrPause();
    seconds(2);
    timer.dispose();
    seconds(5);
    expect(timer.state.value.timeText).toBe('01:58');
    expect(vi.getTimerCount()).toBe(0);
    timer.startOrPause();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs one ticker however often it is started and paused', () => {
    for (let i = 0; i < 3; i++) {
      timer.startOrPause();
      timer.startOrPause();
    }
    // Six calls leave it paused, so this seventh one starts it. A leftover interval would raise
    // the timer count and take more than one second off below.
    timer.startOrPause();
    expect(vi.getTimerCount()).toBe(1);
    seconds(1);
    expect(shown()).toEqual(['01:59', true]);
  });
});

describe('ActivityTimerController.requestClose', () => {
  it.each<[string, () => void]>([
    ['idle', () => undefined],
    [
      'paused',
      () => {
        timer.startOrPause();
        seconds(3);
        timer.startOrPause();
      },
    ],
    [
      'finished after the stopping tick',
      () => {
        timer.choosePreset(1);
        timer.startOrPause();
        // At 60 seconds it would still be running and would ask; the 61st tick is what stops it.
        seconds(61);
      },
    ],
  ])('closes at once without asking when %s', async (_case, arrange) => {
    arrange();
    // It answers false, so a true result cannot have come from the confirmation.
    const confirm = vi.fn(async () => false);
    expect(await timer.requestClose(confirm)).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('asks while running and keeps counting while asked; "continue" keeps the sheet', async () => {
    const confirm = pendingConfirmation();
    timer.startOrPause();
    const closing = timer.requestClose(confirm.ask);
    // `requestClose` has already called `ask` by now, since an async function runs synchronously
    // up to its first await.
    seconds(4);
    expect(shown()).toEqual(['01:56', true]);
    confirm.answer(false);
    expect(await closing).toBe(false);
    expect(confirm.asked()).toBe(1);
    seconds(1);
    expect(shown()).toEqual(['01:55', true]);
  });

  it('closes when the teacher chose to stop, unless the sheet went away meanwhile', async () => {
    timer.startOrPause();
    // Agreeing to stop does not itself stop the countdown, so the second request below still finds
    // it running and asks again.
    expect(await timer.requestClose(async () => true)).toBe(true);
    const confirm = pendingConfirmation();
    const closing = timer.requestClose(confirm.ask);
    // Disposal is checked after the answer arrives, so going away while the question is open turns
    // a yes into false.
    timer.dispose();
    confirm.answer(true);
    expect(await closing).toBe(false);
  });
});
