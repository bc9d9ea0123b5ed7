import { useEffect, useState } from 'react';

const frame = (cb: (now: number) => void): (() => void) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(cb);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(() => cb(performance.now()), 16);
  return () => clearTimeout(id);
};

/**
 * The milliseconds elapsed since `run` last changed to a new number above 0, frame by frame, for
 * `durationMs`; null before the first run and once a run has ended (the caller draws its child alone then).
 */
export function useAnimationClock(run: number, durationMs: number): number | null {
  const [elapsed, setElapsed] = useState<number | null>(null);
  useEffect(() => {
    if (run <= 0) return;
    let start: number | null = null;
    let stop = () => {};
    const tick = (now: number) => {
      start ??= now;
      const e = now - start;
      if (e >= durationMs) {
        setElapsed(null);
        return;
      }
      setElapsed(e);
      stop = frame(tick);
    };
    setElapsed(0);
    stop = frame(tick);
    return () => stop();
  }, [run, durationMs]);
  return elapsed;
}
