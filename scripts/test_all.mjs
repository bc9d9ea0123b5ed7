// Runs every check in order and ends with one plain line "N passed, N failed", which CI reads.
// Typecheck, lint and build count as one test each; the test runners' numbers come from their JSON reports.
// A failing step never stops the run, so the summary always covers everything.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const reports = join(root, 'reports');
const ci = process.env.CI === 'true' || process.env.CI === '1';
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
const lines = [];

function bin(name) {
  return join(root, 'node_modules', '.bin', name);
}

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}: ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.error) console.error(`${label}: ${result.error.message}`);
  return result.status === 0 && !result.error;
}

/** A step that is one test: it passes when the command exits with 0. */
function step(label, command, args) {
  const ok = run(label, command, args);
  if (ok) passed++;
  else failed++;
  lines.push(`${label}: ${ok ? 'passed' : 'FAILED'}`);
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * A runner with a JSON report. Its counts are taken from the report; a runner that exits non-zero without a
 * failing test in its report (it crashed, or failed outside any test) adds one failure, so a crash can never
 * pass for a clean run.
 */
function reported(label, command, args, reportPath, count, env) {
  rmSync(reportPath, { force: true });
  const ok = run(label, command, args, env);
  const report = readJson(reportPath);
  const counts = report ? count(report) : null;
  if (!counts) {
    failed++;
    lines.push(`${label}: FAILED (no report at ${reportPath})`);
    return;
  }
  passed += counts.passed;
  failed += counts.failed;
  let note = '';
  if (!ok && counts.failed === 0) {
    failed++;
    note = ' and the runner failed';
  }
  lines.push(`${label}: ${counts.passed} passed, ${counts.failed} failed${note}`);
}

// A test file that fails to load has no failing test of its own, so it is counted as one failure here.
const vitestCounts = (r) => ({
  passed: r.numPassedTests ?? 0,
  failed:
    (r.numFailedTests ?? 0) +
    (r.testResults ?? []).filter((f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0).length,
});
const playwrightCounts = (r) =>
  r.stats
    ? {
        passed: (r.stats.expected ?? 0) + (r.stats.flaky ?? 0),
        failed: (r.stats.unexpected ?? 0) + (r.errors?.length ?? 0),
      }
    : null;

/** Debian's Chromium or CHROMIUM_PATH, the same lookup as scripts/chromium.ts. */
function chromiumPath() {
  for (const c of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (c && existsSync(c)) return c;
  }
  return null;
}

step('typecheck', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
step('lint', bin('eslint'), ['.']);
step('import circles', process.execPath, [join(root, 'scripts', 'import_circles.mjs')]);
reported(
  'unit tests',
  bin('vitest'),
  [
    'run',
    '--project',
    'node',
    '--project',
    'dom',
    '--reporter=default',
    '--reporter=json',
    '--outputFile.json=reports/vitest-unit.json',
  ],
  join(reports, 'vitest-unit.json'),
  vitestCounts,
);
step('build', bin('vite'), ['build']);

const chromium = chromiumPath();
if (chromium) {
  const env = { PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' };
  reported(
    'browser tests',
    bin('vitest'),
    [
      'run',
      '--project',
      'browser',
      '--reporter=default',
      '--reporter=json',
      '--outputFile.json=reports/vitest-browser.json',
    ],
    join(reports, 'vitest-browser.json'),
    vitestCounts,
    env,
  );
  reported('e2e tests', bin('playwright'), ['test'], join(reports, 'e2e.json'), playwrightCounts, env);
  reported(
    'e2e tests on the development server',
    bin('playwright'),
    ['test', '-c', 'playwright.dev.config.ts'],
    join(reports, 'e2e-dev.json'),
    playwrightCounts,
    env,
  );
} else if (ci) {
  failed++;
  lines.push('browser tests: FAILED (Chromium not found; CI needs it)');
} else {
  lines.push('browser tests: skipped (Chromium not found; install it or set CHROMIUM_PATH)');
}

console.log('\n=== summary');
for (const line of lines) console.log(line);
console.log(`${passed} passed, ${failed} failed`);
process.exitCode = failed > 0 ? 1 : 0;
