import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { text } from './support/catalogue';
import { type Customer, aged, arrivedWithPhoto, newCustomer, paidOrder, pricedItem, signedInOnDevice } from './support/customer';
import { expect, settled, shot, test, type LanguageCode } from './support/fixtures';
import { cartCardsHoldTheirLines } from './support/layout';
import { APP_URL, SANDBOX_URL, SITE_URL } from './support/servers';

// One walk over every screen and sheet of the app per language, appearance and phone size (the
// smallest we serve, 320×568, and a common one, 390×844): each screen is photographed
// (e2e/screenshots/every-<lang>-<scheme>-<width>-<screen>.png) and, in English and Arabic, checked by
// axe-core for serious and critical violations. Besides the screens with data, the walk shows the
// lists with nothing in them and the first loads still on their way (their answers held back).

type Scheme = 'light' | 'dark';

interface Walk {
  page: Page;
  lang: LanguageCode;
  t: (key: string) => string;
  customer: Customer;
  itemId: number;
  orderId: number;
  /** An item of the order that arrived, with a photo. */
  arrivedId: number;
  /** A paid order the customer cancelled: its refund shows. */
  refundedOrderId: number;
  /** Answers held back by the screen on show, let go when the walk moves on. */
  held: (() => void)[];
}

interface Screen {
  name: string;
  /** axe rules left out on this screen alone, each because it judges markup Ionic draws itself (see there). */
  ionicRules?: string[];
  /** Brings the screen up from wherever the previous one left the page; resolves the element to check. */
  open: (walk: Walk) => Promise<Locator>;
}

/** Answers to requests matching `pattern` wait until the walk leaves the screen; then they go on as sent. */
async function holdAnswers(walk: Walk, pattern: string): Promise<void> {
  await walk.page.route(pattern, async (route) => {
    await new Promise<void>((release) => walk.held.push(release));
    await route.fallback().catch(() => undefined);
  });
}

/** Lets every held answer go and stops holding. */
async function releaseHeld(walk: Walk): Promise<void> {
  await walk.page.unrouteAll({ behavior: 'ignoreErrors' });
  for (const release of walk.held.splice(0)) release();
}

/** Every search of `path` ("item/search", "order/search") answers that nothing matches. */
async function answerNothing(walk: Walk, path: string): Promise<void> {
  await walk.page.route(`${SANDBOX_URL}/${path}/**`, (route) =>
    route.fulfill({
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': APP_URL },
      body: JSON.stringify({ list: [], totalItems: 0, totalPages: 0 }),
    }),
  );
}

/**
 * Puts the customer's session (once: the app renews and keeps it from then on), the language and
 * the zone on the device, then loads a path.
 */
async function signedInAt(walk: Walk, path: string): Promise<void> {
  // Local storage belongs to an origin, so a page of that origin has to be loaded before storage
  // can be written. A plain JSON file serves for that without starting the app, which then finds
  // the keys in place on its first real load below.
  await walk.page.goto('/assets/i18n/en.json');
  // The check keeps a session that is already stored from being overwritten. The walk clears
  // storage on its first screen, so the sign-in happens at the first signed-in screen, and later
  // calls find the token and skip it.
  if (!(await walk.page.evaluate(() => localStorage.getItem('qvaccess_token')))) await signedInOnDevice(walk.page, walk.customer);
  // The function runs in the browser and can't see variables of the test, so the language is
  // passed in as an argument.
  await walk.page.evaluate((lang) => {
    localStorage.setItem('qv-lang', lang);
    localStorage.setItem('qv-zone', '1');
  }, walk.lang);
  await walk.page.goto(path);
}

/** A device that holds a language and a zone but no session. */
async function loggedOutAt(walk: Walk, path: string): Promise<void> {
  await walk.page.goto('/assets/i18n/en.json');
  await walk.page.evaluate((lang) => {
    // Clearing comes before the two writes: it drops the session with everything else, and the
    // other way round it would take the language and zone too.
    localStorage.clear();
    localStorage.setItem('qv-lang', lang);
    localStorage.setItem('qv-zone', '1');
  }, walk.lang);
  await walk.page.goto(path);
}

/**
 * Waits until the first match is visible and returns that one alone. Several matches, such as a
 * list of cards, are therefore fine, and no match at all fails the step when the wait runs out.
 */
