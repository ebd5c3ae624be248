// One byte-for-byte form of a PNG, whatever zlib the image library was built with: the
// image's own chunks (header, palette, transparency) with its pixel data deflated again by
// the zlib of the project's pinned Node, at fixed settings, and nothing else: no physical
// size, no time, no text.
import { constants, crc32, deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** The chunks that change what the picture shows; every other one is left out. */
const KEEP = new Set(['IHDR', 'PLTE', 'tRNS']);

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** @param {Buffer} png @returns {Buffer} */
export function canonicalPng(png) {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  const kept = [];
  const pixels = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IDAT') pixels.push(data);
    else if (KEEP.has(type)) kept.push(chunk(type, data));
    at += 12 + length;
    if (type === 'IEND') break;
  }
  const packed = deflateSync(inflateSync(Buffer.concat(pixels)), {
    level: 9,
    memLevel: 9,
    windowBits: 15,
    strategy: constants.Z_DEFAULT_STRATEGY,
  });
  return Buffer.concat([SIGNATURE, ...kept, chunk('IDAT', packed), chunk('IEND', Buffer.alloc(0))]);
}
