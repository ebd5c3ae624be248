import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import Type from 'typebox';
import { message, type MessageKey } from '../i18n.js';
import type { Store } from '../store.js';
import type { PaymentRefusal } from '../store/checkout.js';

export interface SiteRouteOptions {
  store: Store;
  /** Origins of the app that may receive the page announcements. */
  announceOrigins: string[];
}
const escapeHtml = (value: string) =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

const money = (amount: number) =>
  `$${amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

const STYLE = `
:root { color-scheme: light; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
body { margin: 0; background: #f3f5fa; color: #1d2433; }
header { background: #1f3a8a; color: #fff; padding: 14px 20px; font-weight: 700; letter-spacing: .04em; }
main { max-width: 460px; margin: 24px auto; padding: 24px; background: #fff; border-radius: 14px;
  box-shadow: 0 4px 18px rgba(31, 58, 138, .10); }
h1 { font-size: 1.35rem; margin: 0 0 12px; }
p { line-height: 1.5; }
.amount { font-size: 2rem; font-weight: 700; margin: 8px 0 20px; color: #1f3a8a; }
.buttons { display: flex; gap: 12px; }
.buttons form { flex: 1; display: flex; }
button { flex: 1; width: 100%; font-size: 1rem; padding: 12px; border: 0; border-radius: 10px; cursor: pointer; }
button.pay { background: #15803d; color: #fff; }
button.fail { background: #b91c1c; color: #fff; }
a { color: #1f3a8a; }
.muted { color: #5b6475; font-size: .9rem; }
`;


/** Sends a page of the web site in its frame: header, style sheet and the announcing script. */
export function page(reply: FastifyReply, title: string, content: string, status = 200) {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)} · Quorvani</title><link rel="icon" href="/favicon.svg" type="image/svg+xml"><link rel="stylesheet" href="/site.css">` +
        `<script src="/announce.js"></script></head>` +
        `<body><header>QUORVANI</header><main>${content}</main></body></html>`,
    );
}

const TokenParams = Type.Object({ token: Type.String() });

/** The service's web site: the pages the payment watch looks for and the payment pages. */
export const siteRoutes: FastifyPluginAsyncTypebox<SiteRouteOptions> = async (app, options) => {
  const { store } = options;
  app.get('/favicon.svg', async (_request, reply) =>
    reply
      .type('image/svg+xml')
      .send(
        '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="#1f3a8a"/>' +
          '<circle cx="31" cy="30" r="15" fill="none" stroke="#fff" stroke-width="7"/><path d="M38 38 L49 49" stroke="#fff" stroke-width="7" stroke-linecap="round"/></svg>',
      ),
  );
  app.get('/favicon.ico', async (_request, reply) => reply.redirect('/favicon.svg', 301));

  app.get('/site.css', async (_request, reply) => reply.type('text/css; charset=utf-8').send(STYLE));

  // Each page tells the app that opened it where it is; only the app's own origins can receive it.
  app.get('/announce.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(
      `(function () {
  var origins = ${JSON.stringify(options.announceOrigins)};
  var message = { type: 'qv-site-page', url: location.href };
  var targets = [];
  if (window.opener) targets.push(window.opener);
  if (window.parent && window.parent !== window) targets.push(window.parent);
  targets.forEach(function (target) {
    origins.forEach(function (origin) {
      try { target.postMessage(message, origin); } catch (e) { /* closed or foreign window */ }
    });
  });
})();
`,
    ),
  );

  app.get('/', async (_request, reply) =>
    page(reply, 'Welcome', '<h1>Quorvani</h1><p>Shop from foreign stores, we bring it home.</p>'),
  );

  app.get('/order', async (request, reply) => {
    const { id: given } = request.query as { id?: unknown };
    const id = typeof given === 'string' ? given : '';
    const ref = /^[0-9]{1,9}$/.test(id) ? ` QV${id}` : '';
    return page(
      reply,
      'Order placed',
      `<h1>Thank you!</h1><p>Your order${escapeHtml(ref)} is paid and placed.</p><p class="muted">You can close this page and go back to the app.</p>`,
    );
  });

  // A payment page that could not be paid as it stood says why: the cart changed, or it expired.
  const REASONS: Record<string, MessageKey> = { changed: 'quoteChanged', expired: 'paymentExpired' };
  app.get('/error', async (request, reply) => {
    const { reason: given } = request.query as { reason?: unknown };
    const reason = REASONS[typeof given === 'string' ? given : ''];
    const why = reason
      ? `<p>${escapeHtml(message(reason, 'en'))}.</p><p class="muted">Close this page and go back to the app.</p>`
      : '<p>The payment did not go through. No money was taken.</p><p class="muted">Close this page and try another option in the app.</p>';
    return page(reply, 'Payment failed', `<h1>Payment failed</h1>${why}`);
  });
  const errorPage = (refused: PaymentRefusal) => (refused === 'failed' ? '/error' : `/error?reason=${refused}`);

  app.get('/cart', async (_request, reply) =>
    page(reply, 'Your cart', '<h1>Your cart</h1><p>Your items are still waiting in the cart of the app.</p>'),
  );

  const tokenPattern = /^[A-Za-z0-9_-]{16,64}$/;

  app.get('/pay/:token', { schema: { params: TokenParams } }, async (request, reply) => {
    const { token } = request.params;
    const payment = tokenPattern.test(token) ? store.checkout.payment(token, 'en') : null;
    if (!payment) return page(reply, 'Not found', '<h1>Payment not found</h1><p>This payment link is not valid.</p>', 404);
    if (payment.state === 'paid' && payment.order_id) return reply.redirect(`/order?id=${payment.order_id}`, 303);
    if (payment.state === 'changed' || payment.state === 'expired') return reply.redirect(errorPage(payment.state), 303);
    if (payment.state !== 'open') return reply.redirect('/error', 303);
    const count = payment.request.itemIds.length;
    return page(
      reply,
      'Payment',
      `<h1>Card payment</h1>
<p class="muted">${escapeHtml(payment.zoneName)} · ${count} item${count === 1 ? '' : 's'}</p>
<div class="amount" data-amount="${payment.amount}">${escapeHtml(money(payment.amount))}</div>
<div class="buttons">
  <form method="post" action="/pay/${escapeHtml(token)}/pay"><button class="pay" type="submit">Pay</button></form>
  <form method="post" action="/pay/${escapeHtml(token)}/fail"><button class="fail" type="submit">Fail</button></form>
</div>
<p class="muted"><a href="/cart">Back to the cart</a></p>`,
    );
  });

  app.post('/pay/:token/pay', { schema: { params: TokenParams } }, async (request, reply) => {
    const { token } = request.params;
    if (!tokenPattern.test(token)) return reply.redirect('/error', 303);
    const result = store.checkout.pay(token);
    return reply.redirect('orderId' in result ? `/order?id=${result.orderId}` : errorPage(result.refused), 303);
  });

  app.post('/pay/:token/fail', { schema: { params: TokenParams } }, async (request, reply) => {
    const { token } = request.params;
    if (tokenPattern.test(token)) store.checkout.failPayment(token);
    return reply.redirect('/error', 303);
  });
};
