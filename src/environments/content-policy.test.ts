/*
 * Checks the policy text and preconnect list that each build's real settings produce, so a changed
 * environment value can fail here as well as a changed directive. The policy string is parsed back
 * into a map of directive name to sources, and most assertions compare whole source lists, order
 * included. Rules common to the four builds run over one table; origins are checked per build, and
 * production must also reject unsuitable addresses.
 */
import { AppSettings } from '../app/core/app-settings';
import { contentPolicy, preconnects } from './content-policy';
import { environment as sandbox } from './environment';
import { environment as bench } from './environment.bench';
import { environment as e2e } from './environment.e2e';
import { environment as shipped } from './environment.prod';

/** The policy as directive name -> sources. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      // The first word is the name and the rest are sources: "img-src 'self' data:" gives img-src
      // with ["'self'", "data:"].
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

const builds: [string, AppSettings][] = [
  ['sandbox', sandbox],
  ['e2e', e2e],
  ['bench', bench],
  ['production', shipped],
];

describe('contentPolicy', () => {
  it.each(builds)('%s build: own scripts only, Trusted Types required, no wildcard host', (_name, settings) => {
    const policy = directives(contentPolicy(settings));
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // The web app's manifest and service worker come from the app's own origin only.
    expect(policy.get('manifest-src')).toEqual(["'self'"]);
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    expect(policy.get('trusted-types')).toEqual(['angular', 'angular#bundler', 'default', 'dompurify']);
    expect(policy.get('require-trusted-types-for')).toEqual(["'script'"]);
    const sources = [...policy.values()].flat();
    expect(sources.filter((s) => /^(https?|wss?):$|\*/.test(s))).toEqual([]);
  });

  it('shipped build: requests to the backend and identity service, pictures from the image store, nothing on this machine', () => {
    const text = contentPolicy(shipped);
    const policy = directives(text);
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://api.quorvani.example', 'https://identity.quorvani.example']);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://cdn.quorvani.example']);
    expect(text).not.toMatch(/127\.0\.0\.1|localhost|ws:/);
  });

  // Backend and identity addresses differ only by path here, so both reduce to one origin, which
  // must be listed once.
  it.each([
    ['sandbox', sandbox, 'http://127.0.0.1:4310'],
    ['e2e', e2e, 'http://127.0.0.1:4410'],
    ['bench', bench, 'https://127.0.0.1:4621'],
  ])('%s build: the sandbox origin, once, for requests and pictures', (_name, settings, origin) => {
    const policy = directives(contentPolicy(settings));
    expect(policy.get('connect-src')).toEqual(["'self'", origin]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', origin]);
  });

  // Each row overrides one shipped setting. The image store row fails on its scheme alone, the
  // localhost row on its host alone.
  it.each([
    ['a loopback backend', { apiEndPoint: 'http://127.0.0.1:4310' }],
    ['a plain-HTTP image store', { cdnUrl: 'http://cdn.quorvani.example/' }],
    ['a localhost web site origin', { websiteOrigins: ['https://localhost:4320'] }],
  ])('refuses a production build with %s', (_name, change) => {
    expect(() => contentPolicy({ ...shipped, ...change })).toThrow(/production build cannot allow/);
  });
});

describe('preconnects', () => {
  it('opens the backend connection for CORS requests and the image store one for plain image requests', () => {
    expect(preconnects(shipped)).toEqual([
      { href: 'https://api.quorvani.example', cors: true },
      { href: 'https://cdn.quorvani.example', cors: false },
    ]);
  });
});
