/*
 * Checks how ToastService queues, places and dresses its notices, and how bottomBar picks the bar
 * a notice sits above. A fake controller takes the place of Ionic's and records the options passed
 * in and the order of showing and closing, so the tests compare plain arrays. The bar tests write
 * markup into the document body and give chosen elements a fixed box. Body, focus and the icon
 * registry are shared by the whole page, so tests remove the elements they add.
 */
import { TestBed } from '@angular/core/testing';
import type { ToastOptions } from '@ionic/angular';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { ToastService, bottomBar } from './toast-service';

/** Ionic's toast controller, keeping what is on display instead of drawing it. */
class FakeToasts {
  readonly log: string[] = [];
  /**
   * Keyed by message text, so notices on display together need different messages to be told
   * apart.
   */
  readonly onDisplay = new Set<string>();
  readonly created: ToastOptions[] = [];

  create(options: ToastOptions) {
    this.created.push(options);
    const message = typeof options.message === 'string' ? options.message : String(options.message?.value);
    let closed!: () => void;
    // The promise runs its callback at once, so `closed` is set before any caller can reach
    // dismiss.
    const dismissed = new Promise<void>((resolve) => (closed = resolve));
    return Promise.resolve({
      present: async () => {
        this.onDisplay.add(message);
        this.log.push(`show ${message}`);
      },
      dismiss: async () => {
        this.onDisplay.delete(message);
        this.log.push(`close ${message}`);
        closed();
        return true;
      },
      onDidDismiss: () => dismissed,
    });
  }
}

function setup() {
  const toasts = new FakeToasts();
  // TestBed resets between tests, so each setup gets a new ToastService whose record of shown
  // kinds starts empty.
  TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: toasts }, provideTranslateService()] });
  return { service: TestBed.inject(ToastService), toasts };
}

describe('ToastService', () => {
  it('shows at most one notice of a kind, the newest, also when they are asked for at once', async () => {
    const { service, toasts } = setup();
    // Not awaited on purpose: replace stores its promise before it returns, so b finds a's and
    // waits on it, and c waits on b's. Awaiting c therefore covers all three.
    void service.replace('check', { message: 'a' });
    void service.replace('check', { message: 'b' });
    await service.replace('check', { message: 'c' });
    await service.present({ message: 'other kind' });
    // A notice shown through present is not recorded under a kind, so no replace or clear closes
    // it.
    expect([...toasts.onDisplay]).toEqual(['c', 'other kind']);
    expect(toasts.log).toEqual(['show a', 'close a', 'show b', 'close b', 'show c', 'show other kind']);

    // A closing and a new notice asked for at once: the new one waits until the old one is closed.
    void service.clear('check');
    // clear stores a promise that gives null once c is closed; replace waits for it, finds nothing
    // left to dismiss and shows d.
    await service.replace('check', { message: 'd' });
    expect(toasts.log.slice(-2)).toEqual(['close c', 'show d']);
    await service.clear('check');
    expect([...toasts.onDisplay]).toEqual(['other kind']);
  });

  it('closes the keyboard for a closable notice unless it keeps the focus in the field', async () => {
    const { service } = setup();
    const field = document.createElement('input');
    // An element outside the document cannot take the focus, so the field is attached first.
    document.body.appendChild(field);
    field.focus();
    await service.present({ message: 'typed on', closable: true, keepFocus: true });
    expect(document.activeElement).toBe(field);
    await service.present({ message: 'done', closable: true });
    expect(document.activeElement).not.toBe(field);
    field.remove();
  });

  it('sets a bottom notice above the bar at the foot of the screen on top, not over its buttons', async () => {
    const { service, toasts } = setup();
    document.body.innerHTML = '<ion-footer id="cart-footer"></ion-footer><ion-tab-bar></ion-tab-bar>';
    placed('#cart-footer', 700);
    placed('ion-tab-bar', 790);
    await service.present({ message: 'item cancelled' });
    await service.present({ message: 'up there', position: 'top' });
    // The footer at 700 is higher up than the tab bar at 790, so it is the anchor; a notice at the
    // top gets none.
    expect(toasts.created.map((o) => (o.positionAnchor as HTMLElement | undefined)?.id)).toEqual(['cart-footer', undefined]);
    document.body.innerHTML = '';
  });
});

/** Gives the element a box `top` pixels down the screen, 50 high. */
function placed(selector: string, top: number): void {
  const el = document.querySelector(selector) as HTMLElement;
  // Replaces the method on this one element; bottomBar reads only top and height from the box,
  // hence the cast.
  el.getBoundingClientRect = () => ({ top, height: 50 }) as DOMRect;
}

