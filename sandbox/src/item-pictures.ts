/**
 * The pictures of the products the demo data knows (drawn in sandbox/art/items/), by the
 * product's name in its link: the last part of the path, without an extension. Items of
 * other products are priced with one of the neutral sample pictures.
 */
const PICTURES: Record<string, string> = {
  'linen-summer-shirt': 'linen-shirt',
  'wool-blend-winter-coat-8841': 'winter-coat',
  'embroidered-cushion-cover': 'cushion-cover',
  'wireless-noise-cancelling-headphones': 'headphones',
  'leather-ankle-boots': 'ankle-boots',
  'ceramic-coffee-set': 'coffee-set',
  'silk-scarf-floral': 'silk-scarf',
  'running-shoes-breathable-mesh': 'running-shoes',
  'stainless-steel-water-bottle': 'water-bottle',
  'classic-denim-jacket': 'denim-jacket',
  'denim-jacket-classic': 'denim-jacket',
  'merino-wool-scarf': 'wool-scarf',
  'desk-lamp-oak': 'desk-lamp',
  'smart-watch-sport': 'smart-watch',
  'kids-building-blocks': 'building-blocks',
};

const SAMPLES = 6;

/** The image store path of an item's picture: its product's own, or a sample chosen by its id. */
export function itemPicture(url: string, id: number): string {
  let name: string | undefined;
  try {
    const last = new URL(url).pathname.split('/').filter(Boolean).pop() ?? '';
    name = PICTURES[decodeURIComponent(last).toLowerCase().replace(/\.[a-z]+$/, '')];
  } catch {
    name = undefined;
  }
  return name ? `items/${name}.png` : `items/sample-${(id % SAMPLES) + 1}.png`;
}
