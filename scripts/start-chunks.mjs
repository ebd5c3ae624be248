// The chunks each start screen needs beyond the entry script's own, read from a finished build, and
// written into its index page as a data block for the start script (src/app/early-start.ts): it asks for them
// (modulepreload) while the entry script is still arriving, so a screen's lazy code does not come
// one round trip per level of its import chain. Only the screen the device is about to show is
// asked for: a fresh device never fetches the main tab's code, an onboarded one never the intro's.
//
//   node scripts/start-chunks.mjs <output path>   (npm run build does this after the Angular build)
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, posix } from 'node:path';

/**
 * Each start screen and the modules its route loads lazily, as the build's statistics name them:
 * the route table's lazy areas and the screen's own component (none of them waits for the icon
 * sanitiser: they show only the app's own icons).
 */
export const START_SCREENS = {
  language: ['src/app/intro/intro-routes.ts', 'src/app/intro/intro/intro-page.ts'],
  zone: ['src/app/intro/intro-routes.ts', 'src/app/intro/zone/zone-page.ts'],
  main: ['src/app/home/home-routes.ts', 'src/app/home/home-shell.ts', 'src/app/home/main/main-page.ts'],
};

/** The id of the data block in index.html that the start script reads (START_CHUNKS_BLOCK there). */
export const DATA_ID = 'qv-start-chunks';

const STATIC_IMPORT = /(?:^|[;}\s,])(?:import|export)\s*(?:[\w$*{}\s,]+?from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;
/** The page's module scripts: the start script's bundle (polyfills) and the app's entry. */
const ENTRY_SCRIPTS = /<script src="([^"]+\.js)" type="module"><\/script>/g;

/** The files a chunk imports statically, in the order it names them. */
function staticImports(read, file) {
  return [...read(file).matchAll(STATIC_IMPORT)].map((m) => posix.normalize(posix.join(posix.dirname(file), m[1])));
}

/** `start` and every file it imports statically, breadth first. */
function closure(read, start) {
  const seen = new Set();
  const queue = [...start];
  while (queue.length > 0) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    queue.push(...staticImports(read, file));
  }
  return [...seen];
}

/**
 * For each start screen, the chunks to ask for early: the chunks holding its modules and their static
 * imports, without the entry scripts' own closure (the page loads that anyway).
 * `outputs` maps each output file to the input modules it holds; `read` gives a file's text.
 */
export function startChunks({ entries, outputs, read, screens = START_SCREENS }) {
  const loaded = new Set(closure(read, entries));
  const result = {};
  for (const [screen, modules] of Object.entries(screens)) {
    const roots = modules.map((module) => {
      const holders = Object.entries(outputs).filter(
        ([file, inputs]) => file.endsWith('.js') && inputs.some((input) => input.includes(module)),
      );
      if (holders.length === 0) throw new Error(`No chunk of the build holds ${module} (start screen "${screen}")`);
      return holders.map(([file]) => file);
    });
    result[screen] = closure(read, roots.flat()).filter((file) => !loaded.has(file));
  }
  return result;
}

/** Writes the start screens' chunks into `<output path>/browser/index.html` from the build's statistics. */
export function writeStartChunks(outputPath, screens = START_SCREENS) {
  const browser = join(outputPath, 'browser');
  // The build names its statistics after the build (browser-stats.json); older builds wrote stats.json.
  const statsFile = ['browser-stats.json', 'stats.json'].map((name) => join(outputPath, name)).find((file) => existsSync(file));
  if (!statsFile) throw new Error(`${outputPath} has no build statistics (browser-stats.json): build with --stats-json`);
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  const indexFile = join(browser, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const entries = [...html.matchAll(ENTRY_SCRIPTS)].map((m) => m[1]);
  if (entries.length === 0) throw new Error(`${indexFile} names no module entry script`);
  const outputs = Object.fromEntries(Object.entries(stats.outputs).map(([file, output]) => [file, Object.keys(output.inputs)]));
  const chunks = startChunks({ entries, outputs, screens, read: (file) => readFileSync(join(browser, file), 'utf8') });
  // JSON in a data block: never run, so the policy's script rules do not apply to it.
  const block = `<script type="application/json" id="${DATA_ID}">${JSON.stringify(chunks)}</script>`;
  const marked = new RegExp(`<script type="application/json" id="${DATA_ID}">[^<]*</script>`);
  const page = marked.test(html) ? html.replace(marked, block) : html.replace('</head>', `  ${block}\n</head>`);
  writeFileSync(indexFile, page);
  return chunks;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const outputPath = process.argv[2];
  if (!outputPath) {
    console.error('Usage: node scripts/start-chunks.mjs <output path>');
    process.exit(2);
  }
  const chunks = writeStartChunks(outputPath);
  for (const [screen, files] of Object.entries(chunks)) console.log(`start chunks of the ${screen} screen: ${files.length}`);
}
