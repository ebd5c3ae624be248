// The production build's first loads, read from its files and statistics:
//   1. the entry: index.html, its stylesheets and the entry script's whole static-import closure
//      (Angular preloads at most a few chunks in index.html, so the <link> tags alone undercount);
//   2. each start screen (the language screen, the zone screen, the main tab): the chunks the page
//      asks for early (the index page's start-chunk list, scripts/start-chunks.mjs) beside the entry,
//      each with its size and how many lazily loaded chunks share it, and the app's own modules
//      among all of it by folder, so code that has no place on a first screen is seen there.
// What each page really loads and paints, beside the tabs app, is first-screen's. No target here.
import { execFileSync } from 'node:child_process';
import { readFileSync, existsSync } from 'node:fs';
import { join, posix } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const OUT = 'dist/bench';
/** A chunk under this size (gzip) costs a request more than its bytes, unless many screens share it. */
const SMALL = 2048;

if (!process.argv.includes('--no-build')) {
  execFileSync('npm', ['run', 'build', '--', '--configuration', 'production', '--output-path', OUT], { stdio: 'inherit' });
}
const root = join(OUT, 'browser');
const html = readFileSync(join(root, 'index.html'), 'utf8');
const stats = JSON.parse(readFileSync(join(OUT, 'browser-stats.json'), 'utf8'));

const entries = [...html.matchAll(/<script[^>]+src="([^"]+)"[^>]*type="module"|<script[^>]+type="module"[^>]+src="([^"]+)"/g)].map(
  (m) => m[1] ?? m[2],
);
const styles = [...new Set([...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)].map((m) => m[1]))];
const startChunks = JSON.parse(html.match(/<script type="application\/json" id="qv-start-chunks">([^<]*)<\/script>/)?.[1] ?? '{}');
const STATIC_IMPORT = /(?:^|[;}\s,])(?:import|export)\s*(?:[\w$*{}\s,]+?from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;
const DYNAMIC_IMPORT = /import\(\s*["'`](\.{1,2}\/[^"'`]+\.js)["'`]\s*\)/g;

const read = (file) => readFileSync(join(root, file), 'utf8');
const imports = (file, pattern) => [...read(file).matchAll(pattern)].map((m) => posix.normalize(posix.join(posix.dirname(file), m[1])));

function closure(start) {
  const seen = new Set();
  const queue = [...start];
  while (queue.length) {
    const file = posix.normalize(queue.shift());
    if (seen.has(file)) continue;
    seen.add(file);
    queue.push(...imports(file, STATIC_IMPORT));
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

const entryFiles = closure(entries);
const js = entryFiles.map(measure);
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

// ---------------------------------------------------------------- the start screens
const chunks = Object.keys(stats.outputs).filter((file) => file.endsWith('.js'));
/** Every chunk loaded lazily (the target of an import() somewhere), with its static closure. */
const lazy = [...new Set(chunks.flatMap((file) => imports(file, DYNAMIC_IMPORT)))].map((file) => ({
  file,
  closure: new Set(closure([file])),
}));
const sharedBy = (file) => lazy.filter((l) => l.closure.has(file)).length;
/** The app's own modules in `files`, bytes by folder (src/app/core/web-app, src/app/home/main, ...). */
function ownModules(files) {
  const folders = new Map();
  for (const file of files) {
    for (const [input, { bytesInOutput }] of Object.entries(stats.outputs[file]?.inputs ?? {})) {
      if (!input.startsWith('src/') || !bytesInOutput) continue;
      const folder = posix.dirname(input);
      folders.set(folder, (folders.get(folder) ?? 0) + bytesInOutput);
    }
  }
  return [...folders].sort((a, b) => b[1] - a[1]);
}

const entryJs = sum(js, 'gzip');
for (const [screen, files] of Object.entries(startChunks)) {
  const rows = files.map((file) => ({ ...measure(file), shared: sharedBy(file) }));
  const small = rows.filter((r) => r.gzip < SMALL && r.shared < 2);
  console.log(
    `\nStart screen "${screen}": the entry (${kb(entryJs)} gzip) and ${rows.length} chunks asked for early (${kb(sum(rows, 'gzip'))} gzip): ${kb(entryJs + sum(rows, 'gzip'))} of JavaScript in ${rows.length + js.length} files`,
  );
  for (const r of rows) {
    const top = Object.entries(stats.outputs[r.file]?.inputs ?? {})
      .sort((a, b) => b[1].bytesInOutput - a[1].bytesInOutput)
      .slice(0, 3)
      .map(([input]) => input.replace(/^node_modules\//, ''))
      .join(', ');
    console.log(`  ${r.file.padEnd(22)} ${kb(r.gzip).padStart(9)}  shared by ${String(r.shared).padStart(2)} lazy chunks  ${top}`);
  }
  if (small.length) console.log(`  chunks under ${SMALL / 1024} KB that no other screen shares: ${small.map((r) => r.file).join(', ')}`);
  console.log(`  the app's own modules on this screen's path (raw bytes, entry included), by folder:`);
  for (const [folder, size] of ownModules([...entryFiles, ...files])) console.log(`    ${folder.padEnd(44)} ${String(size).padStart(7)}`);
}
console.log('\n(what each page really loads and paints, beside the tabs app: first-screen below)');
