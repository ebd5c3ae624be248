/*
 * Pins down how the address a payment window has reached is read: paymentOutcome sorts it into
 * paid, failed or null against the configured site, and paidOrderId takes the order number from
 * its query. Both are called directly with strings, so the cases need no window, component or
 * shared setup and can run in any order.
 */
import { PaymentOutcome, paidOrderId, paymentOutcome } from './payment-watch';

describe('paymentOutcome', () => {
  const site = 'https://www.quorvani.example';

  it.each<[string, string, PaymentOutcome]>([
    ['order page with www.', 'https://www.quorvani.example/order?id=12', 'paid'],
    ['order page without www.', 'https://quorvani.example/order', 'paid'],
    ['a longer path beginning with /order', 'https://www.quorvani.example/orders', 'paid'],
    ['order before error in one address', 'https://www.quorvani.example/order?next=/error', 'paid'],
    ['error page', 'https://www.quorvani.example/error', 'failed'],
    ['cart page without www.', 'https://quorvani.example/cart?from=pay', 'failed'],
    ['a site page whose query mentions /order', 'https://www.quorvani.example/pay?back=/order', null],
    ['site address inside a gateway query', 'https://pay.gateway.example/3ds?return=https://www.quorvani.example/order', null],
    ['site address inside a gateway fragment', 'https://pay.gateway.example/#https://quorvani.example/order', null],
    ['another host with the same path', 'https://evil.example/order', null],
    ['a host that only ends in the site domain', 'https://notquorvani.example/order', null],
    ['a subdomain of the site other than www', 'https://pay.quorvani.example/order', null],
    ['the site on another port', 'https://www.quorvani.example:8443/order', null],
    ['the site home page', 'https://www.quorvani.example/', null],
    ['no address at all', 'about:blank', null],
    ['text that is no address', 'not a url /order', null],
  ])('%s: %s', (_case, address, expected) => {
    expect(paymentOutcome(address, site)).toBe(expected);
  });

  it('takes the site as configured, host and port, without www. on either side', () => {
    expect(paymentOutcome('http://127.0.0.1:4420/order?id=3', 'http://127.0.0.1:4420')).toBe('paid');
    // Only the port differs from the paid case above, 4421 against 4420, and that alone gives
    // null.
    expect(paymentOutcome('http://127.0.0.1:4421/order', 'http://127.0.0.1:4420')).toBeNull();
    expect(paymentOutcome('https://www.quorvani.example/error', 'https://quorvani.example')).toBe('failed');
  });
});

describe('paidOrderId', () => {
  // The id counts only when it is all digits: parseInt would read 42abc as 42 and Number would
  // read 1e3 as 1000, yet both must give undefined.
  it.each<[string, number | undefined]>([
    ['https://site.test/order?id=42', 42],
    ['https://site.test/order?id=42&lang=ar', 42],
    ['https://site.test/order', undefined],
    ['https://site.test/order?id=42abc', undefined],
    ['https://site.test/order?id=-4', undefined],
    ['https://site.test/order?id=1e3', undefined],
    ['not an address', undefined],
  ])('%s names order %s', (address, id) => {
    expect(paidOrderId(address)).toBe(id);
  });
});
