// `npm test`: runs the steps side by side, each to its end even when another fails, with each
// line of output marked by its step; then one line per step (result, tests, seconds). Exits
// non-zero when any step failed.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

/**
 * One command per step, run from the root; a new step is one more line. A step marked `first`
 * runs before the others start: the protocol's build, which the lint's type check and the e2e
 * build would otherwise both write at once.
 */
const STEPS = [
  { name: 'protocol', command: ['npm', 'run', 'build', '-w', 'protocol'], first: true },
  { name: 'lint', command: ['npm', 'run', 'lint'] },
  { name: 'app', command: ['npm', 'run', 'test', '-w', 'app'] },
  { name: 'server', command: ['npm', 'run', 'test', '-w', 'server'] },
  { name: 'e2e', command: ['npm', 'run', 'test', '-w', 'e2e'] },
];

const width = Math.max(...STEPS.map((step) => step.name.length));
// eslint-disable-next-line no-control-regex -- a terminal's colour codes begin with the ESC character
const ANSI = /\x1b\[[0-9;]*m/g;
/** Vitest's closing count, e.g. "Tests  2 failed | 518 passed (520)". */
const TESTS = /^\s*Tests\s+(.+)\((\d+)\)\s*$/;
/** The closing counts of Node's test runner (TAP: "# tests 2", "# pass 2", …), in Vitest's words. */
const TAP = /^# (tests|pass|fail|skipped|todo) (\d+)$/;
const TAP_WORDS = { pass: 'passed', fail: 'failed', skipped: 'skipped', todo: 'todo' };
/** A step's own notice that it left tests out (e2e without Chromium or ffmpeg). */
const SKIPPING = /Skipping (.+?)\.?$/;

/** The counts of a step's test runs (the service's suite runs twice: SQLite, PostgreSQL), added up. */
function testCounts(runs) {
  if (runs.length === 0) return null;
  const counts = new Map();
  for (const run of runs) {
    for (const [, count, outcome] of run.counts.matchAll(/(\d+) (\w+)/g)) {
      counts.set(outcome, (counts.get(outcome) ?? 0) + Number(count));
    }
  }
  const total = runs.reduce((sum, run) => sum + run.total, 0);
  const outcomes = [...counts].map(([outcome, count]) => `${count} ${outcome}`).join(' | ');
  return `${outcomes} (${total})${runs.length > 1 ? ` in ${runs.length} runs` : ''}`;
}

function run(step) {
  const started = performance.now();
  const [program, ...args] = step.command;
  const child = spawn(program, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    // Colours survive the pipe when they would have been shown.
    env: process.stdout.isTTY && !process.env.NO_COLOR ? { FORCE_COLOR: '1', ...process.env } : process.env,
  });
  const result = { name: step.name, runs: [], skipped: [] };
  for (const [stream, out] of [
    [child.stdout, process.stdout],
    [child.stderr, process.stderr],
  ]) {
    createInterface({ input: stream }).on('line', (line) => {
      out.write(`${step.name.padEnd(width)} │ ${line}\n`);
      const plain = line.replace(ANSI, '');
      const counted = TESTS.exec(plain);
      if (counted) result.runs.push({ counts: counted[1], total: Number(counted[2]) });
      const tap = TAP.exec(plain.trim());
      if (tap?.[1] === 'tests') result.runs.push({ counts: '', total: Number(tap[2]) });
      else if (tap && Number(tap[2]) > 0 && result.runs.length > 0) {
        result.runs.at(-1).counts += ` ${tap[2]} ${TAP_WORDS[tap[1]]}`;
      }
      const skipped = SKIPPING.exec(plain)?.[1];
      if (skipped) result.skipped.push(skipped);
    });
  }
  return new Promise((done) => {
    child.once('error', (error) => {
      process.stderr.write(`${step.name.padEnd(width)} │ ${error.message}\n`);
      done({ ...result, passed: false, seconds: (performance.now() - started) / 1000 });
    });
    child.once('close', (code) =>
      done({ ...result, passed: code === 0, seconds: (performance.now() - started) / 1000 }),
    );
  });
}

const started = performance.now();
const results = [];
for (const step of STEPS.filter((step) => step.first)) results.push(await run(step));
results.push(...(await Promise.all(STEPS.filter((step) => !step.first).map(run))));

console.log('');
for (const { name, passed, runs, skipped, seconds } of results) {
  const tests = testCounts(runs);
  const details = [tests ? `tests: ${tests}` : 'no tests counted', ...skipped.map((what) => `skipped ${what}`)];
  console.log(
    `${name.padEnd(width)}  ${passed ? 'passed' : 'FAILED'}  ${seconds.toFixed(1).padStart(6)} s  ${details.join('; ')}`,
  );
}
const failed = results.filter((result) => !result.passed).map((result) => result.name);
const total = ((performance.now() - started) / 1000).toFixed(1);
console.log(failed.length ? `npm test failed (${failed.join(', ')}) in ${total} s` : `npm test passed in ${total} s`);
process.exit(failed.length ? 1 : 0);
