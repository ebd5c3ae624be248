// Checks the app's Lottie animations (public/assets/lottie/*.json).
//
//   node scripts/check-lottie.mjs [folder]     (default: public/assets/lottie)
//
// 1. Structure: the top-level keys every player needs, shape layers only,
//    no images or expressions, keyframes in time order.
// 2. When a Chromium is found (CHROME_PATH, or chromium / chromium-browser /
//    google-chrome on PATH), each file is played once with lottie-web's light
//    player and its SVG renderer: the play must end with "complete", the
//    console must stay clean, and a middle and the last frame are saved as
//    screenshots in the system's temp folder (qv-lottie/) for a look.
// Exits with 1 when any check fails.
import { readFile, readdir, mkdir } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lottieDir = process.argv[2] ?? join(root, 'public', 'assets', 'lottie');
const require = createRequire(import.meta.url);

const problems = [];
const fail = (file, msg) => problems.push(`${file}: ${msg}`);

/** Walks every value of the document, calling visit(value, path). */
function walk(value, path, visit) {
  visit(value, path);
  if (Array.isArray(value)) value.forEach((v, i) => walk(v, `${path}[${i}]`, visit));
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) walk(v, `${path}.${k}`, visit);
  }
}

function checkStructure(file, doc) {
  for (const key of ['v', 'fr', 'ip', 'op', 'w', 'h', 'layers']) {
    if (!(key in doc)) fail(file, `missing top-level "${key}"`);
  }
  if (!Array.isArray(doc.layers) || doc.layers.length === 0) {
    fail(file, 'no layers');
    return;
  }
  if (!(doc.op > doc.ip)) fail(file, `op (${doc.op}) must be after ip (${doc.ip})`);
  if ((doc.assets ?? []).length > 0) fail(file, 'has assets (images or precomps)');
  doc.layers.forEach((layer, i) => {
    const name = `layer ${i} "${layer.nm ?? ''}"`;
    if (!('ty' in layer)) fail(file, `${name} has no "ty"`);
    else if (layer.ty !== 4) fail(file, `${name} is of type ${layer.ty}, not a shape layer`);
    if (!layer.ks) fail(file, `${name} has no "ks" transform`);
  });
  walk(doc, '$', (value, path) => {
    if (!value || typeof value !== 'object' || Array.isArray(value)) return;
    // An animatable property: { a, k } with an optional expression in "x".
    if ('a' in value && 'k' in value) {
      if (typeof value.x === 'string') fail(file, `expression at ${path}`);
      if (value.a === 1) {
        const times = Array.isArray(value.k) ? value.k.map((kf) => kf.t) : [];
        if (times.length < 2) fail(file, `animated property with fewer than two keyframes at ${path}`);
        if (times.some((t, i) => typeof t !== 'number' || (i > 0 && t <= times[i - 1]))) {
          fail(file, `keyframes out of order at ${path}`);
        }
      }
    }
  });
}

function findChromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

async function renderAll(files, docs) {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('No Chromium found: skipped playing the animations.');
    return;
  }
  const { chromium } = require('playwright-core');
  const player = require.resolve('lottie-web/build/player/lottie_light.min.js');
  const shots = join(tmpdir(), 'qv-lottie');
  await mkdir(shots, { recursive: true });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    for (const file of files) {
      const doc = docs.get(file);
      const page = await browser.newPage({ viewport: { width: 240, height: 240 } });
      const errors = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
      await page.setContent(
        '<!doctype html><body style="margin:0;background:#fff"><div id="box" style="width:200px;height:200px"></div></body>',
      );
      await page.addScriptTag({ path: player });

      // Played once at four times the speed: it must stop by itself.
      const completed = await page.evaluate(
        (data) =>
          new Promise((resolve) => {
            const anim = window.lottie.loadAnimation({
              container: document.getElementById('box'),
              renderer: 'svg',
              loop: false,
              autoplay: false,
              animationData: data,
            });
            anim.setSpeed(4);
            const timer = setTimeout(() => resolve(false), 5000);
            anim.addEventListener('complete', () => {
              clearTimeout(timer);
              resolve(true);
            });
            anim.play();
            window.anim = anim;
          }),
        doc,
      );
      if (!completed) fail(file, 'did not complete a single play');

      const base = file.replace(/\.json$/, '');
      const frames = { mid: Math.round((doc.ip + doc.op) / 2), last: doc.op - 1 };
      for (const [label, frame] of Object.entries(frames)) {
        const drawn = await page.evaluate((f) => {
          window.anim.goToAndStop(f, true);
          // Count visible shapes that have geometry at this frame.
          return [...document.querySelectorAll('#box svg path')].filter(
            (p) => (p.getAttribute('d') ?? '').length > 2 && getComputedStyle(p).display !== 'none',
          ).length;
        }, frame);
        if (drawn === 0) fail(file, `nothing drawn at frame ${frame}`);
        await page.locator('#box').screenshot({ path: join(shots, `${base}-${label}.png`) });
      }
      for (const e of errors) fail(file, `browser error: ${e}`);
      await page.close();
    }
  } finally {
    await browser.close();
  }
  console.log(`Screenshots in ${shots}`);
}

const files = (await readdir(lottieDir)).filter((f) => f.endsWith('.json')).sort();
if (files.length === 0) fail(lottieDir, 'no animation files');
const docs = new Map();
for (const file of files) {
  try {
    const doc = JSON.parse(await readFile(join(lottieDir, file), 'utf8'));
    docs.set(file, doc);
    checkStructure(file, doc);
  } catch (e) {
    fail(file, `not valid JSON: ${e.message}`);
  }
}
if (problems.length === 0) await renderAll([...docs.keys()], docs);

if (problems.length > 0) {
  for (const p of problems) console.error(`FAIL ${p}`);
  process.exit(1);
}
console.log(`${files.length} animations OK: ${files.join(', ')}`);
