// Writes the index page of every build with that build's Content Security Policy, its early
// connections (preconnect) and the addresses the start script (src/app/early-start.ts) asks the main tab's data from
// (the "qv-early-settings" data block), all derived from its settings file. src/index.html is the page itself
// (the default sandbox build); the other builds get a copy of it that differs in those lines only.
// With --check, writes nothing and fails when a page is stale.
//
//   npm run csp            write the pages
//   npm run csp -- --check  check them (the shipped build and the end-to-end run do this first)
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppSettings } from '../src/app/core/app-settings';
import { EARLY_SETTINGS_BLOCK, earlySettings } from '../src/app/early-start';
import { contentPolicy, preconnects } from '../src/environments/content-policy';
import { environment as sandbox } from '../src/environments/environment';
import { environment as bench } from '../src/environments/environment.bench';
import { environment as e2e } from '../src/environments/environment.e2e';
import { environment as production } from '../src/environments/environment.prod';

const ROOT = join(import.meta.dirname, '..');
const TEMPLATE = 'src/index.html';

/** Each build's page and settings (angular.json names the page per configuration). */
const PAGES: { file: string; settings: AppSettings; from: string }[] = [
  { file: TEMPLATE, settings: sandbox, from: 'environment.ts' },
  { file: 'src/index.e2e.html', settings: e2e, from: 'environment.e2e.ts' },
  { file: 'src/index.bench.html', settings: bench, from: 'environment.bench.ts' },
  { file: 'src/index.prod.html', settings: production, from: 'environment.prod.ts' },
];

const POLICY = /(<meta http-equiv="Content-Security-Policy" content=")[^"]*(")/;
const NOTE = /^<!-- Written by scripts\/index-pages\.ts[^\n]*\n/m;
const PRECONNECT = /^[ \t]*<link rel="preconnect"[^>]*>\n/gm;
const POLICY_LINE = /^([ \t]*)<meta http-equiv="Content-Security-Policy"[^>]*>\n/m;
const EARLY_SETTINGS = new RegExp(`^[ \\t]*<script type="application/json" id="${EARLY_SETTINGS_BLOCK}">[^<]*</script>\\n`, 'gm');

/** What the start script needs of the settings: the backend and the image store. JSON, never run. */
function earlySettingsBlock(settings: AppSettings, indent: string): string {
  const data = JSON.stringify(earlySettings(settings)).replace(/</g, '\\u003c');
  return `${indent}<script type="application/json" id="${EARLY_SETTINGS_BLOCK}">${data}</script>\n`;
}

function page(template: string, file: string, settings: AppSettings, from: string): string {
  if (!POLICY.test(template)) throw new Error(`${TEMPLATE} has no Content-Security-Policy meta tag`);
  const body = template
    .replace(NOTE, '')
    .replace(PRECONNECT, '')
    .replace(EARLY_SETTINGS, '')
    .replace(POLICY, (_m, open: string, close: string) => open + contentPolicy(settings) + close)
    .replace(POLICY_LINE, (line: string, indent: string) => {
      const links = preconnects(settings).map(
        ({ href, cors }) => `${indent}<link rel="preconnect" href="${href}"${cors ? ' crossorigin' : ''} />\n`,
      );
      return line + links.join('') + earlySettingsBlock(settings, indent);
    });
  if (file === TEMPLATE) return body;
  const note = `<!-- Written by scripts/index-pages.ts from ${TEMPLATE} and src/environments/${from}: edit those, then run npm run csp. -->\n`;
  return body.replace(/^(<!doctype html>\n)/i, `$1${note}`);
}

const check = process.argv.includes('--check');
const template = readFileSync(join(ROOT, TEMPLATE), 'utf8');
const stale: string[] = [];
for (const { file, settings, from } of PAGES) {
  const path = join(ROOT, file);
  const wanted = page(template, file, settings, from);
  let current = '';
  try {
    current = readFileSync(path, 'utf8');
  } catch {
    // a missing page is stale
  }
  if (current === wanted) continue;
  stale.push(file);
  if (!check) writeFileSync(path, wanted);
}

if (check && stale.length > 0) {
  console.error(`Index pages out of date with their settings: ${stale.join(', ')}. Run: npm run csp`);
  process.exit(1);
}
if (!check) console.log(stale.length ? `Wrote ${stale.join(', ')}` : 'Index pages are up to date');
