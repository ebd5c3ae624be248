/*
 * Checks what is particular to the orders list: where its empty state leads and what a card shows.
 * Each test builds the page with setup, answers the pending search, then calls render, because the
 * assertions read the DOM and the answer has to be drawn there first.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Order, OrderSearchResult } from '../../api/records';
import { textOf } from '../../testing/render';
import { listScreenBed } from '../../testing/list-screen-bed';
import { OrdersPage } from './orders-page';

// What the orders list shares with the items list (logged out, paging, late answers, failures,
// search, reloads) is tested for both in shared/status-list/list-screens.test.ts.

function order(id: number, overrides: Partial<Order> = {}): Order {
  // The overrides are spread last and so win over the defaults. Both amounts default to 120, which
  // makes a plain order one without a struck-through amount.
  return { id, numberOfItems: 2, totalAmount: 120, finalAmount: 120, status: 1, createdOn: '2023-06-05T21:03:01', ...overrides };
}

async function setup() {
  // Comes before the first TestBed.inject, after which the test bed accepts no more configuration.
  // The texts given here are the ones the assertions compare with.
  listScreenBed({
    res: { noorders: "You don't have any order", totalitemcount: 'Total Item Count' },
    pricing: { total: 'Total' },
    status: { pending: 'Pending', processing: 'Processing', cancelled: 'Cancelled', shipped: 'Shipped' },
  });
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(OrdersPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  /** Answers the first search. */
  const answer = (result: OrderSearchResult) => http.expectOne('https://api.test/order/search/2').flush(result);
  return { el, render, answer };
}

describe('OrdersPage', () => {
  it('an empty list leads to the cart, where processed items become orders', async () => {
    const { el, render, answer } = await setup();
    answer({ list: [], totalItems: 0, totalPages: 0 });
    render();
    // Replaces the real navigation, so the test needs no route for the cart and checks just the
    // path asked for.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    (el.querySelector('[data-empty] [data-action="empty-action"]') as HTMLElement).click();
    expect(navigate).toHaveBeenCalledWith('/home/cart');
  });

  it('draws a card: QV number, count, both amounts only when they differ, status text, US medium date', async () => {
    const { el, render, answer } = await setup();
    // Order 7 has differing amounts, 1234.5 against 1300; order 8 keeps 120 for both, which covers
    // the two sides of the card's comparison.
    answer({
      list: [order(7, { finalAmount: 1234.5, totalAmount: 1300, status: 5 }), order(8, { numberOfItems: 1 })],
      totalItems: 2,
      totalPages: 1,
    });
    render();
    const [changed, same] = Array.from(el.querySelectorAll('[data-order-card]'));
    expect(textOf(changed)('[data-headline]')).toBe('QV7');
    expect(textOf(changed)('[data-count]')).toBe('2');
    expect(textOf(changed)('[data-total]')).toBe('$1,234.50 $1,300.00');
    expect(changed.querySelector('[data-total] s')?.textContent).toBe('$1,300.00');
    expect(textOf(changed)('[data-status]')).toBe('Shipped');
    // The date text carries no time zone and is read as local time, so 21:03:01 shows as 9:03:01
    // PM whatever zone the machine is in.
    expect(textOf(changed)('[data-date]')).toBe('Jun 5, 2023, 9:03:01 PM');
    expect(textOf(same)('[data-total]')).toBe('$120.00');
    expect(same.querySelector('[data-total] s')).toBeNull();
    expect(textOf(same)('[data-status]')).toBe('Pending');
  });
});
