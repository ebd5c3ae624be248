// `npm run typecheck`: the TypeScript compiler over every area of the tree, each with its own
// tsconfig, side by side, without emitting anything. Exits non-zero when any area has a type error. The app goes
// through Angular's compiler, which checks its templates too and turns the diagnostics that
// tsconfig.json's angularCompilerOptions make errors (an unused component import) into failures.
import { spawn } from 'node:child_process';

const PROJECTS = [
  ['ngc', 'tsconfig.app.json'],
  ['tsc', 'tsconfig.spec.json'],
  ['tsc', 'contract/tsconfig.json'],
  ['tsc', 'sandbox/tsconfig.json'],
  ['tsc', 'e2e/tsconfig.json'],
  ['tsc', 'scripts/tsconfig.json'],
  ['tsc', 'bench/tsconfig.json'],
  ['tsc', 'bench/tabs-app/tsconfig.json'],
];

/** One project's check; its output is kept and printed whole, since the projects run side by side. */
function check([compiler, project]) {
  return new Promise((resolve) => {
    const child = spawn('npx', [compiler, '--noEmit', '-p', project], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    child.on('close', (status) => resolve({ project, status, out }));
  });
}

let failed = 0;
for (const { project, status, out } of await Promise.all(PROJECTS.map(check))) {
  process.stdout.write(out);
  console.log(`${status === 0 ? 'ok  ' : 'FAIL'} ${project}`);
  if (status !== 0) failed += 1;
}
console.log(`typecheck: ${PROJECTS.length - failed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
