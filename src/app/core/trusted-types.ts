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
 * The icons the app registers itself (`useIcons`, core/icons.ts) are part of its own bundle: their markup, and the
 * forms the icon component's own parsing gives it (the serialised SVG, then that with the component's
 * class), is let through as it is, without DOMPurify. Any other markup (the icons Ionic's components
 * draw for themselves, and anything else that reaches an HTML sink) goes through DOMPurify, which is
 * therefore not part of the first load nor of the main tab: it is fetched by the screens that may
 * show such markup (see `withIconMarkup`), and until it is in, that markup is refused.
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

/** The class the icon component adds to an icon's root element before it draws it. */
const ICON_CLASS = 's-ion-icon';

/**
 * The sanitiser of icon markup: the app's own icons as they are, anything else through DOMPurify
 * once it has loaded, and a refusal before.
 */
export class IconMarkup {
  private sanitize: ((input: string) => string) | null = null;
  private loading: Promise<void> | null = null;
  private parsing: TrustedTypesPolicy | null = null;
  private readonly own = new Set<string>();

  constructor(private readonly load: () => Promise<{ default: DOMPurify }>) {}

  /** The policy DOMPurify parses markup under, where the document requires Trusted Types. */
  parseUnder(policy: TrustedTypesPolicy): void {
    this.parsing = policy;
  }

  /**
   * Icons of the app's own bundle (SVG data addresses): they, and each form the icon component's
   * parsing makes of them on the way to the screen, pass as they are. Only where the document
   * requires Trusted Types (elsewhere no policy is asked).
   */
  trust(icons: readonly string[]): void {
    const parsing = this.parsing;
    if (!parsing) return;
    for (const icon of icons) {
      if (this.own.has(icon)) continue;
      this.own.add(icon);
      // The icon component parses the data address as a document and serialises its SVG, then parses
      // that in a template and gives its root the component's class: what it draws. One parse of the
      // address in a template gives both forms (the same HTML parser, the same serialisation), at a
      // fraction of the cost of a document each: this runs while the first screen is being built.
      const template = document.createElement('template');
      template.innerHTML = parsing.createHTML(icon) as unknown as string;
      const svg = template.content.querySelector('svg');
      if (!svg) continue;
      this.own.add(svg.outerHTML);
      svg.setAttribute('class', `${svg.getAttribute('class') ?? ''} ${ICON_CLASS}`.trim());
      this.own.add(svg.outerHTML);
    }
  }

  /** Icon markup: the app's own as it is, any other as DOMPurify's SVG profiles leave it. */
  markup(input: string): string {
    if (this.own.has(input)) return input;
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

/**
 * A screen's code, handed over once any icon markup passes too: for screens that show icons other
 * than the app's own (those Ionic's search bars, selects, clearable inputs and refreshers draw).
 */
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
