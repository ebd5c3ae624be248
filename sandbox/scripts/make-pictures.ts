/**
 * Renders the sandbox's pictures from their SVG sources in sandbox/art/ into the image
 * store sandbox/cdn/: a PNG and a WebP of each, and for item pictures also the small
 * 287x430 copies that lists ask for, and for banners their copies in the app's other
 * languages under banners/<language>/ (sandbox/scripts/banner-words.ts). The same sources give the same bytes (fixed encoder
 * settings, PNGs in their one canonical form, no metadata).
 *
 *   npx tsx sandbox/scripts/make-pictures.ts              (into sandbox/cdn/)
 *   npx tsx sandbox/scripts/make-pictures.ts --out DIR    (the same files under DIR)
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import sharp from 'sharp';
import { canonicalPng } from '../../scripts/png.mjs';
import { BANNER_LANGS, localBanner } from './banner-words.js';

const sandbox = fileURLToPath(new URL('..', import.meta.url));
const art = join(sandbox, 'art');
const { values: args } = parseArgs({ options: { out: { type: 'string' } } });
const cdn = args.out ? resolve(args.out) : join(sandbox, 'cdn');

function svgFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return svgFiles(path);
      return entry.name.endsWith('.svg') ? [path] : [];
    });
}

async function render(svg: Buffer, target: string, size?: { width: number; height: number }): Promise<void> {
  mkdirSync(dirname(target), { recursive: true });
  let image = sharp(svg, { density: 72 });
  if (size) image = image.resize(size.width, size.height, { fit: 'cover' });
  const png = await image.clone().png({ compressionLevel: 9, palette: true, quality: 100, effort: 7, dither: 1 }).toBuffer();
  writeFileSync(`${target}.png`, canonicalPng(png));
  writeFileSync(`${target}.webp`, await image.clone().webp({ quality: 82, effort: 4 }).toBuffer());
}

for (const file of svgFiles(art)) {
  const rel = relative(art, file).replace(/\.svg$/, '');
  const svg = readFileSync(file);
  await render(svg, join(cdn, rel));
  if (rel.startsWith('items/')) await render(svg, join(cdn, '287x430', rel), { width: 287, height: 430 });
  if (rel.startsWith('banners/')) {
    const name = rel.slice('banners/'.length);
    for (const lang of BANNER_LANGS)
      await render(Buffer.from(localBanner(name, svg.toString('utf8'), lang)), join(cdn, 'banners', lang, name));
  }
  console.log(`made ${rel}`);
}
