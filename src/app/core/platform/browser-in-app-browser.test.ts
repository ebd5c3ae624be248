import { BrowserInAppBrowser, POLL_MS } from './browser-in-app-browser';

const SITE = 'https://www.quorvani.example';
const APP = 'https://app.quorvani.example';

/** A popup whose address reads only while it shows a page of the app's origin, as in a browser. */
class FakePopup {
  closed = false;
  page = 'about:blank';
  readonly close = vi.fn(() => {
    this.closed = true;
  });
  readonly location = {} as { href: string };

  constructor() {
    Object.defineProperty(this.location, 'href', {
      get: (): string => {
        if (!this.page.startsWith(APP) && this.page !== 'about:blank') throw new DOMException('Blocked', 'SecurityError');
        return this.page;
      },
      set: (value: string) => {
        this.page = value;
      },
    });
  }
}

function setup(opens = true) {
  const host = new EventTarget() as EventTarget & { open: ReturnType<typeof vi.fn> };
  const popup = new FakePopup();
  host.open = vi.fn((address: string) => {
    if (!opens) return null;
    popup.page = address;
    return popup;
  });
  const browser = new BrowserInAppBrowser(host as unknown as Window, [SITE, 'not an origin']);
  const post = (data: unknown, origin = SITE, source: unknown = popup) => {
    const event = new Event('message');
    Object.defineProperties(event, { data: { value: data }, origin: { value: origin }, source: { value: source } });
    host.dispatchEvent(event);
  };
  return { host, popup, browser, post };
}

function watch(session: { pageLoads: import('rxjs').Observable<string>; closed: import('rxjs').Observable<void> }) {
  const loads: string[] = [];
  let closed = false;
  session.pageLoads.subscribe((a) => loads.push(a));
  session.closed.subscribe({ complete: () => (closed = true) });
  return { loads, isClosed: () => closed };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('BrowserInAppBrowser', () => {
  it('opens a popup straight on the address, never an empty one; the first page counts', () => {
    const { host, browser } = setup();
    const session = browser.open(`${SITE}/pay/abc`);
    expect(host.open).toHaveBeenCalledOnce();
    expect(host.open).toHaveBeenCalledWith(`${SITE}/pay/abc`, '_blank', expect.stringContaining('popup'));
    expect(watch(session!).loads).toEqual([`${SITE}/pay/abc`]);
  });

  it('gives no window when the browser refuses one', () => {
    expect(setup(false).browser.open(`${SITE}/pay/abc`)).toBeNull();
  });

  it('takes site announcements only from its own window, from a site origin, about the page itself', () => {
    const { browser, post } = setup();
    const { loads } = watch(browser.open(`${SITE}/pay/abc`)!);
    const page = (url: unknown) => ({ type: 'qv-site-page', url });

    post(page(`${SITE}/order?id=1`), 'https://evil.example');
    post(page(`${SITE}/order?id=2`), SITE, {});
    post(page(`${SITE}/order?id=3`), SITE, null);
    post({ type: 'other', url: `${SITE}/order?id=4` });
    post(page(42));
    post('plain text');
    post(page('https://evil.example/order'));
    expect(loads).toEqual([`${SITE}/pay/abc`]);

    post(page(`${SITE}/error`));
    expect(loads).toEqual([`${SITE}/pay/abc`, `${SITE}/error`]);
  });

  it('reads pages of the app origin by itself, each new address once', () => {
    const { popup, browser } = setup();
    const { loads } = watch(browser.open(`${SITE}/pay/abc`)!);
    vi.advanceTimersByTime(POLL_MS * 2);
    popup.page = `${APP}/home/cart`;
    vi.advanceTimersByTime(POLL_MS * 3);
    popup.page = `${SITE}/pay/abc`;
    vi.advanceTimersByTime(POLL_MS);
    popup.page = `${APP}/home/cart`;
    vi.advanceTimersByTime(POLL_MS);
    expect(loads).toEqual([`${SITE}/pay/abc`, `${APP}/home/cart`, `${APP}/home/cart`]);
  });

  it('completes when the customer closes the window, and when the app does; nothing is heard after', () => {
    const byHand = setup();
    const first = watch(byHand.browser.open(`${SITE}/pay/abc`)!);
    byHand.popup.closed = true;
    vi.advanceTimersByTime(POLL_MS);
    expect(first.isClosed()).toBe(true);
    byHand.post({ type: 'qv-site-page', url: `${SITE}/order` });
    expect(first.loads).toEqual([`${SITE}/pay/abc`]);

    const byApp = setup();
    const session = byApp.browser.open(`${SITE}/pay/abc`)!;
    const second = watch(session);
    session.close();
    expect(byApp.popup.close).toHaveBeenCalled();
    expect(second.isClosed()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
