/**
 * Renders the sandbox's pictures from their SVG sources in sandbox/art/ into the image
 * store sandbox/cdn/: a PNG and a WebP of each, and for item pictures also the small
 * 287x430 copies that lists ask for. Run: npx tsx sandbox/scripts/make-pictures.ts
 */
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const sandbox = fileURLToPath(new URL('..', import.meta.url));
const art = join(sandbox, 'art');
const cdn = join(sandbox, 'cdn');

function svgFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return svgFiles(path);
    return entry.name.endsWith('.svg') ? [path] : [];
  });
}

async function render(svg: Buffer, target: string, size?: { width: number; height: number }): Promise<void> {
  mkdirSync(dirname(target), { recursive: true });
  let image = sharp(svg, { density: 72 });
  if (size) image = image.resize(size.width, size.height, { fit: 'cover' });
  await image.clone().png({ compressionLevel: 9, palette: true }).toFile(`${target}.png`);
  await image.clone().webp({ quality: 82 }).toFile(`${target}.webp`);
}

for (const file of svgFiles(art).sort()) {
  const rel = relative(art, file).replace(/\.svg$/, '');
  const svg = readFileSync(file);
  await render(svg, join(cdn, rel));
  if (rel.startsWith('items/')) await render(svg, join(cdn, '287x430', rel), { width: 287, height: 430 });
  console.log(`made ${rel}`);
}
