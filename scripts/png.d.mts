/**
 * Gives TypeScript callers the signature of the PNG rewriter in png.mjs.
 */
export function canonicalPng(png: Buffer): Buffer;
