import type { ClockApi } from './index';

/** A clock that stands still until it is set or moved: tests and benchmarks choose "now". */
export class MemoryClock implements ClockApi {
  private at: number;

  constructor(at: Date | number = 0) {
    this.at = typeof at === 'number' ? at : at.getTime();
  }

  now(): Date {
    return new Date(this.at);
  }

  set(at: Date): void {
    this.at = at.getTime();
  }

  /** Moves the clock on by `ms` milliseconds (back for a negative value). */
  advance(ms: number): void {
    this.at += ms;
  }
}
