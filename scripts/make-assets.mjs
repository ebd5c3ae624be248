// Builds the app's pictures and animations from the hand-written sources in
// assets-src/ and writes them where the app serves them (public/), and the
// launcher icons and launch screens of the phone app's Android and iOS shells.
//
//   node scripts/make-assets.mjs              (or: npm run assets)
//   node scripts/make-assets.mjs --out DIR    the same files under DIR instead of the tree
//
// SVG sources are rendered with sharp; the Lottie sources are validated
// lightly and written without whitespace. The produced files are committed,
// so this only needs to run after a source changes. The same sources give the
// same bytes: fixed encoder settings, PNGs deflated by the pinned Node's zlib
// (scripts/png.mjs) with no metadata, and the files written in a fixed order.
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import sharp from 'sharp';
import { canonicalPng } from './png.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { values: args } = parseArgs({ options: { out: { type: 'string' } } });
const target = args.out ? resolve(args.out) : root;
const src = (p) => join(root, 'assets-src', p);
const out = (p) => join(target, 'public', p);

/** A lossless PNG in its one canonical form. */
const png = async (image, options) => canonicalPng(await image.png(options).toBuffer());

/** Raster outputs: SVG source, target file, exact size, encoding. */
const pictures = [
  { svg: 'app-icon.svg', file: 'assets/app_icon.png', width: 512, height: 512 },
  { svg: 'qv-logo.svg', file: 'assets/qv-logo.webp', width: 600, height: 180 },
  { svg: 'qv-logo-white.svg', file: 'assets/qv-logo-white.webp', width: 600, height: 180 },
  { svg: 'qv-logo-dark.svg', file: 'assets/qv-logo-dark.webp', width: 600, height: 180 },
  { svg: 'worldwide.svg', file: 'assets/worldwide.png', width: 256, height: 256 },
  { svg: 'dummy-p.svg', file: 'assets/dummy_p.webp', width: 287, height: 430 },
  { svg: 'illustrations/old-new.svg', file: 'assets/illustrations/old-new.png', width: 800, height: 600 },
  { svg: 'illustrations/9.svg', file: 'assets/illustrations/9.png', width: 800, height: 600 },
  { svg: 'illustrations/10.svg', file: 'assets/illustrations/10.png', width: 800, height: 600 },
  { svg: 'illustrations/6.svg', file: 'assets/illustrations/6.png', width: 800, height: 600 },
  { svg: 'illustrations/15.svg', file: 'assets/illustrations/15.png', width: 800, height: 600 },
  { svg: 'favicon.svg', file: 'favicon.png', width: 64, height: 64 },
];

/**
 * The illustrations' dark appearance: the same drawings with their light colours turned to the
 * dark page's (the disc behind each drawing, paper, shadows, pale accents darken; the indigo ink
 * lightens so it reads on them). Written beside each one as <name>-dark.png.
 */
const DARK_ART = {
  '#ece9fb': '#231e40',
  '#ffffff': '#34304b',
  '#d9d3f7': '#1a1630',
  '#dcd6f8': '#3b3560',
  '#c9c1f5': '#5b5199',
  '#8f80e0': '#9d90e6',
  '#5a47b8': '#7d6ee0',
  '#3b2a8f': '#8576e0',
  '#2a1e6b': '#b7acff',
};

/** The SVG text with every colour of DARK_ART replaced by its dark one. */
function darkArt(svg) {
  return svg.replace(/#[0-9a-f]{6}\b/gi, (colour) => DARK_ART[colour.toLowerCase()] ?? colour);
}

/** Sizes packed into favicon.ico (each entry holds a PNG, which every current browser reads). */
const icoSizes = [16, 32, 48];

/** Animations: source name, served name. */
const animations = [
  { json: 'lottie/lock.json', file: 'assets/lottie/lf30_editor_zgsoagks.json' },
  { json: 'lottie/search-not-found.json', file: 'assets/lottie/96526-search-not-found.json' },
  { json: 'lottie/check-mark.json', file: 'assets/lottie/check-mark.json' },
  // The order-placed confirmation plays the same check mark under its own name.
  { json: 'lottie/check-mark.json', file: 'assets/lottie/2615-success.json' },
];

/** Renders an SVG file (its text changed by `change`, when given) at the density that gives exactly width x height pixels. */
async function rasterise(svgFile, width, height, change) {
  const text = await readFile(src(svgFile), 'utf8');
  const svg = Buffer.from(change ? change(text) : text);
  const meta = await sharp(svg).metadata();
  const density = Math.max(1, (72 * width) / meta.width);
  return sharp(svg, { density }).resize(width, height, { fit: 'fill' });
}

function encode(image, file) {
  if (file.endsWith('.webp')) {
    return image.webp({ quality: 92, alphaQuality: 100, effort: 6, smartSubsample: true }).toBuffer();
  }
  // Flat artwork quantises to a palette with no visible loss and a fraction of the size.
  return png(image, { palette: true, quality: 95, effort: 10, dither: 1, compressionLevel: 9 });
}

async function save(file, data) {
  const path = out(file);
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, data);
  console.log(`${relative(target, path).padEnd(44)} ${(data.length / 1024).toFixed(1).padStart(6)} KB`);
}

/** An ICO container whose entries are PNG images (ICONDIR + ICONDIRENTRY table + data). */
function icoFromPngs(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, data }, i) => {
    const e = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, e); // width (0 means 256)
    header.writeUInt8(size >= 256 ? 0 : size, e + 1); // height
    header.writeUInt8(0, e + 2); // no colour palette
    header.writeUInt8(0, e + 3); // reserved
    header.writeUInt16LE(1, e + 4); // colour planes
    header.writeUInt16LE(32, e + 6); // bits per pixel
    header.writeUInt32LE(data.length, e + 8);
    header.writeUInt32LE(offset, e + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.data)]);
}

