// `npm run build [-- <ng build options>]`: Angular's build with its statistics, then the start
// screens' chunk lists written into the built index page (scripts/start-chunks.mjs), and the service
// worker's manifest (ngsw.json) made again, since it holds a hash of that page.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { writeStartChunks } from './start-chunks.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);

/** The output path the options name, else the project's own from angular.json. */
function outputPath() {
  const at = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
  if (at >= 0) return args[at].includes('=') ? args[at].split('=')[1] : args[at + 1];
  const workspace = JSON.parse(readFileSync(resolve(ROOT, 'angular.json'), 'utf8'));
  return Object.values(workspace.projects)[0].architect.build.options.outputPath;
}

const ng = spawnSync('npx', ['ng', 'build', ...args, '--stats-json'], { cwd: ROOT, stdio: 'inherit' });
if (ng.status !== 0) process.exit(ng.status ?? 1);
writeStartChunks(resolve(ROOT, outputPath()));
const browser = resolve(ROOT, outputPath(), 'browser');
if (existsSync(resolve(browser, 'ngsw.json'))) {
  const ngsw = spawnSync('npx', ['ngsw-config', relative(ROOT, browser), 'ngsw-config.json'], { cwd: ROOT, stdio: 'inherit' });
  if (ngsw.status !== 0) process.exit(ngsw.status ?? 1);
}
