import { useCallback, useEffect, useRef, useState } from 'react';
import type { RowMap } from '../../models/row_reader';
import { StudentRecord } from '../../models/student_record';
import { LotteryPool, type LotteryEntry } from './lottery_pool';

/** The spin shows a teaser every 60 ms and reveals the winner on the twentieth firing. */
export const SPIN_TICK_MS = 60;
export const SPIN_TICKS = 20;

export interface LotterySpin {
  readonly pool: LotteryPool;
  /** The student on the roulette card: a teaser while spinning, then the winner. */
  readonly current: LotteryEntry | null;
  /** The student drawn by the last spin; null when the cycle is exhausted. */
  readonly winner: LotteryEntry | null;
  readonly spinning: boolean;
  /** False until the first draw of this opening: before it nothing is exhausted yet, the absentees are loading. */
  readonly started: boolean;
  /** Draws the next winner and animates towards it; with nobody left, shows the exhausted state. */
  spin(): void;
  /** Starts a new draw cycle and spins. */
  restart(): void;
  /** Replaces the pool's absentees; the students drawn so far stay drawn. */
  setAbsent(absentIds: ReadonlySet<string>): void;
  /** False once the wheel has been closed or has left the screen. */
  isOpen(): boolean;
  /** Stops the animation for good: the wheel is closing. */
  close(): void;
}

/** Reads roster rows of `cls_students` once into the students a pool draws. */
export function asLotteryRows(students: readonly RowMap[]): readonly StudentRecord[] {
  return StudentRecord.listOf(students);
}

/**
 * The draw and its animation for one open lucky wheel: at most one 60 ms timer runs, a new spin cancels the
 * previous one, and nothing changes once the wheel is closed.
 */
export function useLotterySpin(roster: readonly LotteryEntry[]): LotterySpin {
  const [pool] = useState(() => {
    const p = new LotteryPool();
    p.setRoster(roster);
    return p;
  });
  const [current, setCurrent] = useState<LotteryEntry | null>(null);
  const [winner, setWinner] = useState<LotteryEntry | null>(null);
  const [spinning, setSpinning] = useState(false);
  const [started, setStarted] = useState(false);
  const [, setPoolVersion] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const open = useRef(true);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      stopTimer();
    };
  }, [stopTimer]);

  const spin = useCallback(() => {
    if (!open.current) return;
    const next = pool.draw();
    setStarted(true);
    setPoolVersion((v) => v + 1);
    stopTimer();
    if (next === null) {
      setCurrent(null);
      setWinner(null);
      setSpinning(false);
      return;
    }
    setWinner(next);
    setSpinning(true);
    let tick = 0;
    timer.current = setInterval(() => {
      if (!open.current) {
        stopTimer();
        return;
      }
      tick++;
      if (tick < SPIN_TICKS) {
        setCurrent(pool.teaser(next));
      } else {
        stopTimer();
        setCurrent(next);
        setSpinning(false);
      }
    }, SPIN_TICK_MS);
  }, [pool, stopTimer]);

  return {
    pool,
    current,
    winner,
    spinning,
    started,
    spin,
    restart: () => {
      pool.reset();
      spin();
    },
    setAbsent: (absentIds) => {
      pool.setRoster(pool.roster, { absentIds });
      setPoolVersion((v) => v + 1);
    },
    isOpen: () => open.current,
    close: () => {
      open.current = false;
      stopTimer();
    },
  };
}