function checkLottie(name, doc) {
  for (const key of ['v', 'fr', 'ip', 'op', 'w', 'h', 'layers']) {
    if (!(key in doc)) throw new Error(`${name}: missing top-level "${key}"`);
  }
  for (const layer of doc.layers) {
    if (layer.ty !== 4) throw new Error(`${name}: layer "${layer.nm}" is not a shape layer`);
    if (!layer.ks) throw new Error(`${name}: layer "${layer.nm}" has no transform`);
  }
}

for (const p of pictures) {
  const image = await rasterise(p.svg, p.width, p.height);
  await save(p.file, await encode(image, p.file));
  if (p.svg.startsWith('illustrations/')) {
    const dark = p.file.replace(/\.png$/, '-dark.png');
    await save(dark, await encode(await rasterise(p.svg, p.width, p.height, darkArt), dark));
  }
}

const icoPngs = [];
for (const size of icoSizes) {
  // Tab-sized icons keep full colour: quantising 16 px art shows banding at the edges.
  const data = await png(await rasterise('favicon.svg', size, size), { compressionLevel: 9 });
  icoPngs.push({ size, data });
}
await save('favicon.ico', icoFromPngs(icoPngs));

// The phone shells: launcher icons and launch screens drawn from the app icon.
const iconSvg = await readFile(src('app-icon.svg'), 'utf8');
const TILE = /<rect x="16" y="16" width="480" height="480" rx="112" fill="url\(#tile\)"\/>/;
if (!TILE.test(iconSvg)) throw new Error('app-icon.svg: its tile is not where the phone icons expect it');
const iconVariants = {
  tile: iconSvg,
  // iOS draws its own rounded corners and wants no transparency: the tile fills the square.
  square: iconSvg.replace(TILE, '<rect width="512" height="512" fill="url(#tile)"/>'),
  round: iconSvg.replace(TILE, '<circle cx="256" cy="256" r="240" fill="url(#tile)"/>'),
  // Android's adaptive icon: the mark alone, inside the safe circle; the tile colour is the background.
  mark: iconSvg
    .replace(TILE, '')
    .replace(/(<svg[^>]*>)/, '$1<g transform="translate(256 256) scale(0.72) translate(-256 -265)">')
    .replace('</svg>', '</g></svg>'),
};
// The web app's maskable icon: the tile fills the square and the mark sits inside the safe circle
// (four fifths of the side) that every launcher's mask keeps.
iconVariants.maskable = iconVariants.mark.replace(/(<svg[^>]*>)/, '$1<rect width="512" height="512" fill="url(#tile)"/>');
const ADAPTIVE_BACKGROUND = '#3b2d8c';
const SPLASH_BACKGROUND = '#ffffff';

async function iconPng(variant, size) {
  const svg = Buffer.from(iconVariants[variant]);
  return png(sharp(svg, { density: (72 * size) / 512 }).resize(size, size), { compressionLevel: 9 });
}

async function saveShell(file, data) {
  const path = join(target, file);
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, data);
  console.log(`${file.padEnd(44)} ${(data.length / 1024).toFixed(1).padStart(6)} KB`);
}

/** The icon centred on a plain screen, a quarter of its shorter side wide. */
async function splash(width, height) {
  const icon = await iconPng('round', Math.round(Math.min(width, height) / 4));
  return png(
    sharp({ create: { width, height, channels: 3, background: SPLASH_BACKGROUND } }).composite([{ input: icon, gravity: 'centre' }]),
    { compressionLevel: 9 },
  );
}

const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [name, scale] of Object.entries(densities)) {
  await saveShell(`${res}/mipmap-${name}/ic_launcher.png`, await iconPng('tile', 48 * scale));
  await saveShell(`${res}/mipmap-${name}/ic_launcher_round.png`, await iconPng('round', 48 * scale));
  await saveShell(`${res}/mipmap-${name}/ic_launcher_foreground.png`, await iconPng('mark', 108 * scale));
  await saveShell(`${res}/drawable-port-${name}/splash.png`, await splash(320 * scale, 480 * scale));
  await saveShell(`${res}/drawable-land-${name}/splash.png`, await splash(480 * scale, 320 * scale));
}
await saveShell(`${res}/drawable/splash.png`, await splash(480, 320));
await saveShell(
  `${res}/values/ic_launcher_background.xml`,
  Buffer.from(
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ADAPTIVE_BACKGROUND}</color>\n</resources>\n`,
  ),
);
// The web app's icons, named by the manifest (public/manifest.webmanifest).
for (const size of [192, 512]) {
  await save(`assets/icons/icon-${size}.png`, await iconPng('tile', size));
  await save(`assets/icons/maskable-${size}.png`, await iconPng('maskable', size));
}
const xcassets = 'ios/App/App/Assets.xcassets';
await saveShell(`${xcassets}/AppIcon.appiconset/AppIcon-512@2x.png`, await iconPng('square', 1024));
const iosSplash = await splash(2732, 2732);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await saveShell(`${xcassets}/Splash.imageset/${name}`, iosSplash);
}

for (const a of animations) {
  const doc = JSON.parse(await readFile(src(a.json), 'utf8'));
  checkLottie(a.json, doc);
  await save(a.file, Buffer.from(JSON.stringify(doc)));
}