const shown = async (locator: Locator) => {
  await expect(locator.first()).toBeVisible();
  return locator.first();
};

/** A list tab opened from the tab bar while its first page's answer is held back: its placeholders. */
function loadingTab(tab: 'items' | 'cart' | 'orders', search: string): Screen {
  return {
    name: `${tab}-loading`,
    open: async (walk) => {
      await holdAnswers(walk, `${SANDBOX_URL}/${search}/**`);
      await walk.page.locator(`ion-tab-button[tab="${tab}"]`).click();
      return shown(walk.page.locator(`app-${tab} ion-content`));
    },
  };
}

/** A list tab whose search finds nothing: its empty state and the way on from it. */
function emptyTab(tab: 'items' | 'cart' | 'orders', search: string): Screen {
  return {
    name: `${tab}-empty`,
    open: async (walk) => {
      await answerNothing(walk, search);
      await signedInAt(walk, `/home/${tab}`);
      return shown(walk.page.locator(`app-${tab} [data-empty] [data-action="empty-action"]`));
    },
  };
}

const SCREENS: Screen[] = [
  {
    name: 'language',
    open: async ({ page }) => {
      await page.goto('/assets/i18n/en.json');
      // Puts the device back to a first visit: with no language stored, the root path is expected
      // to show the language choice.
      await page.evaluate(() => localStorage.clear());
      await page.goto('/');
      return shown(page.locator('app-intro [data-lang="en"]'));
    },
  },
  {
    name: 'introduction',
    open: async ({ page, lang }) => {
      // Written straight away, with no page load first, because the previous screen left the page
      // on the app's origin. It stands in for a tap on a language, so the next load comes up in
      // the language under test.
      await page.evaluate((l) => localStorage.setItem('qv-lang', l), lang);
      await page.goto('/intro/info');
      return shown(page.locator('app-info'));
    },
  },
  {
    name: 'zone',
    open: async ({ page }) => {
      await page.goto('/intro/zone');
      return shown(page.locator('app-zone [data-zone]'));
    },
  },
  {
    name: 'main',
    open: async (walk) => {
      await signedInAt(walk, '/home/main');
      // The zone name alone could show before the shops have arrived, so a shop is awaited too;
      // otherwise the photograph might catch a half-filled tab.
      await expect(walk.page.locator('app-main [data-shop]').first()).toBeVisible();
      return shown(walk.page.locator('app-main [data-zone-name]'));
    },
  },
  {
    name: 'zone-sheet',
    open: async ({ page }) => {
      await page.locator('app-main [data-action="zone"]').click();
      return shown(page.locator('ion-action-sheet'));
    },
  },
  {
    name: 'new-item',
    open: async ({ page }) => {
      // Closes the sheet from the previous screen and waits for it to go, since it would otherwise
      // lie over the button tapped next.
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-action-sheet')).toBeHidden();
      await page.locator('app-main [data-action="start-shopping"]').click();
      return shown(page.locator('app-new-item'));
    },
  },
  {
    name: 'new-item-invalid',
    open: async ({ page }) => {
      // Submits the form as it was opened, with nothing filled in, to bring up its invalid state.
      // The form stays open, and the next screen closes it.
      await page.locator('app-new-item [data-action="submit"]').click();
      return shown(page.locator('app-new-item'));
    },
  },
  {
    name: 'items',
    open: async ({ page }) => {
      await page.locator('app-new-item [data-action="close"]').click();
      await expect(page.locator('app-new-item')).toBeHidden();
      await page.locator('ion-tab-button[tab="items"]').click();
      return shown(page.locator('app-items [data-item-card]'));
    },
  },
  {
    name: 'status-filter',
    // Ionic's select popover, all of it drawn by Ionic: the popover's host carries aria-modal while
    // its dialog role sits on the wrapper inside its shadow root (aria-allowed-attr sees the host
    // alone), and Ionic lays its radio group inside its own list (aria-required-children).
    ionicRules: ['aria-allowed-attr', 'aria-required-children'],
    open: async ({ page }) => {
      await page.locator('app-items ion-select[data-field="status"]').click();
      return shown(page.locator('ion-popover .select-interface-option'));
    },
  },
  {
    name: 'item-details',
    open: async ({ page, itemId }) => {
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toBeHidden();
      // Picks the card by the id from set-up, so the walk opens the same item whatever order the
      // list is in.
      await page.locator(`app-items [data-item-card][data-item-id="${itemId}"]`).click();
      return shown(page.locator('app-item-details'));
    },
  },
  {
    name: 'item-details-arrived',
    open: async ({ page, arrivedId }) => {
      await page.locator('app-item-details [data-action="dismiss"]').click();
      await expect(page.locator('app-item-details')).toBeHidden();
      await page.locator(`app-items [data-item-card][data-item-id="${arrivedId}"]`).click();
      // The thumbnails load as they come into view (lazily), below the timeline on a small phone.
      const thumb = page.locator('app-item-details [data-action="open-photo"] img');
      await thumb.scrollIntoViewIfNeeded();
      await expect(thumb).toHaveJSProperty('complete', true);
      return shown(page.locator('app-item-details [data-arrival-photos]'));
    },
  },
  {
    name: 'photo-viewer',
    open: async ({ page }) => {
      await page.locator('app-item-details [data-action="open-photo"]').click();
      const photo = await shown(page.locator('ion-modal.photo-viewer [data-large-photo]'));
      await expect(photo).toHaveJSProperty('complete', true);
      return photo;
    },
  },
  {
    name: 'cart',
    open: async (walk) => {
      await signedInAt(walk, '/home/cart');
      const card = await shown(walk.page.locator('app-cart [data-cart-card]'));
      // A held price's line and a lapsed one's button fit their cards in every language and size.
      await expect(walk.page.locator('app-cart [data-price-hold]')).toHaveCount(2);
      await cartCardsHoldTheirLines(walk.page.locator('app-cart [data-cart-card]'));
      return card;
    },
  },
  {
    name: 'cart-help',
    open: async ({ page }) => {
      await page.locator('app-cart [data-action="help"]').click();
      return shown(page.locator('ion-modal [data-action="close-help"]'));
    },
  },
  {
    name: 'checkout',
    open: async ({ page }) => {
      await page.locator('ion-modal [data-action="close-help"]').click();
      // Checkout works on the selected items, so the selection is made before the checkout button
      // is tapped.
      await page.locator('app-cart [data-action="select-all"]').click();
      await page.locator('app-cart [data-action="checkout"]').click();
      return shown(page.locator('app-checkout [data-action="place-order"]'));
    },
  },
  {
    name: 'address-sheet',
    open: async ({ page }) => {
      await page.locator('app-checkout [data-action="address-sheet"]').click();
      const close = await shown(page.locator('[data-action="close-sheet"]'));
      // Visible in Playwright's sense only means rendered with a size, which is already true of a
      // sheet still below the edge of the screen. This second wait holds until the button has come
      // into view.
      await expect(close).toBeInViewport();
      return close;
    },
  },
  {
    name: 'terms',
    open: async ({ page }) => {
      await page.locator('[data-action="close-sheet"]').click();
      await expect(page.locator('[data-action="close-sheet"]')).toBeHidden();
      await page.locator('app-checkout [data-action="terms"]').click();
      return shown(page.locator('app-page'));
    },
  },
  {
    name: 'order-placed',
    open: async ({ page }) => {
      await page.locator('app-page [data-action="dismiss"]').click();
      await expect(page.locator('app-page')).toBeHidden();
      // The terms are agreed to before the order is placed. This step really places the order in
      // the sandbox, so screens after it can't count on the cart still holding the item.
      await page.locator('app-checkout [data-field="agree"]').click();
      await page.locator('app-checkout [data-action="place-order"]').click();
      return shown(page.locator('ion-modal.order-placed [data-order-placed]'));
    },
  },
  {
    name: 'addresses',
    open: async (walk) => {
      await signedInAt(walk, '/home/account/addresses');
      return shown(walk.page.locator('app-addresses [data-action="edit"]'));
    },
  },
  {
    name: 'address-editor',
    open: async ({ page }) => {
      await page.locator('app-addresses [data-action="edit"]').first().click();
      // The address's city is chosen a moment after the cities arrive.
      await expect(page.locator('app-persist-address [data-field="cityId"] .select-text')).not.toBeEmpty();
      return shown(page.locator('app-persist-address'));
    },
  },
  {
    name: 'address-editor-invalid',
    open: async ({ page, t }) => {
      await page.locator('app-persist-address [data-action="dismiss"]').click();
      await expect(page.locator('app-persist-address')).toBeHidden();
      await page.locator('app-addresses [data-action="add"]').click();
      await page.locator('app-persist-address [data-action="submit"]').click();
      // Each empty field says what it needs.
      const editor = page.locator('app-persist-address');
      for (const [field, key] of [
        ['name', 'address.namemissing'],
        ['phoneNumber', 'address.phonemissing'],
        ['cityId', 'address.citymissing'],
        ['address', 'address.addressmissing'],
      ]) {
        await expect(editor.locator(`[data-field="${field}"] .error-text`)).toHaveText(t(key));
      }
      return shown(editor);
    },
  },
  {
    name: 'orders',
    open: async (walk) => {
      await signedInAt(walk, '/home/orders');
      return shown(walk.page.locator('app-orders [data-order-card]'));
    },
  },
  {
    name: 'order-details',
    open: async ({ page, orderId }) => {
      // The order placed earlier in the walk may have added a second card, so the one made in
      // set-up is chosen by its id.
      await page.locator(`app-orders [data-order-card][data-order-id="${orderId}"]`).click();
      return shown(page.locator('app-order-details'));
    },
  },
  {
    name: 'order-details-refund',
    open: async ({ page, refundedOrderId }) => {
      await page.locator('app-order-details [data-action="dismiss"]').click();
      await expect(page.locator('app-order-details')).toBeHidden();
      await page.locator(`app-orders [data-order-card][data-order-id="${refundedOrderId}"]`).click();
      return shown(page.locator('app-order-details [data-refund]'));
    },
  },
  {
    name: 'account',
    open: async (walk) => {
      await signedInAt(walk, '/home/account');
      return shown(walk.page.locator('app-account [data-welcome]'));
    },
  },
  {
    name: 'profile-editor',
    open: async ({ page }) => {
      await page.locator('app-account [data-action="edit-profile"]').click();
      return shown(page.locator('[data-form="profile"]'));
    },
  },
  {
    name: 'profile-editor-invalid',
    open: async ({ page, t }) => {
      const form = page.locator('[data-form="profile"]');
      await form.locator('ion-input.full-name input:not(.cloned-input)').fill('');
      await form.locator('[data-action="submit-profile"]').click();
      // The emptied name says what it needs; nothing was sent, the editor stays.
      await expect(form.locator('ion-input.full-name .error-text')).toHaveText(t('login.fullnamemissing'));
      await expect(form.locator('ion-input.full-name input:not(.cloned-input)')).toHaveAttribute('aria-invalid', 'true');
      return shown(form);
    },
  },
  {
    name: 'about',
    open: async (walk) => {
      await signedInAt(walk, '/home/account');
      await walk.page.locator('app-account [data-row="about"]').click();
      return shown(walk.page.locator('app-page'));
    },
  },
  {
    name: 'notifications',
    open: async (walk) => {
      await signedInAt(walk, '/home/account/notifications');
      return shown(walk.page.locator('app-notifications [data-notification]'));
    },
  },
  {
    name: 'main-loading',
    open: async (walk) => {
      await holdAnswers(walk, `${SANDBOX_URL}/home/**`);
      await signedInAt(walk, '/home/main');
      return shown(walk.page.locator('app-main [data-action="start-shopping"]'));
    },
  },
  ...(['items', 'cart', 'orders'] as const).map((tab) => loadingTab(tab, tab === 'orders' ? 'order/search' : 'item/search')),
  {
    name: 'notifications-loading',
    open: async (walk) => {
      await holdAnswers(walk, `${SANDBOX_URL}/notification/**`);
      await signedInAt(walk, '/home/account/notifications');
      return shown(walk.page.locator('app-notifications ion-content'));
    },
  },
  ...(['items', 'cart', 'orders'] as const).map((tab) => emptyTab(tab, tab === 'orders' ? 'order/search' : 'item/search')),
  {
    name: 'main-failed',
    open: async (walk) => {
      await walk.page.route(`${SANDBOX_URL}/home/**`, (route) => route.abort('failed'));
      await walk.page.route(`${SANDBOX_URL}/shared/**`, (route) => route.abort('failed'));
      await signedInAt(walk, '/home/main');
      const failure = await shown(walk.page.locator('app-main app-load-failed'));
      await walk.page.unrouteAll();
      return failure;
    },
  },
  {
    name: 'logged-out-account',
    open: async (walk) => {
      await loggedOutAt(walk, '/home/account');
      return shown(walk.page.locator('app-account [data-row="login"]'));
    },
  },
  {
    name: 'logged-out-items',
    open: async ({ page }) => {
      await page.locator('ion-tab-button[tab="items"]').click();
      return shown(page.locator('app-items app-login-needed'));
    },
  },
  {
    name: 'login',
    open: async ({ page }) => {
      await page.locator('ion-tab-button[tab="account"]').click();
      await page.locator('app-account [data-row="login"]').click();
      return shown(page.locator('app-login [data-form="signin"]'));
    },
  },
  {
    name: 'register-invalid',
    open: async ({ page, t }) => {
      await page.locator('app-login ion-segment-button[value="register"]').click();
      const form = page.locator('app-login [data-form="register"]');
      await form.locator('ion-button[type="submit"]').click();
      // Each empty field says what it needs.
      await expect(form.locator('ion-input.full-name .error-text')).toHaveText(t('login.fullnamemissing'));
      await expect(form.locator('ion-input.phone .error-text')).toHaveText(t('login.phonemissing'));
      return shown(form);
    },
  },
  {
    name: 'login-code',
    open: async ({ page, customer }) => {
      await page.locator('app-login ion-segment-button[value="login"]').click();
      const form = page.locator('app-login [data-form="signin"]');
      await form.locator('ion-input.phone input:not(.cloned-input)').fill(customer.phone.slice(4));
      await form.locator('ion-button[type="submit"]').click();
      // The code step names the number the code went to, and leads back to change it.
      await expect(page.locator('app-login [data-sent-number]')).toHaveText(`+964 ${customer.phone.slice(4)}`);
      await expect(page.locator('app-login [data-action="change-number"]')).toBeVisible();
      return shown(page.locator('app-login [data-form="verify"]'));
    },
  },
  {
    name: 'login-prompt',
    open: async (walk) => {
      // A product link shared to the app by a logged-out customer: sign in first.
      const link = `${SITE_URL}/demo-shop/bazaarline.example/products/linen-summer-shirt`;
      await loggedOutAt(walk, `/share?${new URLSearchParams({ title: 'Linen summer shirt', url: link })}`);
      return shown(walk.page.locator('app-login-intent'));
    },
  },
  {
    name: 'not-found',
    open: async ({ page }) => {
      await page.goto('/no-such-screen');
      return shown(page.locator('app-not-found'));
    },
  },
];

