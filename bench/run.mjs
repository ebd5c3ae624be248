// `npm run bench`: runs each benchmark in turn, passing the command line on, then prints every
// figure held to a target in one table (bench/summary.mjs), with the machine's load at the start
// and the end; a missed target makes the whole run fail, after every benchmark has printed its figures.
//   --no-build   reuse the builds of an earlier run
//   --http1      first-screen: only over plain HTTP/1.1 (both HTTP/2 with TLS and HTTP/1.1 otherwise)
//   --http2      first-screen: only over HTTP/2
//   --only <name> run only that benchmark (file name without .mjs)
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { clearSummaries, loadText, readSummaries, summaryTable } from './summary.mjs';

// Each benchmark with the options of the command line it understands.
const BENCHMARKS = [
  { name: 'first-load', takes: ['--no-build'] },
  { name: 'first-screen', takes: ['--no-build', '--http1', '--no-lighthouse'] },
  // The same pages over HTTP/1.1, on the builds just made (not every host serves HTTP/2).
  { name: 'first-screen', label: 'first-screen over HTTP/1.1', takes: ['--no-lighthouse'], adds: ['--no-build', '--http1'] },
  { name: 'cart-render', takes: ['--no-build'] },
  { name: 'long-list', takes: ['--no-build'] },
  { name: 'zone-switch', takes: ['--no-build'] },
  { name: 'sandbox-flood', takes: [] },
];

const args = process.argv.slice(2);
const only = args.includes('--only') ? args[args.indexOf('--only') + 1] : null;
const missed = [];
const loadAtStart = loadText();
clearSummaries();
const oneProtocol = args.includes('--http1') || args.includes('--http2');
for (const { name, label = name, takes, adds = [] } of BENCHMARKS) {
  if (only && only !== name) continue;
  if (adds.length > 0 && oneProtocol) continue;
  console.log(`\n=== ${label} ===`);
  const passed = [...args.filter((a) => takes.includes(a)), ...adds];
  const { status } = spawnSync(process.execPath, [join(import.meta.dirname, `${name}.mjs`), ...passed], { stdio: 'inherit' });
  if (status !== 0) missed.push(label);
}
console.log('\n=== summary: every figure held to a target ===');
console.log(summaryTable(readSummaries()));
console.log(`machine load (1, 5, 15 min) at the start: ${loadAtStart}; at the end: ${loadText()}`);
console.log(missed.length ? `\nTargets missed in: ${missed.join(', ')}` : '\nEvery target met');
process.exitCode = missed.length ? 1 : 0;
