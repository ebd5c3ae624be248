import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { APP_SETTINGS } from '../../core/app-settings';
import { IN_APP_BROWSER, InAppBrowserSession } from '../../core/platform/in-app-browser';

/** What a page loaded by the payment window says about the payment. */
export type PaymentOutcome = 'paid' | 'failed' | null;

const WWW = /^www\./i;

/** A host without a leading "www." label, lower case, port kept. */
function bareHost(host: string): string {
  return host.toLowerCase().replace(WWW, '');
}

/**
 * Reads one page address of the payment window. The web site's "/order" pages mean the order is
 * paid; its "/error" and "/cart" pages mean the payment did not go through; anything else (the
 * gateway's own pages, including addresses that merely carry the web site's address in their
 * query or fragment as a return address) says nothing yet. The site counts with or without "www.".
 */
export function paymentOutcome(address: string, websiteUrl: string): PaymentOutcome {
  let page: URL;
  let site: URL;
  try {
    page = new URL(address);
    site = new URL(websiteUrl);
  } catch {
    return null;
  }
  if (page.protocol !== 'http:' && page.protocol !== 'https:') return null;
  if (bareHost(page.host) !== bareHost(site.host)) return null;
  const path = page.pathname;
  if (path.startsWith('/order')) return 'paid';
  if (path.startsWith('/error') || path.startsWith('/cart')) return 'failed';
  return null;
}

/**
 * The number of the order a paid page names ("/order?id=N" on the web site), when it names one;
 * anything but a plain number is not taken.
 */
export function paidOrderId(address: string): number | undefined {
  let id: string | null;
  try {
    id = new URL(address).searchParams.get('id');
  } catch {
    return undefined;
  }
  return id !== null && /^[0-9]{1,9}$/.test(id) ? Number(id) : undefined;
}

/** How a payment window ended: paid (with the order's number when the page named it), or not. */
export type PaymentEnd = { paid: true; orderId?: number } | { paid: false };

/**
 * The checkout's payment window: opens the payment page, watches each page it loads for the web
 * site's answer, and closes it with the checkout. Provided by the checkout screen.
 */
@Injectable()
export class PaymentWatch {
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly websiteUrl = inject(APP_SETTINGS).websiteUrl;
  private readonly waiting = signal<string | null>(null);
  private readonly ended = new Subject<PaymentEnd>();
  private session: InAppBrowserSession | null = null;

  /**
   * The payment page the answer asked for, while the browser would not open it outside the
   * customer's tap: a button of its own opens it from the next tap.
   */
  readonly waitingAddress = this.waiting.asReadonly();
  /** Each payment's end as its window's pages tell it; a window closed by hand tells nothing. */
  readonly ends: Observable<PaymentEnd> = this.ended.asObservable();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.close());
  }

  /**
   * Opens the payment page in a window of its own. A web browser may refuse a window this long
   * after the tap: then the page waits for the next one (`waitingAddress`).
   */
  open(address: string): void {
    this.close();
    const session = this.browser.open(address);
    this.waiting.set(session ? null : address);
    if (session) this.watch(session);
  }

  /** From the customer's tap: opens the waiting page. False when the browser refused it once more. */
  openWaiting(): boolean {
    const address = this.waiting();
    if (!address) return true;
    const session = this.browser.open(address);
    if (!session) return false;
    this.waiting.set(null);
    this.watch(session);
    return true;
  }

  /** The waiting page is not the one to pay any more: another summary came. */
  forget(): void {
    this.waiting.set(null);
  }

  close(): void {
    this.session?.close();
    this.session = null;
  }

  private watch(session: InAppBrowserSession): void {
    this.session = session;
    session.pageLoads.subscribe((page) => {
      const outcome = paymentOutcome(page, this.websiteUrl);
      if (outcome === null) return;
      session.close();
      if (outcome === 'paid') {
        const orderId = paidOrderId(page);
        this.ended.next({ paid: true, ...(orderId !== undefined ? { orderId } : {}) });
      } else {
        this.ended.next({ paid: false });
      }
    });
    session.closed.subscribe({
      complete: () => {
        if (this.session === session) this.session = null;
      },
    });
  }
}