/**
 * What the walk measures itself, on the page as it stands (shadow roots included): visible text
 * under 12 px, and tap targets under 44×44 px. A link inside a sentence is not a target of its own.
 */
async function sizeFaults(page: Page): Promise<string[]> {
  // Everything inside runs in the browser, so its helpers must be defined here; the shown and walk
  // below are separate from the ones of those names outside.
  return page.evaluate(() => {
    const faults: string[] = [];
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${[...el.classList]
        .slice(0, 2)
        .map((c) => '.' + c)
        .join('')}` + ` "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      // Anything wholly above or below the viewport is left out, so only what the screen shows
      // without scrolling is measured. At a height of 568, an element whose top is at 600 is
      // skipped, while one starting at 560 counts.
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return null;
      if (el.closest('[aria-hidden="true"], [inert], .ion-page-hidden, ion-modal:not(.show-modal)')) return null;
      const style = getComputedStyle(el);
      return style.visibility === 'hidden' || Number(style.opacity) === 0 ? null : box;
    };
    const TARGETS =
      'ion-button, ion-tab-button, ion-segment-button, ion-item[button], ion-item.item-radio, ion-checkbox, ion-radio, ion-select, ' +
      'ion-back-button, ion-item-option, button, [role="button"], [role="checkbox"], a[href]';
    // A query doesn't look into shadow roots, so the function calls itself for each open one it
    // meets.
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) walk(el.shadowRoot);
        // Only text directly inside the element counts. A wrapper whose text sits in a child is
        // passed over, and the fault is reported once, at the element that holds the words.
        const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim());
        if (ownText && shown(el) && parseFloat(getComputedStyle(el).fontSize) < 12) {
          faults.push(`text under 12 px (${getComputedStyle(el).fontSize}): ${describe(el)}`);
        }
        // Inside shadow roots only text is measured; tap targets are taken from the document
        // itself.
        if (root !== document || !el.matches(TARGETS)) continue;
        // The native button inside an Ionic control is measured through its host, a radio of a list through its row.
        if (el.tagName === 'ION-RADIO' && el.closest('ion-item')) continue;
        if (el.tagName === 'BUTTON' && el.closest('ion-button, ion-tab-button, ion-segment-button, ion-item, ion-item-option')) continue;
        // A link within running text or a label is exempt, as its height follows the line it
        // stands in.
        if (el.matches('a[href]') && el.closest('p, li, ion-label, .page-body, ion-checkbox')) continue;
        const box = shown(el);
        // The half pixel allows for fractional layout: 43.6 passes, while 43.4 is reported as 43.
        // Either side being short is enough.
        if (box && (box.width < 43.5 || box.height < 43.5)) {
          faults.push(`tap target ${Math.round(box.width)}×${Math.round(box.height)}: ${describe(el)}`);
        }
      }
    };
    walk(document);
    return faults;
  });
}

