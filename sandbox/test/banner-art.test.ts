import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DomUtils, ElementType, parseDocument } from 'htmlparser2';
import { describe, expect, it } from 'vitest';

const banners = fileURLToPath(new URL('../art/banners/', import.meta.url));
const files = readdirSync(banners).filter((name) => name.endsWith('.svg'));

/** The banner's own shapes and words, those drawn straight on it (not inside a transformed group). */
function topLevel(file: string) {
  const document = parseDocument(readFileSync(banners + file, 'utf8'), { xmlMode: true });
  const svg = DomUtils.findOne((el) => el.name === 'svg', document.children)!;
  const elements = svg.children.filter((node): node is typeof svg => node.type === ElementType.Tag);
  const n = (value: string | undefined) => Number(value ?? 0);
  const rounded = elements
    .filter((el) => el.name === 'rect' && n(el.attribs['rx']) > 0)
    .map((el) => ({ x: n(el.attribs['x']), y: n(el.attribs['y']), width: n(el.attribs['width']), height: n(el.attribs['height']) }));
  const words = elements
    .filter((el) => el.name === 'text')
    .map((el) => ({ text: DomUtils.textContent(el).trim(), x: n(el.attribs['x']), y: n(el.attribs['y']) }));
  return { rounded, words };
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
});
