/*
 * Checks what a timer state derives from its total, remaining and running values: time text,
 * phase, tone, ring share, button label and preset. States are built directly, without a
 * controller or a clock. The table rows sit around the boundaries where tone or phase changes.
 */
import { describe, expect, it } from 'vitest';
import { ACTIVITY_TIMER_PRESETS, ActivityTimerState, type ActivityTimerPhase } from './activity_timer_state';

describe('ActivityTimerState', () => {
  it('opens at two minutes, full, idle, on the 2-minute preset', () => {
    const state = ActivityTimerState.initial();
    expect([state.timeText, state.progress, state.phase, state.tone, state.startPauseLabel]).toEqual([
      '02:00',
      1,
      'idle',
      'primary',
      'بدء المؤقت',
    ]);
    // `toBe` compares identity: 120 seconds matches 2 × 60, and the getter hands out the shared
    // preset object itself.
    expect(state.selectedPreset).toBe(ACTIVITY_TIMER_PRESETS[1]);
  });

  it('offers the four presets in order', () => {
    expect(ACTIVITY_TIMER_PRESETS.map((p) => [p.minutes, p.label])).toEqual([
      [1, '1 دقيقة (تفكير)'],
      [2, '2 دقيقة (ثنائي)'],
      [3, '3 دقائق (مهمة)'],
      [5, '5 دقائق (جماعي)'],
    ]);
  });

  // 30 seconds is still primary because only values up to 29 warn. At 0 the phase is finished
  // whether running or not, and -3 is raised to 0 by the constructor.
  it.each<[number, number, boolean, string, string, ActivityTimerPhase]>([
    [300, 300, false, '05:00', 'primary', 'idle'],
    [120, 70, false, '01:10', 'primary', 'paused'],
    [120, 30, true, '00:30', 'primary', 'running'],
    [120, 29, true, '00:29', 'warning', 'running'],
    [120, 1, true, '00:01', 'warning', 'running'],
    [120, 0, true, '00:00', 'error', 'finished'],
    [120, 0, false, '00:00', 'error', 'finished'],
    [120, -3, false, '00:00', 'error', 'finished'],
  ])('total %i, remaining %i, running %s: %s in %s, %s', (total, remaining, running, text, tone, phase) => {
    const state = new ActivityTimerState(total, remaining, running);
    expect([state.timeText, state.tone, state.phase]).toEqual([text, tone, phase]);
  });

  // A total of 0 would otherwise divide 0 by 0 and give NaN.
  it.each<[number, number, number]>([
    [120, 120, 1],
    [120, 30, 0.25],
    [120, 0, 0],
    [0, 0, 0],
  ])('fills the ring by remaining ÷ total (%i, %i: %d)', (total, remaining, progress) => {
    expect(new ActivityTimerState(total, remaining, false).progress).toBe(progress);
  });

  it('labels the button by whether it runs, and highlights no chip for another duration', () => {
    expect(new ActivityTimerState(300, 10, true).startPauseLabel).toBe('إيقاف مؤقت');
    expect(new ActivityTimerState(300, 10, true).selectedPreset?.minutes).toBe(5);
    expect(new ActivityTimerState(90, 90, false).selectedPreset).toBeNull();
  });
});
