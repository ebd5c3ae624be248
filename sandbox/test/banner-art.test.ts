import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DomUtils, ElementType, parseDocument } from 'htmlparser2';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { BANNER_LANGS, BANNER_WORDS, localBanner, splitLine } from '../scripts/banner-words.js';

const banners = fileURLToPath(new URL('../art/banners/', import.meta.url));
const files = readdirSync(banners).filter((name) => name.endsWith('.svg'));
const art = (file: string) => readFileSync(banners + file, 'utf8');

const parse = (file: string) => parseDocument(art(file), { xmlMode: true });

/** The banner's words and pictures: its "content" group; everything else is background. */
function content(document: ReturnType<typeof parse>) {
  const svg = DomUtils.findOne((el) => el.name === 'svg', document.children)!;
  const group = svg.children.find((node): node is typeof svg => node.type === ElementType.Tag && node.attribs['id'] === 'content');
  if (!group) throw new Error('the banner has no "content" group');
  return { svg, group };
}

/** The banner's own shapes and words, those drawn straight on it (not inside a transformed group). */
function topLevel(file: string) {
  const { group } = content(parse(file));
  const elements = group.children.filter((node): node is typeof group => node.type === ElementType.Tag);
  const n = (value: string | undefined) => Number(value ?? 0);
  const rounded = elements
    .filter((el) => el.name === 'rect' && n(el.attribs['rx']) > 0)
    .map((el) => ({ x: n(el.attribs['x']), y: n(el.attribs['y']), width: n(el.attribs['width']), height: n(el.attribs['height']) }));
  const texts = elements.filter((el) => el.name === 'text');
  const words = texts.map((el) => ({ text: DomUtils.textContent(el).trim(), x: n(el.attribs['x']), y: n(el.attribs['y']) }));
  const sizes = texts.map((el) => n(el.attribs['font-size']));
  return { rounded, words, sizes };
}

describe('sandbox banner art', () => {
  it('has the nine banners, three a zone', () => {
    expect(files.sort()).toEqual(['1', '2', '3'].flatMap((zone) => ['1', '2', '3'].map((n) => `zone${zone}-${n}.svg`)));
  });

  // Banners are not tappable: nothing on them may look like a button.
  it.each(files)('%s draws no button: no words on a rounded shape, no call to tap', (file) => {
    const { rounded, words } = topLevel(file);
    const onShape = words.filter((word) =>
      rounded.some((r) => word.x > r.x && word.x < r.x + r.width && word.y > r.y && word.y < r.y + r.height),
    );
    expect(onShape).toEqual([]);
    expect(words.map((w) => w.text).filter((text) => /\b(shop|buy|order) now\b|\btap\b|\bclick\b|learn more/i.test(text))).toEqual([]);
  });

  // The carousel shows the whole picture, on a phone about 290 px wide: words and pictures stay
  // clear of the edges (8% at the sides, 10% above and below), only the background runs to them.
  // The carousel shows the whole picture, on a phone about 290 px wide: words and pictures stay
  // clear of the edges (8% at the sides, 10% above and below), only the background runs to them,
  // and the words stay clear of the picture. In every language the app speaks.
  const copies = files.flatMap((file) => [
    { name: `${file} (en)`, svg: art(file) },
    ...BANNER_LANGS.map((lang) => ({ name: `${file} (${lang})`, svg: localBanner(file.replace(/\.svg$/, ''), art(file), lang) })),
  ]);
  it.each(copies)('$name keeps its words and picture inside the safe margin and apart', async ({ svg }) => {
    const all = await drawnBox(svg, () => true);
    expect(all.right, 'something is drawn').toBeGreaterThan(all.left);
    expect(all.left).toBeGreaterThanOrEqual(96);
    expect(all.right).toBeLessThanOrEqual(1200 - 96);
    expect(all.top).toBeGreaterThanOrEqual(48);
    expect(all.bottom).toBeLessThanOrEqual(480 - 48);

    const words = await drawnBox(svg, (el) => el.name === 'text');
    const picture = await drawnBox(svg, (el) => el.name === 'g');
    const gap = 16;
    const apart =
      words.right + gap <= picture.left ||
      picture.right + gap <= words.left ||
      words.bottom + gap <= picture.top ||
      picture.bottom + gap <= words.top;
    expect(apart, `words ${JSON.stringify(words)}, picture ${JSON.stringify(picture)}`).toBe(true);
  });

  // The main tab shows a banner as wide as a 390 px phone less its 16 px margins, 358 px of the
  // banner's 1200: its smallest words are at least 14 px high there.
  it.each(files)('%s writes no words smaller than 14 px on a 390 px phone', (file) => {
    const sizes = topLevel(file).sizes;
    expect(sizes.length).toBe(4);
    expect(Math.min(...sizes) * (358 / 1200)).toBeGreaterThanOrEqual(14);
  });

  it('cuts a line in two at the space nearest its middle, in every language', () => {
    expect(splitLine('Send a link, we price it with every cost')).toEqual(['Send a link, we price', 'it with every cost']);
    expect(splitLine('ادفع عند الاستلام أو عبر الإنترنت')).toEqual(['ادفع عند الاستلام', 'أو عبر الإنترنت']);
    expect(() => splitLine('Everything')).toThrow();
  });

  it("has words for every banner in every other language, in that language's script", () => {
    expect(Object.keys(BANNER_WORDS).sort()).toEqual(files.map((file) => file.replace(/\.svg$/, '')));
    for (const [name, words] of Object.entries(BANNER_WORDS)) {
      for (const lang of ['ar', 'ku'] as const) expect(words[lang].join(' '), `${name} ${lang}`).toMatch(/^[\u0600-\u06ff\s،.]+$/);
      expect(words.tr.join(' '), `${name} tr`).toMatch(/^[\p{Script=Latin}\s',.]+$/u);
    }
  });
});

/**
 * Where the banner draws, in pixels: its content group alone, or only those of the group's own
 * elements that `keep` picks (texts, the picture group); the background is left out.
 */
async function drawnBox(source: string, keep: (el: { name: string }) => boolean) {
  const document = parseDocument(source, { xmlMode: true });
  const { svg, group } = content(document);
  svg.children = svg.children.filter((node) => node === group || (node.type === ElementType.Tag && node.name === 'defs'));
  group.children = group.children.filter((node) => node.type === ElementType.Tag && keep(node));
  const { data, info } = await sharp(Buffer.from(DomUtils.getOuterHTML(svg, { xmlMode: true, encodeEntities: 'utf8' })))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  expect(info).toMatchObject({ width: 1200, height: 480 });
  const drawn = { left: info.width, top: info.height, right: 0, bottom: 0 };
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      if ((data[(y * info.width + x) * 4 + 3] ?? 0) < 16) continue;
      drawn.left = Math.min(drawn.left, x);
      drawn.right = Math.max(drawn.right, x + 1);
      drawn.top = Math.min(drawn.top, y);
      drawn.bottom = Math.max(drawn.bottom, y + 1);
    }
  }
  return drawn;
}
