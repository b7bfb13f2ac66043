/**
 * Every test of the project: lint, type checks, unit and page tests, then the
 * end-to-end tests in headless Chromium. Ends with the plain total line.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

interface Tally {
  passed: number;
  failed: number;
}

/**
 * One tally mixes two units: a lint, type-check or build step adds one, while the Vitest and
 * end-to-end runs add the tests they report.
 */
const total: Tally = { passed: 0, failed: 0 };
const scratch = mkdtempSync(path.join(tmpdir(), 'qihe-tests-'));

function run(command: string, args: string[]): number {
  console.log(`\n> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  // The status is null when a signal ended the command or it could not be started; 1 makes that a
  // failure.
  return result.status ?? 1;
}

function count(step: string, ok: boolean): void {
  if (ok) total.passed++;
  else {
    total.failed++;
    console.error(`${step} failed`);
  }
}

// The three tools share one entry, and `&&` stops at the first that fails, so a later one may not
// have run.
count(
  'lint and format',
  run('npx', ['eslint', '.']) === 0 &&
    run('npx', ['stylelint', 'src/**/*.css']) === 0 &&
    run('npx', ['prettier', '--check', '.', '--log-level', 'warn']) === 0,
);
count('type check (app)', run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']) === 0);
count('type check (server, e2e, bench)', run('npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']) === 0);

/**
 * Two reporters: the default one prints to the console, the JSON one writes the counts read below.
 */
const vitestReport = path.join(scratch, 'vitest.json');
const vitestStatus = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${vitestReport}`]);
try {
  const report = JSON.parse(readFileSync(vitestReport, 'utf8')) as { numPassedTests: number; numFailedTests: number };
  total.passed += report.numPassedTests;
  total.failed += report.numFailedTests;
  // A run can fail without a failed test, for instance on an error outside them. It then counts as
  // one failure; when failed tests are reported, nothing is added, so none counts twice.
  if (vitestStatus !== 0 && report.numFailedTests === 0) count('vitest run', false);
} catch {
  count('vitest run (no report)', false);
}

// Without a build the end-to-end tests are skipped, and the failed build is the single entry for
// both.
if (run('npm', ['run', 'build', '--silent']) !== 0) {
  count('app build', false);
} else {
  const e2eFiles = readdirSync('e2e')
    .filter((f) => f.endsWith('.e2e.ts'))
    .map((f) => path.join('e2e', f));
  const tap = path.join(scratch, 'e2e.tap');
  // Reporters and destinations pair up by order: dots to the console, TAP to the scratch file.
  const status = run('node', [
    '--import',
    'tsx',
    '--test',
    '--test-concurrency=1',
    '--test-reporter=dot',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tap}`,
    ...e2eFiles,
  ]);
  const text = readFileSync(tap, 'utf8');
  // The summary is a line of its own, so "# pass 12" gives 12; a missing line gives 0.
  const passed = Number(/^# pass (\d+)/m.exec(text)?.[1] ?? 0);
  const failed = Number(/^# fail (\d+)/m.exec(text)?.[1] ?? 0);
  total.passed += passed;
  total.failed += failed;
  if (status !== 0 && failed === 0) count('e2e run', false);
}

console.log(`\n${total.passed} passed, ${total.failed} failed`);
process.exit(total.failed === 0 ? 0 : 1);
