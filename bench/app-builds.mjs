// The two apps the first-screen bench compares, built the way each ships: ours as `npm run build`
// makes it (the "bench" configuration), the tabs app with the CLI's defaults; both precompressed.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

/** Builds the app of the checkout `appDir` into `<out>/app` and the tabs app into `<out>/tabs-app`. */
export function buildBoth(appDir, out) {
  const appOut = join(out, 'app');
  execFileSync('npm', ['run', 'build', '--', '--configuration', 'bench', '--output-path', appOut], {
    cwd: appDir,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // The yardstick is built as a plain project would be: the CLI's defaults, nothing of ours.
  const env = { ...process.env, NG_CLI_ANALYTICS: 'false' };
  delete env.NG_BUILD_OPTIMIZE_CHUNKS;
  execFileSync('npx', ['ng', 'build'], { cwd: join(import.meta.dirname, 'tabs-app'), stdio: ['ignore', 'ignore', 'inherit'], env });
  for (const dir of [join(appOut, 'browser'), join(out, 'tabs-app', 'browser')]) precompress(dir);
}

/** Writes .br and .gz beside every text file, as a web host serving the app compressed would. */
function precompress(dir) {
  for (const name of readdirSync(dir, { recursive: true })) {
    const file = join(dir, name);
    if (!['.js', '.css', '.html', '.json', '.svg'].includes(extname(file)) || !statSync(file).isFile()) continue;
    const bytes = readFileSync(file);
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
    writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
  }
}