/** Serious and critical violations on the page as it stands, one line each. */
async function violations(page: Page, ionicRules: string[] = []): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .disableRules(ionicRules)
    .analyze();
  // One rule can fail on several elements, and each gives its own line: a contrast rule broken in
  // three places yields three. The summary's line breaks are folded into spaces to keep it so.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.replace(/\s+/g, ' ')}`));
}

/**
 * The customer every walk uses: a paid order whose item arrived with a photo, a paid order cancelled
 * with its refund, in the cart one item whose price holds and one whose price lapsed, an address
 * and a notification.
 */
async function walkCustomer(request: APIRequestContext, lang: LanguageCode) {
  const customer = await newCustomer(request, lang === 'en' || lang === 'tr' ? 'Screen Walker' : 'زبون الشاشات');
  const { orderId, item: arrivedId } = await paidOrder(request, customer, 1);
  await arrivedWithPhoto(request, arrivedId);
  const { orderId: refundedOrderId } = await paidOrder(request, customer, 1);
  const cancelled = await request.post(`${SANDBOX_URL}/order/cancel/${refundedOrderId}/1`, {
    data: {},
    headers: { Authorization: `Bearer ${customer.idToken}` },
  });
  expect(cancelled.ok()).toBe(true);
  await aged(request, await pricedItem(request, customer, 1), 73);
  const itemId = await pricedItem(request, customer, 1);
  const note = await request.post(`${SANDBOX_URL}/sandbox/notifications`, {
    data: { phoneNumber: customer.phone, title: 'Your item is priced', body: 'Open the cart to see its price.', itemId },
  });
  expect(note.ok()).toBe(true);
  return { customer, itemId, orderId, arrivedId, refundedOrderId };
}

