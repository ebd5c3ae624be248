/**
 * The pictures of the products the demo data knows (drawn in sandbox/art/items/), by the
 * product's name in its link: the last part of the path, without an extension. Items of
 * other products are priced with a neutral parcel, which shows no product it might not be.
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

/** The image store path of an item's picture: its product's own, or the neutral parcel. */
export function itemPicture(url: string): string {
  let name: string | undefined;
  try {
    const last = new URL(url).pathname.split('/').filter(Boolean).pop() ?? '';
    name =
      PICTURES[
        decodeURIComponent(last)
          .toLowerCase()
          .replace(/\.[a-z]+$/, '')
      ];
  } catch {
    name = undefined;
  }
  return `items/${name ?? 'parcel'}.png`;
}
