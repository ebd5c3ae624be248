/**
 * The document requires Trusted Types for every HTML sink. Angular brings its own policies; Ionic's
 * icon component parses the SVG markup of registered icons (bare, or as an SVG data address) with
 * DOMParser and `innerHTML`, which need a default policy. That policy hands the markup to DOMPurify
 * with its SVG profiles: what reaches the page is SVG drawing markup without scripts, event
 * handlers, script addresses or foreign content; anything else is dropped.
 *
 * DOMPurify parses the markup into an inert document of its own. That parse is itself an HTML sink,
 * so DOMPurify is given a policy of its own ("dompurify"), created here first and known to nothing
 * else, which passes markup to that parse only.
 */
import DOMPurify, { type Config } from 'dompurify';

type CreateHTML = (input: string) => string;

interface TrustedTypePolicyFactoryLike {
  createPolicy(
    name: string,
    rules: { createHTML: CreateHTML; createScriptURL?: (input: string) => string },
  ): unknown;
}

/** DOMPurify's configuration for icon markup; its own policy is added once it exists. */
export const ICON_MARKUP: Config = {
  USE_PROFILES: { svg: true, svgFilters: true },
  RETURN_TRUSTED_TYPE: false,
};

/** Icon markup as DOMPurify's SVG profiles leave it. */
export function iconMarkupOnly(input: string, config: Config = ICON_MARKUP): string {
  return DOMPurify.sanitize(input, config);
}

export function installDefaultPolicy(
  scope: { trustedTypes?: TrustedTypePolicyFactoryLike } = globalThis as { trustedTypes?: TrustedTypePolicyFactoryLike },
): void {
  const factory = scope.trustedTypes;
  if (!factory) return;
  try {
    const parsing = factory.createPolicy('dompurify', {
      createHTML: (input) => input,
      createScriptURL: () => {
        throw new TypeError('DOMPurify loads no scripts');
      },
    });
    const config: Config = { ...ICON_MARKUP, TRUSTED_TYPES_POLICY: parsing as Config['TRUSTED_TYPES_POLICY'] };
    factory.createPolicy('default', { createHTML: (input) => iconMarkupOnly(input, config) });
  } catch {
    // the policies exist already
  }
}
