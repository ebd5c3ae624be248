/*
 * Checks what the default policy lets into the page: icon markup through DOMPurify, the app's own
 * icons as they are, and a single worker script address. Drawings are compared as parsed trees
 * where the text may differ, and as strings where the exact form counts. Tests about loading use
 * an IconMarkup of their own with a load they control, because an instance stays ready once its
 * load has succeeded.
 */
import * as icons from 'ionicons/icons';

/** The icons the app shows. */
const SHOWN = [
  'add',
  'alertCircle',
  'alertCircleOutline',
  'cartOutline',
  'checkmarkCircle',
  'checkmarkCircleOutline',
  'chevronDown',
  'chevronForward',
  'close',
  'closeCircle',
  'closeCircleOutline',
  'cloudOfflineOutline',
  'createOutline',
  'cubeOutline',
  'globeOutline',
  'gridOutline',
  'helpCircleOutline',
  'homeOutline',
  'location',
  'notificationsOutline',
  'openOutline',
  'personOutline',
  'refresh',
  'refreshOutline',
] as const;
import { IconMarkup, installDefaultPolicy, withIconMarkup, workerScriptUrl } from './trusted-types';

/**
 * Gets no icons of its own through trust, so all markup given to it goes through DOMPurify.
 */
const sanitiser = new IconMarkup(() => import('dompurify'));
const iconMarkupOnly = (markup: string) => sanitiser.markup(markup);
// Before ready has finished, markup throws for anything that is not one of the app's own icons.
beforeAll(() => sanitiser.ready());

/** What an SVG draws: each element with its attributes, in order, parsed as the icon component parses it. */
function drawing(markup: string): unknown {
  // Parsing evens out differences in writing, such as a self-closed circle against one with an end
  // tag. With a data address, the text before the SVG ends up outside the element and is ignored.
  const svg = new DOMParser().parseFromString(markup, 'text/html').querySelector('svg');
  const describe = (el: Element): unknown => [
    el.localName,
    Object.fromEntries([...el.attributes].map((a) => [a.name, a.value])),
    [...el.children].map(describe),
  ];
  // Null for markup without an SVG, so an icon that was dropped entirely does not equal its
  // original.
  return svg ? describe(svg) : null;
}