const CHECKED: LanguageCode[] = ['en', 'ar'];
const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
];

for (const size of SIZES) {
  for (const lang of ['en', 'ar', 'ku', 'tr'] as const) {
    for (const scheme of ['light', 'dark'] as const satisfies Scheme[]) {
      test.describe(() => {
        test.use({
          viewport: size,
          screen: size,
          colorScheme: scheme,
          // The failed main tab is provoked by breaking its requests; the browser reports each one.
          allowedConsoleErrors: [/Failed to load resource: net::ERR_FAILED/],
        });

        const checked = CHECKED.includes(lang) ? ', no serious accessibility fault' : '';
        test(`every screen in ${lang}, ${scheme}, ${size.width}×${size.height}: photographed${checked}`, async ({ page, request }) => {
          test.setTimeout(180_000);
          const walk: Walk = { page, lang, t: (key) => text(lang, key), ...(await walkCustomer(request, lang)), held: [] };
          const faults: string[] = [];
          for (const screen of SCREENS) {
            await test.step(screen.name, async () => {
              await releaseHeld(walk);
              await screen.open(walk);
              await settled(page);
              await shot(page, `every-${lang}-${scheme}-${size.width}-${screen.name}`, 'allow');
              faults.push(...(await sizeFaults(page)).map((v) => `${screen.name}: ${v}`));
              if (CHECKED.includes(lang)) faults.push(...(await violations(page, screen.ionicRules)).map((v) => `${screen.name}: ${v}`));
            });
          }
          await releaseHeld(walk);
          expect(faults, 'no serious or critical accessibility violation, no small text or tap target').toEqual([]);
        });
      });
    }
  }
}
