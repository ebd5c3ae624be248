/**
 * The document requires Trusted Types for every HTML sink. Angular brings its own policies; Ionic's
 * icon component parses the SVG markup of registered icons with DOMParser, which needs a default
 * policy. This one lets through nothing but self-contained SVG markup (bare or as an SVG data
 * address) without scripts, event handlers or script addresses, and refuses everything else.
 */
interface TrustedTypePolicyFactoryLike {
  createPolicy(name: string, rules: { createHTML: (input: string) => string }): unknown;
}

const SVG_ONLY = /^\s*(data:image\/svg\+xml;utf8,)?<svg[\s>][\s\S]*<\/svg>\s*$/i;
const ACTIVE = /<\s*(script|foreignobject|iframe|object|embed)|\son[a-z]+\s*=|javascript:|<!entity/i;

export function iconMarkupOnly(input: string): string {
  if (SVG_ONLY.test(input) && !ACTIVE.test(input)) return input;
  throw new TypeError('Refused HTML outside the app\'s trusted policies');
}

export function installDefaultPolicy(
  scope: { trustedTypes?: TrustedTypePolicyFactoryLike } = globalThis as { trustedTypes?: TrustedTypePolicyFactoryLike },
): void {
  try {
    scope.trustedTypes?.createPolicy('default', { createHTML: iconMarkupOnly });
  } catch {
    // a default policy exists already
  }
}
