/*
 * Checks the browser's lifecycle and share-intake ports by driving them with inputs the test
 * controls: a detached document whose visibility is switched by hand, and opening addresses passed
 * straight to the constructor. The share cases follow one path, from the query of the address,
 * through the handler told in a later turn, to the result that can be taken once. The last test
 * covers the link search by itself.
 */
import { BrowserAppLifecycle } from './app-lifecycle';
import { BrowserShareIntake, LINK_MAX_LENGTH, firstLink } from './share-intake';

describe('BrowserAppLifecycle', () => {
  it('calls the resume handler when the page turns visible, not when it turns hidden, until removed', () => {
    let state: DocumentVisibilityState = 'hidden';
    const doc = document.implementation.createHTMLDocument();
    // The getter reads the variable on each access, so changing `state` between two events changes
    // what the port sees.
    Object.defineProperty(doc, 'visibilityState', { get: () => state });
    const resumed = vi.fn();
    const handle = new BrowserAppLifecycle(doc).onResume(resumed);
    doc.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(resumed).toHaveBeenCalledTimes(1);
    handle.remove();
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(resumed).toHaveBeenCalledTimes(1);
  });
});

const SHOP = 'https://shop.example/p/1?colour=red';
const share = (query: Record<string, string>) => `https://app.example/share?${new URLSearchParams(query)}`;

describe('BrowserShareIntake', () => {
  it.each([
    ['the link field', share({ title: 'Shirt', text: 'Look at this', url: SHOP }), { url: SHOP }],
    ['a link inside the text (apps that put the link there)', share({ title: 'Shirt', text: `Look at this ${SHOP} now` }), { url: SHOP }],
    ['a link inside the title', share({ title: `Shirt ${SHOP}` }), { url: SHOP }],
    ['the link field before one in the text', share({ text: 'https://other.example/x', url: SHOP }), { url: SHOP }],
    ['a share without any link', share({ title: 'Shirt', text: 'no address here' }), {}],
    ['a link field that is no web address', share({ url: 'javascript:alert(1)' }), {}],
    ['the share target with a trailing slash', share({ url: SHOP }).replace('/share?', '/share/?'), { url: SHOP }],
    ['another address of the app', `https://app.example/home/main?url=${encodeURIComponent(SHOP)}`, null],
  ])('opened with %s', async (_name, address, expected) => {
    const intake = new BrowserShareIntake(address);
    const told = vi.fn();
    intake.onShared(told);
    // The handler is told in a later turn, not inside onShared, so the count is read after a timer
    // has run.
    await new Promise((resolve) => setTimeout(resolve));
    // An empty object is truthy: a share without a link still tells the handler once, and only
    // null, for an address that is no share, leaves it untold.
    expect(told).toHaveBeenCalledTimes(expected ? 1 : 0);
    expect(await intake.checkShared()).toEqual(expected);
    // Taken once: a later check (a rebuilt home area) finds nothing.
    expect(await intake.checkShared()).toBeNull();
  });

  it('tells no handler removed before its turn', async () => {
    const intake = new BrowserShareIntake(share({ url: SHOP }));
    const told = vi.fn();
    intake.onShared(told).remove();
    await new Promise((resolve) => setTimeout(resolve));
    expect(told).not.toHaveBeenCalled();
  });

  it("takes only the first http(s) address out of texts, cut at the link field's limit", () => {
    // The null and the ftp address are passed over; the match runs up to the space, so the full
    // stop after /b stays in it.
    expect(firstLink([null, 'see ftp://x.example/a', 'and https://y.example/b. or https://z.example/c'])).toBe('https://y.example/b.');
    expect(firstLink([undefined, ''])).toBeUndefined();
    expect(firstLink(['javascript:alert(1)', 'data:text/html,<b>x</b>'])).toBeUndefined();
    // The address is 25 + 102,400 characters long, and it is cut to the limit rather than dropped.
    const long = firstLink([`Look: https://shop.example/p?q=${'a'.repeat(100 * 1024)}`]);
    expect(long).toHaveLength(LINK_MAX_LENGTH);
    expect(long?.startsWith('https://shop.example/p?q=aaa')).toBe(true);
  });
});
