// Runs the formatter's check, the type check of every area, the lint (with the layer check), the unit, sandbox and end-to-end tests and the phone build in turn, and ends with one line: "N passed, N failed".
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';

const E2E_REPORT = 'test-results/e2e.json';

const suites = [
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
  { name: 'e2e', cmd: 'npx', args: ['playwright', 'test'], count: playwrightCounts, before: () => rmSync(E2E_REPORT, { force: true }) },
  // The production build copied into the Android and iOS projects, their plugin lists brought up to date.
  { name: 'phone build', cmd: 'npm', args: ['run', 'phone'], count: exitCount },
];

function run(cmd, args) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
    let out = '';
    const keep = (chunk, stream) => {
      out += chunk;
      stream.write(chunk);
    };
    child.stdout.on('data', (c) => keep(c, process.stdout));
    child.stderr.on('data', (c) => keep(c, process.stderr));
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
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
for (const suite of suites) {
  suite.before?.();
  console.log(`\n=== ${suite.name} tests ===`);
  const { code, out } = await run(suite.cmd, suite.args);
  const counts = suite.count(out, code);
  if (!counts) {
    // A runner that ended without a summary counts as one failure.
    failed += 1;
    lines.push(`${suite.name}: no result (exit ${code})`);
    continue;
  }
  if (code !== 0 && counts.failed === 0) counts.failed = 1;
  passed += counts.passed;
  failed += counts.failed;
  lines.push(`${suite.name}: ${counts.passed} passed, ${counts.failed} failed`);
}

console.log('\n' + lines.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
