/**
 * A tiny benchmark harness: each case runs in alternating rounds with its baseline, so that both see the
 * same machine state, and the figure reported is the ratio of the medians.
 */
export interface Figure {
  name: string;
  ratio: number;
  target: number;
  caseMs: number;
  baselineMs: number;
}

const figures: Figure[] = [];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function timeRound(fn: () => Promise<unknown>, iterations: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < iterations; i++) await fn();
  return (performance.now() - start) / iterations;
}

export interface CompareOptions {
  /** Calls per round. */
  iterations?: number;
  rounds?: number;
  warmup?: number;
}

/** Measures `subject` against `baseline` and records the ratio subject / baseline. */
export async function compare(
  name: string,
  target: number,
  subject: () => Promise<unknown>,
  baseline: () => Promise<unknown>,
  options: CompareOptions = {},
): Promise<Figure> {
  const { iterations = 200, rounds = 9, warmup = 1 } = options;
  for (let i = 0; i < warmup; i++) {
    await timeRound(subject, iterations);
    await timeRound(baseline, iterations);
  }
  const s: number[] = [];
  const b: number[] = [];
  for (let r = 0; r < rounds; r++) {
    // Alternate which goes first so that neither always benefits from a warm cache.
    if (r % 2 === 0) {
      s.push(await timeRound(subject, iterations));
      b.push(await timeRound(baseline, iterations));
    } else {
      b.push(await timeRound(baseline, iterations));
      s.push(await timeRound(subject, iterations));
    }
  }
  const figure = { name, target, caseMs: median(s), baselineMs: median(b), ratio: median(s) / median(b) };
  figures.push(figure);
  const verdict = figure.ratio <= target ? 'ok' : 'OVER TARGET';
  console.log(
    `${name}: ${figure.ratio.toFixed(2)}x (target <= ${target}x; ${figure.caseMs.toFixed(4)} ms vs ${figure.baselineMs.toFixed(4)} ms) ${verdict}`,
  );
  return figure;
}

export function allFigures(): readonly Figure[] {
  return figures;
}

/**
 * Records a figure measured outside `compare` (a cold start in a browser, a bundle size); printed like the
 * others and counted in the run's verdict.
 */
export function recordFigure(
  name: string,
  target: number,
  caseValue: number,
  baselineValue: number,
  unit = 'ms',
): Figure {
  const figure = { name, target, caseMs: caseValue, baselineMs: baselineValue, ratio: caseValue / baselineValue };
  figures.push(figure);
  const verdict = figure.ratio <= target ? 'ok' : 'OVER TARGET';
  console.log(
    `${name}: ${figure.ratio.toFixed(2)}x (target <= ${target}x; ${caseValue.toFixed(1)} ${unit} vs ${baselineValue.toFixed(1)} ${unit}) ${verdict}`,
  );
  return figure;
}
