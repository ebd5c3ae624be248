// The production build's entry: index.html, its stylesheets and the entry script's whole
// static-import closure, read from its files (Angular preloads at most a few chunks in index.html,
// so the <link> tags alone undercount). This is what every page loads before its own lazy code;
// what each page really loads, beside the tabs app, is first-screen's network log. No target here.
import { execFileSync } from 'node:child_process';
import { readFileSync, existsSync } from 'node:fs';
import { join, posix } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const OUT = 'dist/bench';

if (!process.argv.includes('--no-build')) {
  execFileSync('npm', ['run', 'build', '--', '--configuration', 'production', '--output-path', OUT], { stdio: 'inherit' });
}
const root = join(OUT, 'browser');
const html = readFileSync(join(root, 'index.html'), 'utf8');

const entries = [...html.matchAll(/<script[^>]+src="([^"]+)"[^>]*type="module"|<script[^>]+type="module"[^>]+src="([^"]+)"/g)].map(
  (m) => m[1] ?? m[2],
);
const styles = [...new Set([...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)].map((m) => m[1]))];
const STATIC_IMPORT = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]+?from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;

function closure(start) {
  const seen = new Set();
  const queue = [...start];
  while (queue.length) {
    const file = posix.normalize(queue.shift());
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(root, file), 'utf8');
    for (const m of code.matchAll(STATIC_IMPORT)) queue.push(posix.join(posix.dirname(file), m[1]));
  }
  return [...seen];
}

function measure(file) {
  const bytes = readFileSync(join(root, file));
  return {
    file,
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

const js = closure(entries).map(measure);
const css = styles.filter((f) => existsSync(join(root, f))).map(measure);
const index = measure('index.html');
const sum = (rows, k) => rows.reduce((n, r) => n + r[k], 0);
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

console.log('\nEntry files of the production build');
console.log('file'.padEnd(34), 'raw'.padStart(10), 'gzip'.padStart(10), 'brotli'.padStart(10));
for (const r of [...js, ...css, index]) {
  console.log(r.file.padEnd(34), kb(r.raw).padStart(10), kb(r.gzip).padStart(10), kb(r.brotli).padStart(10));
}
const all = [...js, ...css, index];
console.log('-'.repeat(67));
console.log(
  `JavaScript (${js.length} files)`.padEnd(34),
  kb(sum(js, 'raw')).padStart(10),
  kb(sum(js, 'gzip')).padStart(10),
  kb(sum(js, 'brotli')).padStart(10),
);
console.log('CSS'.padEnd(34), kb(sum(css, 'raw')).padStart(10), kb(sum(css, 'gzip')).padStart(10), kb(sum(css, 'brotli')).padStart(10));
console.log(
  'total first load'.padEnd(34),
  kb(sum(all, 'raw')).padStart(10),
  kb(sum(all, 'gzip')).padStart(10),
  kb(sum(all, 'brotli')).padStart(10),
);
console.log('(the entry alone; the pages with their lazy chunks, beside the tabs app: first-screen below)');
