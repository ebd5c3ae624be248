// Runs the formatter's check, the type check of every area, the lint (with the layer check), the unit,
// sandbox and end-to-end tests and the phone build, and ends with one line: "N passed, N failed".
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';

const E2E_REPORT = 'test-results/e2e.json';

// Stages in one group run side by side; the groups run one after another. The static checks,
// the unit and sandbox tests and the phone build need nothing from each other; the journeys come
// alone, since they take every core they are given (playwright.config.ts sets their workers).
const groups = [
  [
    // Prettier's check: fails on any file that `npm run format` would change.
    { name: 'format', cmd: 'npx', args: ['prettier', '--check', '.'], count: exitCount },
    { name: 'typecheck', cmd: 'node', args: ['scripts/type-check.mjs'], count: exitCount },
    { name: 'lint', cmd: 'npx', args: ['ng', 'lint', '--format', './scripts/lint/count-formatter.js'], count: lintCounts },
    {
      name: 'scripts',
      cmd: 'node',
      args: [
        '--test',
        '--test-reporter=spec',
        'scripts/lint/layer-imports.test.js',
        'scripts/start-chunks.test.mjs',
        'scripts/serve-dist.test.mjs',
        'scripts/native-shells.test.mjs',
        'scripts/assets.test.mjs',
      ],
      count: nodeTestCounts,
    },
    { name: 'unit', cmd: 'npx', args: ['ng', 'test', '--watch=false'], count: vitestCounts },
    { name: 'sandbox', cmd: 'npx', args: ['vitest', 'run', '--config', 'sandbox/vitest.config.ts'], count: vitestCounts },
    // The production build copied into the Android and iOS projects, their plugin lists brought up to date.
    { name: 'phone build', cmd: 'npm', args: ['run', 'phone'], count: exitCount },
  ],
  [
    {
      name: 'e2e',
      cmd: 'npx',
      args: ['playwright', 'test'],
      count: playwrightCounts,
      before: () => rmSync(E2E_REPORT, { force: true }),
    },
  ],
];

/**
 * Runs one stage. Alone, its output streams as it comes; side by side with others, it is kept and
 * printed whole when the stage ends, so the stages' reports do not interleave.
 */
function run(stage, streaming) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(stage.cmd, stage.args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
    let out = '';
    const keep = (chunk, stream) => {
      out += chunk;
      if (streaming) stream.write(chunk);
    };
    child.stdout.on('data', (c) => keep(c, process.stdout));
    child.stderr.on('data', (c) => keep(c, process.stderr));
    child.on('close', (code) => {
      if (!streaming) process.stdout.write(`\n=== ${stage.name} tests ===\n${out}`);
      resolve({ code: code ?? 1, out, seconds: Math.round((Date.now() - started) / 1000) });
    });
  });
}

/** Counts from Vitest's summary line, e.g. "Tests  2 failed | 99 passed (101)". */
function vitestCounts(out) {
  // The runners' colour codes (ESC [ ... m) are taken out before reading their summaries.
  // eslint-disable-next-line no-control-regex
  const plain = out.replace(/\u001b\[[0-9;]*m/g, '');
  const line = plain
    .split('\n')
    .reverse()
    .find((l) => /^\s*Tests\s+.*\(\d+\)/.test(l));
  if (!line) return null;
  const num = (word) => Number((line.match(new RegExp(`(\\d+) ${word}`)) ?? [0, 0])[1]);
  return { passed: num('passed'), failed: num('failed') };
}

/**
 * The lint counts as one check: passed when every file is clean. Its own last line,
 * "lint: 112 passed, 1 failed", counts files, which are not tests.
 */
function lintCounts(out) {
  const m = out.match(/^lint: (\d+) passed, (\d+) failed$/m);
  if (!m) return null;
  return Number(m[2]) === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
}

/** Counts from the summary of node's test runner, e.g. "ℹ pass 21" and "ℹ fail 0". */
function nodeTestCounts(out) {
  // The runners' colour codes (ESC [ ... m) are taken out before reading their summaries.
  // eslint-disable-next-line no-control-regex
  const plain = out.replace(/\u001b\[[0-9;]*m/g, '');
  const num = (word) => plain.match(new RegExp(`^[ℹ#] ${word} (\\d+)$`, 'm'))?.[1];
  const passed = num('pass');
  const failed = num('fail');
  return passed === undefined || failed === undefined ? null : { passed: Number(passed), failed: Number(failed) };
}

/** A step that is one check: passed when it exits cleanly. */
function exitCount(_out, code) {
  return code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
}

function playwrightCounts() {
  if (!existsSync(E2E_REPORT)) return null;
  const { stats } = JSON.parse(readFileSync(E2E_REPORT, 'utf8'));
  return { passed: stats.expected + stats.flaky, failed: stats.unexpected };
}

let passed = 0;
let failed = 0;
const lines = [];
const startedAll = Date.now();
for (const group of groups) {
  const streaming = group.length === 1;
  const results = await Promise.all(
    group.map((stage) => {
      stage.before?.();
      if (streaming) console.log(`\n=== ${stage.name} tests ===`);
      return run(stage, streaming);
    }),
  );
  group.forEach((stage, i) => {
    const { code, out, seconds } = results[i];
    const counts = stage.count(out, code);
    if (!counts) {
      // A runner that ended without a summary counts as one failure.
      failed += 1;
      lines.push(`${stage.name}: no result (exit ${code}, ${seconds} s)`);
      return;
    }
    if (code !== 0 && counts.failed === 0) counts.failed = 1;
    passed += counts.passed;
    failed += counts.failed;
    lines.push(`${stage.name}: ${counts.passed} passed, ${counts.failed} failed (${seconds} s)`);
  });
}

console.log('\n' + lines.join('\n'));
console.log(`all stages: ${Math.round((Date.now() - startedAll) / 1000)} s`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