describe('bottomBar', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it('takes the highest bar of the page when no modal is open, and leaves out bars out of view', () => {
    document.body.innerHTML = `
      <div class="ion-page"><ion-footer id="page"></ion-footer></div>
      <div class="ion-page ion-page-hidden"><ion-footer id="hidden-tab"></ion-footer></div>
      <ion-tab-bar id="tabs"></ion-tab-bar>
      <ion-modal class="overlay-hidden" style="z-index: 20001"><ion-footer id="closed-modal"></ion-footer></ion-modal>`;
    placed('#page', 700);
    placed('#tabs', 790);
    // At 600 this would be the highest bar, so the test fails if a closed modal's footer is ever
    // counted.
    placed('#closed-modal', 600);
    expect(bottomBar(document)?.id).toBe('page');
    // A top of 0 would beat 790, so only the check for a height of 0 lets the tab bar win.
    (document.querySelector('#page') as HTMLElement).getBoundingClientRect = () => ({ top: 0, height: 0 }) as DOMRect;
    expect(bottomBar(document)?.id).toBe('tabs');
  });

  it('takes the footer of the topmost open modal, and none when that modal has no footer', () => {
    document.body.innerHTML = `
      <ion-tab-bar id="tabs"></ion-tab-bar>
      <ion-modal id="checkout" style="z-index: 20002"><ion-footer id="place-order"></ion-footer></ion-modal>
      <ion-modal id="details" style="z-index: 20001"><ion-footer id="details-total"></ion-footer></ion-modal>`;
    placed('#tabs', 790);
    placed('#place-order', 760);
    placed('#details-total', 700);
    // The details footer is higher up (700 against 760), but its modal has z-index 20001, below
    // 20002: the layer is settled before heights are compared, whatever the order in the markup.
    expect(bottomBar(document)?.id).toBe('place-order');
    document.querySelector('#checkout')!.innerHTML = '';
    // The emptied modal is still the topmost layer, so the search does not fall back to the other
    // modal's footer or the tab bar.
    expect(bottomBar(document)).toBeUndefined();
  });
});

describe('ToastService icons', () => {
  it('registers the icon a notice names and its close cross before showing it', async () => {
    const { service, toasts } = setup();
    const icons = () => (window as unknown as { Ionicons?: { map?: Map<string, string> } }).Ionicons?.map;
    // The registry outlives a single test, so this holds only while no earlier test here shows
    // this icon; the fallback covers a registry not yet created.
    expect(icons()?.has('notifications-circle-outline') ?? false).toBe(false);
    await service.present({ message: 'Your order shipped', icon: 'notifications-circle-outline', closable: true });
    expect(toasts.created[0].icon).toBe('notifications-circle-outline');
    expect(icons()?.has('notifications-circle-outline')).toBe(true);
    expect(icons()?.has('close')).toBe(true);
  });

  it.each([
    ['success', 'checkmark-circle-outline'],
    ['danger', 'alert-circle-outline'],
    ['warning', 'alert-circle-outline'],
  ] as const)("gives every %s notice its kind's icon and a close button, whatever the screen asks", async (color, icon) => {
    const { service, toasts } = setup();
    await service.present({ message: 'asked with another icon', color, icon: 'notifications-circle-outline' });
    await service.present({ message: 'asked with none', color });
    for (const options of toasts.created) {
      // The kind's icon is looked up first and the notice's own is used only when the kind has
      // none.
      expect(options.icon).toBe(icon);
      expect(options.buttons).toEqual([expect.objectContaining({ icon: 'close', role: 'cancel' })]);
      expect(options.cssClass).toBe(`qv-notice qv-notice-${color}`);
    }
  });

  it('leaves a plain notice without icon or close button unless it asks for them, and its keyboard open', async () => {
    const { service, toasts } = setup();
    const field = document.createElement('input');
    document.body.appendChild(field);
    field.focus();
    await service.present({ message: 'You should wait 90 seconds' });
    // The close button comes from the colour, while closing the keyboard depends on the notice's
    // own `closable`, which is unset here.
    await service.present({ message: 'Wrong code', color: 'danger' });
    expect(toasts.created[0].icon).toBeUndefined();
    // With no action and no cross the button list is left undefined, not empty.
    expect(toasts.created[0].buttons).toBeUndefined();
    // A failure's close button does not take the keyboard away from the field being typed in.
    expect(document.activeElement).toBe(field);
    field.remove();
  });
});