describe('default Trusted Types policy', () => {
  it('lets the icons through unchanged in what they draw, bare and as a data address', () => {
    for (const name of SHOWN) {
      const address = (icons as Record<string, string>)[name];
      // Cuts off the data address prefix to get the bare form; both forms must draw the same.
      const svg = address.slice(address.indexOf('<svg'));
      expect(drawing(iconMarkupOnly(svg)), name).toEqual(drawing(svg));
      expect(drawing(iconMarkupOnly(address)), name).toEqual(drawing(svg));
    }
  });

  // Each row names what is taken out, the markup, and a pattern of which nothing may be left in
  // the result.
  it.each([
    ["an animation's handler", '<svg><circle r="4"/><animate onbegin="alert(1)" attributeName="r" to="8"/></svg>', /onbegin|alert/],
    ['a handler after a slash', '<svg><circle r="4"/><animate/onbegin=alert(1) attributeName="r"/></svg>', /onbegin|alert/],
    ['a script address written with an entity', '<svg><a href="javascript&colon;alert(1)"><circle r="4"/></a></svg>', /javascript|alert/i],
    ['a link to a script address', '<svg><a href="javascript:alert(1)"><circle r="4"/></a></svg>', /javascript|alert/i],
    ['an old-style link to a script address', '<svg><a xlink:href="javascript:alert(1)"><circle r="4"/></a></svg>', /javascript|alert/i],
    [
      'foreign content',
      '<svg><circle r="4"/><foreignObject><iframe src="https://evil.example"></iframe></foreignObject></svg>',
      /foreignobject|iframe|evil/i,
    ],
    ['a script', '<svg><script>alert(1)</script><circle r="4"/></svg>', /script|alert/],
    ['a handler on the icon itself', '<svg onload="alert(1)"><circle r="4"/></svg>', /onload|alert/],
    ['HTML around the icon', '<svg><circle r="4"/></svg><img src=x onerror=alert(1)>', /img|onerror|alert/],
  ])('takes %s out and keeps the drawing', (_what, markup, left) => {
    const clean = iconMarkupOnly(markup);
    expect(clean).not.toMatch(left);
    // Nothing may stand before or after the one SVG element, which is what catches HTML placed
    // around the icon.
    expect(clean).toMatch(/^<svg[^>]*>.*<\/svg>$/);
    expect(clean).toContain('<circle r="4"></circle>');
  });

  it('gives DOMPurify a policy of its own for its parse, and refuses icon markup until DOMPurify has loaded', async () => {
    const created: { name: string; rules: { createHTML: (s: string) => string; createScriptURL?: (s: string) => string } }[] = [];
    // Keeps the rules of each policy, so that the test can call them the way a browser would at a
    // sink.
    const createPolicy = vi.fn((name: string, rules: (typeof created)[number]['rules']) => {
      created.push({ name, rules });
      return { createHTML: rules.createHTML, createScriptURL: rules.createScriptURL };
    });
    let loaded!: () => void;
    const slow = new IconMarkup(() => new Promise<void>((resolve) => (loaded = resolve)).then(() => import('dompurify')));
    installDefaultPolicy({ trustedTypes: { createPolicy } }, slow);
    // The parsing policy has to come first: it is handed to the sanitiser, which builds its
    // DOMPurify configuration from it when the load finishes.
    expect(created.map((p) => p.name)).toEqual(['dompurify', 'default']);
    expect(() => created[0].rules.createScriptURL?.('https://evil.example/x.js')).toThrow(TypeError);
    const defaultPolicy = created[1].rules.createHTML;
    // Even harmless markup is refused at this point, because no load has finished and no icon was
    // registered as the app's own.
    expect(() => defaultPolicy('<svg><path d="M1 1"/></svg>')).toThrow(TypeError);

    // A screen with icons gets its code once the sanitiser is in.
    let screenShown = false;
    const screen = withIconMarkup(Promise.resolve('screen'), slow).then((code) => (screenShown = code === 'screen'));
    await Promise.resolve();
    expect(screenShown).toBe(false);
    // `loaded` is assigned when the load starts, which withIconMarkup has caused above; calling it
    // earlier would fail.
    loaded();
    await screen;
    expect(screenShown).toBe(true);
    expect(defaultPolicy('<svg onload="alert(1)"><path d="M1 1"/></svg>')).toBe('<svg><path d="M1 1"></path></svg>');
    // Without trustedTypes in the scope the function returns before it creates a policy.
    expect(() => installDefaultPolicy({})).not.toThrow();
  });

  it("lets the app's own icons through before DOMPurify has loaded, in the forms the icon component makes of them, and nothing else", () => {
    // This load never finishes, so whatever passes below must have been found among the app's own
    // icons.
    const markup = new IconMarkup(() => new Promise(() => undefined));
    // Has to come before trust, which registers nothing while there is no parsing policy.
    markup.parseUnder({ createHTML: (input: string) => input } as unknown as Parameters<IconMarkup['parseUnder']>[0]);
    const globe = (icons as Record<string, string>)['globeOutline'];
    markup.trust([globe]);
    const svg = new DOMParser().parseFromString(globe, 'text/html').querySelector('svg')!;
    expect(markup.markup(globe)).toBe(globe);
    expect(markup.markup(svg.outerHTML)).toBe(svg.outerHTML);
    // Builds the class as trust does, the icon's own classes followed by the component's, because
    // the markup is matched as a whole string.
    svg.setAttribute('class', `${svg.getAttribute('class')} s-ion-icon`);
    expect(markup.markup(svg.outerHTML)).toBe(svg.outerHTML);
    // The same drawing with a handler, another icon, and the icon with more around it are not the app's own.
    svg.setAttribute('onload', 'alert(1)');
    // None of the three equals a registered string, so each reaches the missing sanitiser and
    // throws.
    for (const other of [svg.outerHTML, (icons as Record<string, string>)['cartOutline'], `${globe}<img src=x onerror=alert(1)>`]) {
      expect(() => markup.markup(other)).toThrow(TypeError);
    }
  });

  // Addresses are compared after resolving against a base in the folder /app/. The bare file name
  // becomes /app/ngsw-worker.js and passes, while /ngsw-worker.js points to the root folder and a
  // query makes a different address; both are refused.
  it.each([
    ['the worker beside the page', 'ngsw-worker.js', true],
    ['the worker by its path', '/app/ngsw-worker.js', true],
    ['the worker by its full address', 'https://shop.example/app/ngsw-worker.js', true],
    ['another script of the app', 'main-ABC.js', false],
    ['the worker of another origin', 'https://evil.example/app/ngsw-worker.js', false],
    ['the worker in another folder', '/ngsw-worker.js', false],
    ['the worker with a query', 'ngsw-worker.js?x=1', false],
  ])("script addresses: %s passes only when it is the app's own worker", (_name, input, passes) => {
    const check = () => workerScriptUrl(input, 'https://shop.example/app/');
    // The address comes back as it was given, not in its resolved form.
    if (passes) expect(check()).toBe(input);
    else expect(check).toThrow(TypeError);
  });

  it('loads DOMPurify again after a failed load', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(() => import('dompurify'));
    const markup = new IconMarkup(load);
    // The failure also clears the remembered promise. If it were kept, the next ready would return
    // the same rejection and DOMPurify could not load until the page was reloaded.
    await expect(markup.ready()).rejects.toThrow('offline');
    await markup.ready();
    expect(markup.markup('<svg><circle r="1"/></svg>')).toBe('<svg><circle r="1"></circle></svg>');
    // One failed and one successful load.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
