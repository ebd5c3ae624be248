import { iconMarkupOnly, installDefaultPolicy } from './trusted-types';

describe('default Trusted Types policy', () => {
  it.each([
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><path d="M80 212v236"/></svg>',
    'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg"><circle r="4"/></svg>',
  ])('lets icon markup through: %s', (markup) => {
    expect(iconMarkupOnly(markup)).toBe(markup);
  });

  it.each([
    '<img src=x onerror=alert(1)>',
    '<svg><script>alert(1)</script></svg>',
    '<svg onload="alert(1)"></svg>',
    '<svg><a href="javascript:alert(1)">x</a></svg>',
    '<svg><foreignObject><iframe></iframe></foreignObject></svg>',
    '<svg></svg><img src=x>',
    '<p>hello</p>',
  ])('refuses anything else: %s', (markup) => {
    expect(() => iconMarkupOnly(markup)).toThrow(TypeError);
  });

  it('registers itself as the default policy where the browser supports Trusted Types', () => {
    const createPolicy = vi.fn();
    installDefaultPolicy({ trustedTypes: { createPolicy } });
    expect(createPolicy).toHaveBeenCalledWith('default', { createHTML: iconMarkupOnly });
    expect(() => installDefaultPolicy({})).not.toThrow();
  });
});
