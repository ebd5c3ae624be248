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
 *
 * The service worker's registration is a script-address sink too: the default policy lets exactly one
 * address through there, the app's own worker script on its own origin (`WORKER_SCRIPT`).
 *
 * The first screens show no icon, so DOMPurify is not part of the first load: it is fetched by the
 * first screen that shows icons (see `withIconMarkup`), and until it is in, icon markup is refused.
 */
import type { Config, DOMPurify } from 'dompurify';

type TrustedTypesPolicy = NonNullable<Config['TRUSTED_TYPES_POLICY']>;

interface TrustedTypePolicyFactoryLike {
  createPolicy(name: string, rules: { createHTML: (input: string) => string; createScriptURL?: (input: string) => string }): unknown;
}

/** DOMPurify's configuration for icon markup. */
export const ICON_MARKUP: Config = {
  USE_PROFILES: { svg: true, svgFilters: true },
  RETURN_TRUSTED_TYPE: false,
};

/** The service worker's script, beside the index page. */
export const WORKER_SCRIPT = 'ngsw-worker.js';

/** The address as given when it names the app's own worker script, resolved against `base`; refused otherwise. */
export function workerScriptUrl(input: string, base: string): string {
  if (new URL(input, base).href !== new URL(WORKER_SCRIPT, base).href) {
    throw new TypeError(`Script address refused: ${input}`);
  }
  return input;
}

/** The sanitiser of icon markup: DOMPurify once it has loaded, and a refusal before. */
export class IconMarkup {
  private sanitize: ((input: string) => string) | null = null;
  private loading: Promise<void> | null = null;
  private parsing: TrustedTypesPolicy | null = null;

  constructor(private readonly load: () => Promise<{ default: DOMPurify }>) {}

  /** The policy DOMPurify parses markup under, where the document requires Trusted Types. */
  parseUnder(policy: TrustedTypesPolicy): void {
    this.parsing = policy;
  }

  /** Icon markup as DOMPurify's SVG profiles leave it. */
  markup(input: string): string {
    if (!this.sanitize) throw new TypeError('Icon markup is refused until its sanitiser has loaded');
    return this.sanitize(input);
  }

  /** Loads DOMPurify once (again after a failed load); icon markup passes from then on. */
  ready(): Promise<void> {
    this.loading ??= this.load().then(
      ({ default: purify }) => {
        const config: Config = this.parsing ? { ...ICON_MARKUP, TRUSTED_TYPES_POLICY: this.parsing } : ICON_MARKUP;
        this.sanitize = (input) => purify.sanitize(input, config);
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}

/** The app's one sanitiser of icon markup, behind the default policy. */
export const iconMarkup = new IconMarkup(() => import('dompurify'));

/** A screen's code, handed over once icon markup passes too: for routes whose screens show icons. */
export function withIconMarkup<T>(chunk: Promise<T>, markup: IconMarkup = iconMarkup): Promise<T> {
  return Promise.all([chunk, markup.ready()]).then(([loaded]) => loaded);
}

export function installDefaultPolicy(
  scope: { trustedTypes?: TrustedTypePolicyFactoryLike } = globalThis as { trustedTypes?: TrustedTypePolicyFactoryLike },
  markup: IconMarkup = iconMarkup,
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
    markup.parseUnder(parsing as TrustedTypesPolicy);
    factory.createPolicy('default', {
      createHTML: (input) => markup.markup(input),
      createScriptURL: (input) => workerScriptUrl(input, document.baseURI),
    });
  } catch {
    // the policies exist already
  }
}
