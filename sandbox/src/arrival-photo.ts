import { badRequest } from './errors.js';

/** The largest picture staff may send in, before decoding. */
export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;
/** The longest side a stored photo keeps. */
const MAX_SIDE = 1600;
/** Pictures larger than this many pixels are refused before they are decoded (a small file can unpack to a huge one). */
const MAX_PIXELS = 40_000_000;

const KINDS: [string, (b: Uint8Array) => boolean][] = [
  ['png', (b) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47],
  ['jpeg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['webp', (b) => String.fromCharCode(...b.subarray(0, 4)) === 'RIFF' && String.fromCharCode(...b.subarray(8, 12)) === 'WEBP'],
];

/**
 * A photo as the image store keeps it: a PNG, JPEG or WebP file, turned the way the camera held
 * it, at most 1600 px on its longest side, written anew as WebP without the file's metadata (a
 * phone's photo carries where and when it was taken).
 */
export async function storedPhoto(file: Uint8Array): Promise<Uint8Array> {
  if (file.length === 0 || file.length > MAX_PHOTO_BYTES || !KINDS.some(([, is]) => is(file))) throw badRequest('pictureInvalid');
  const { default: sharp } = await import('sharp');
  try {
    return await sharp(file, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
      .rotate()
      .resize(MAX_SIDE, MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 80, effort: 4 })
      .toBuffer();
  } catch {
    throw badRequest('pictureInvalid');
  }
}
