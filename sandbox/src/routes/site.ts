/*
 * Renders the service's small web site as HTML strings and runs the browser side of a payment. A
 * payment page is opened by its token; its two forms post to the pay and fail routes, which update
 * the payment through the store and redirect to the order page or the error page. The payment's
 * state lives in the store, so reopening the page later leads to wherever the payment has got to.
 * Pages share one frame, and a language named in the address is carried along through the payment
 * links and redirects.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import Type from 'typebox';
import { isLang, pickLang, RTL_LANGS, type Lang } from '../i18n/lang.js';
import { message, siteText, type MessageKey } from '../i18n/messages.js';
import type { Store } from '../store.js';
import type { PaymentRefusal } from '../store/checkout.js';

export interface SiteRouteOptions {
  store: Store;
  /** Origins of the app that may receive the page announcements. */
  announceOrigins: string[];
}
/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: `a & "b"` becomes
 * `a &amp; &quot;b&quot;`. Both kinds of quote are covered, which lets the result stand inside
 * quoted attributes as well as in text.
 */
const escapeHtml = (value: string) =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/**
 * The locale is fixed, so the amount looks the same in every page language: 1234.5 gives
 * $1,234.50.
 */
const money = (amount: number) => `$${amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

// The app's brand: its indigo on a lilac-tinted page, tuned lighter for the dark appearance.
const STYLE = `
:root { color-scheme: light dark; font-family: system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans Arabic", Tahoma, sans-serif;
  --brand: #3b2a8f; --brand-contrast: #ffffff; --page: #f4f2fd; --card: #ffffff; --text: #1d1547; --muted: #4f4a66;
  --fail: #b3261e; --shadow: rgba(59, 42, 143, .12); --header: #3b2a8f; }
@media (prefers-color-scheme: dark) {
  :root { --brand: #c3b9ff; --brand-contrast: #1d1547; --page: #121018; --card: #1f1c2b; --text: #ece9fb; --muted: #c2bdd6;
    --fail: #ffb4ab; --shadow: rgba(0, 0, 0, .4); --header: #2a1f6b; }
}
body { margin: 0; background: var(--page); color: var(--text); }
header { background: var(--header); color: #fff; padding: 14px 20px; font-weight: 700; letter-spacing: .18em; }
main { max-width: 460px; margin: 24px 16px; padding: 24px; background: var(--card); border-radius: 16px;
  box-shadow: 0 4px 18px var(--shadow); }
@media (min-width: 500px) { main { margin: 24px auto; } }
h1 { font-size: 1.35rem; margin: 0 0 12px; }
p { line-height: 1.5; }
.label { margin: 16px 0 0; color: var(--muted); font-size: .95rem; }
.amount { font-size: 2rem; font-weight: 700; margin: 4px 0 20px; color: var(--brand); }
.buttons { display: flex; gap: 12px; }
.buttons form { flex: 1; display: flex; }
button { flex: 1; width: 100%; min-height: 48px; font: inherit; font-size: 1rem; font-weight: 600; padding: 12px;
  border-radius: 12px; cursor: pointer; }
button.pay { background: var(--brand); color: var(--brand-contrast); border: 2px solid var(--brand); }
button.fail { background: transparent; color: var(--fail); border: 2px solid var(--fail); }
button:focus-visible, a:focus-visible { outline: 3px solid var(--brand); outline-offset: 2px; }
a { color: var(--brand); }
.muted { color: var(--muted); font-size: .95rem; }
.back { margin: 20px 0 0; }
.back a { display: inline-block; padding: 12px 0; }
`;

/** The language a page shows in: the one its address names, or else the browser's. */
interface PageLang {
  lang: Lang;
  /** The address named it, so the pages this one leads to name it too. */
  named: boolean;
}

function pageLang(request: FastifyRequest): PageLang {
  // The query has no schema here, so the value may be missing or not a string. A value that
  // `isLang` does not accept is ignored and the Accept-Language header decides, with `named`
  // false.
  const named = (request.query as { lang?: unknown } | undefined)?.lang;
  return isLang(named) ? { lang: named, named: true } : { lang: pickLang(request.headers['accept-language']), named: false };
}

/** A path of the site that keeps the page's language when its address named it. */
const keepLang = (path: string, { lang, named }: PageLang) => (named ? `${path}${path.includes('?') ? '&' : '?'}lang=${lang}` : path);

/** Sends a page of the web site in its frame: header, style sheet and the announcing script. */
export function page(reply: FastifyReply, lang: Lang, title: string, content: string, status = 200) {
  // The title is escaped here, so callers pass it plain; the content is inserted as it stands, so
  // callers must escape any text they put in it. The language also sets the reading direction of
  // the whole document.
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="${lang}" dir="${RTL_LANGS.includes(lang) ? 'rtl' : 'ltr'}"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)} · Quorvani</title><link rel="icon" href="/favicon.svg" type="image/svg+xml"><link rel="stylesheet" href="/site.css">` +
        `<script src="/announce.js"></script></head>` +
        `<body><header><bdi dir="ltr">QUORVANI</bdi></header><main>${content}</main></body></html>`,
    );
}

/** The site's page for an address it does not know, in the browser's language. */
export const notFoundPage = (request: FastifyRequest, reply: FastifyReply) => {
  // The demo shop uses this page too, for addresses that match none of its products.
  const { lang } = pageLang(request);
  return page(reply, lang, siteText('notFoundTitle', lang), `<h1>${escapeHtml(siteText('pageNotFound', lang))}</h1>`, 404);
};

/**
 * Any string passes this schema. The handlers test the token's form themselves, so a malformed one
 * gets a page or redirect of the site instead of a validation error.
 */
const TokenParams = Type.Object({ token: Type.String() });

/** The service's web site: the pages the payment watch looks for and the payment pages. */
export const siteRoutes: FastifyPluginAsyncTypebox<SiteRouteOptions> = async (app, options) => {
  const { store } = options;
  app.get('/favicon.svg', async (_request, reply) =>
    reply
      .type('image/svg+xml')
      .send(
        '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="#3b2a8f"/>' +
          '<circle cx="31" cy="30" r="15" fill="none" stroke="#fff" stroke-width="7"/><path d="M38 38 L49 49" stroke="#fff" stroke-width="7" stroke-linecap="round"/></svg>',
      ),
  );
  // Browsers ask for this path on their own when a page names no icon, and are sent to the SVG.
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

  app.get('/', async (request, reply) => {
    const { lang } = pageLang(request);
    return page(reply, lang, siteText('welcomeTitle', lang), `<h1>Quorvani</h1><p>${escapeHtml(siteText('welcomeBody', lang))}</p>`);
  });

  // The page a paid payment page ends on: it says paid only for the order that page placed, named by
  // the page's own token (the payment's session), never for any number given.
  const tokenPattern = /^[A-Za-z0-9_-]{16,64}$/;
  // The token goes in without encoding, since the characters `tokenPattern` allows need none in a
  // query. The path already has a question mark, so `keepLang` adds the language with an
  // ampersand.
  const orderPage = (orderId: number, token: string) => `/order?id=${orderId}&receipt=${token}`;

  app.get('/order', async (request, reply) => {
    const { lang } = pageLang(request);
    // A query parameter given twice arrives as an array, hence the unknown types; anything but a
    // string counts as not given.
    const { id: given, receipt } = request.query as { id?: unknown; receipt?: unknown };
    const id = typeof given === 'string' ? given : '';
    const payment = typeof receipt === 'string' && tokenPattern.test(receipt) ? store.checkout.payment(receipt, lang) : null;
    // The receipt must lead to a paid payment and the id must be that payment's own order. With a
    // receipt for order 42, `id=43` gets the same 404 as a malformed token, so the answer does not
    // tell whether order 43 exists. The digit test also has to come before the id is written into
    // the page.
    if (!/^[0-9]{1,9}$/.test(id) || payment?.state !== 'paid' || payment.order_id !== Number(id)) {
      return page(reply, lang, siteText('notFoundTitle', lang), `<h1>${escapeHtml(siteText('orderNotShown', lang))}</h1>`, 404);
    }
    // This text contains markup around the order number, so it is put into the page unescaped,
    // unlike its neighbours. The id is known to be one to nine digits by now, and the bdi element
    // keeps it left to right in a right-to-left page.
    const paid = siteText('orderPaidNumbered', lang, { ref: `<bdi dir="ltr">QV${id}</bdi>` });
    return page(
      reply,
      lang,
      siteText('orderTitle', lang),
      `<h1>${escapeHtml(siteText('thanks', lang))}</h1><p>${paid}</p><p class="muted">${escapeHtml(siteText('mayClose', lang))}</p>`,
    );
  });

  // A payment page that could not be paid as it stood says why (the cart changed, the page expired,
  // a price no longer holds), as a refusal: 409.
  const REASONS: Record<string, MessageKey> = { changed: 'quoteChanged', expired: 'paymentExpired', lapsed: 'paymentPriceLapsed' };
  app.get('/error', async (request, reply) => {
    const { lang } = pageLang(request);
    const { reason: given } = request.query as { reason?: unknown };
    // Only the table's own keys count; without `hasOwn`, a reason such as `constructor` would find
    // an inherited property. An unknown reason is treated as none and gives the general failure
    // text.
    const reason = typeof given === 'string' && Object.hasOwn(REASONS, given) ? REASONS[given] : undefined;
    // The full stop is added here for the message texts, while the site texts are shown as they
    // stand.
    const why = reason
      ? `<p>${escapeHtml(message(reason, lang))}.</p><p class="muted">${escapeHtml(siteText('closeAndReturn', lang))}</p>`
      : `<p>${escapeHtml(siteText('failedBody', lang))}</p><p class="muted">${escapeHtml(siteText('tryAnother', lang))}</p>`;
    // The status follows the reason: `/error?reason=expired` answers 409, and a plain `/error`
    // answers 200.
    return page(
      reply,
      lang,
      siteText('failedTitle', lang),
      `<h1>${escapeHtml(siteText('failedTitle', lang))}</h1>${why}`,
      reason ? 409 : 200,
    );
  });
  // The refusal `failed` has no entry in REASONS and goes to the plain page. Any other refusal
  // becomes the reason in the address, so a new one needs an entry there to get its own text.
  const errorPage = (refused: PaymentRefusal, lang: PageLang) =>
    keepLang(refused === 'failed' ? '/error' : `/error?reason=${refused}`, lang);

  app.get('/cart', async (request, reply) => {
    const { lang } = pageLang(request);
    const title = escapeHtml(siteText('cartTitle', lang));
    return page(reply, lang, siteText('cartTitle', lang), `<h1>${title}</h1><p>${escapeHtml(siteText('cartBody', lang))}</p>`);
  });

  app.get('/pay/:token', { schema: { params: TokenParams } }, async (request, reply) => {
    const { token } = request.params;
    // Kept whole, not just its language, because `keepLang` needs to know whether the address
    // named it.
    const named = pageLang(request);
    const { lang } = named;
    // Escapes what it returns, so it fits the content but not the title, which `page` escapes
    // itself.
    const t = (key: Parameters<typeof siteText>[0], params?: Record<string, string | number>) => escapeHtml(siteText(key, lang, params));
    // A malformed token is not looked up, and it gets the same 404 page as a well-formed one with
    // no payment.
    const payment = tokenPattern.test(token) ? store.checkout.payment(token, lang) : null;
    if (!payment) {
      return page(reply, lang, siteText('notFoundTitle', lang), `<h1>${t('paymentNotFound')}</h1><p>${t('paymentLinkInvalid')}</p>`, 404);
    }
    // Opening the payment page again after paying leads to the order, with the token as its
    // receipt. The redirects come before any form is drawn, so only an open payment shows the
    // buttons.
    if (payment.state === 'paid' && payment.order_id) return reply.redirect(keepLang(orderPage(payment.order_id, token), named), 303);
    if (payment.state === 'changed' || payment.state === 'expired' || payment.state === 'lapsed') {
      return reply.redirect(errorPage(payment.state, named), 303);
    }
    // Whatever is left that is not open ends here, a paid payment without an order id included.
    if (payment.state !== 'open') return reply.redirect(keepLang('/error', named), 303);
    const count = payment.request.itemIds.length;
    // With a named language, the pay action is `/pay/`, the token, then `/pay?lang=` and the
    // language. The language has to be in the form's address because the POST handlers read it
    // from their own query.
    const action = (outcome: 'pay' | 'fail') => escapeHtml(keepLang(`/pay/${token}/${outcome}`, named));
    // The data-amount attribute holds the plain number, while the visible amount is formatted:
    // 1234.5 beside $1,234.50.
    return page(
      reply,
      lang,
      siteText('paymentTitle', lang),
      `<h1>${t('cardPayment')}</h1>
<p class="muted">${escapeHtml(payment.zoneName)} · ${count === 1 ? t('itemCountOne') : t('itemCount', { n: count })}</p>
<p class="label">${t('amountDue')}</p>
<div class="amount" data-amount="${payment.amount}"><bdi dir="ltr">${escapeHtml(money(payment.amount))}</bdi></div>
<div class="buttons">
  <form method="post" action="${action('pay')}"><button class="pay" type="submit">${t('pay')}</button></form>
  <form method="post" action="${action('fail')}"><button class="fail" type="submit">${t('fail')}</button></form>
</div>
<p class="back"><a href="${escapeHtml(keepLang('/cart', named))}">${t('backToCart')}</a></p>`,
    );
  });

  // Nothing from the form is read; the token in the path is all that names the payment.
  app.post('/pay/:token/pay', { schema: { params: TokenParams } }, async (request, reply) => {
    const { token } = request.params;
    const named = pageLang(request);
    if (!tokenPattern.test(token)) return reply.redirect(keepLang('/error', named), 303);
    // The store decides anew whether the payment can go through, since its state may have changed
    // after the page was shown. The result holds either an orderId or a refusal, and the `in` test
    // tells them apart.
    const result = store.checkout.pay(token);
    // A 303 makes the browser fetch the next page with GET, so reloading that page does not post
    // the payment again.
    return reply.redirect('orderId' in result ? keepLang(orderPage(result.orderId, token), named) : errorPage(result.refused, named), 303);
  });

  app.post('/pay/:token/fail', { schema: { params: TokenParams } }, async (request, reply) => {
    const { token } = request.params;
    // A malformed token skips the store, and the outcome of `failPayment` is not looked at: the
    // browser goes to the plain error page either way.
    if (tokenPattern.test(token)) store.checkout.failPayment(token);
    return reply.redirect(keepLang('/error', pageLang(request)), 303);
  });
};
