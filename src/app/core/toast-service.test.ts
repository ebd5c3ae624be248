import { TestBed } from '@angular/core/testing';
import type { ToastOptions } from '@ionic/angular';
import { ToastController } from '@ionic/angular/toast-controller';
import { ToastService } from './toast-service';

/** Ionic's toast controller, keeping what is on display instead of drawing it. */
class FakeToasts {
  readonly log: string[] = [];
  readonly onDisplay = new Set<string>();

  create(options: ToastOptions) {
    const message = String(options.message);
    let closed!: () => void;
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
  TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: toasts }] });
  return { service: TestBed.inject(ToastService), toasts };
}

describe('ToastService', () => {
  it('shows at most one notice of a kind, the newest, also when they are asked for at once', async () => {
    const { service, toasts } = setup();
    void service.replace('check', { message: 'a' });
    void service.replace('check', { message: 'b' });
    await service.replace('check', { message: 'c' });
    await service.present({ message: 'other kind' });
    expect([...toasts.onDisplay]).toEqual(['c', 'other kind']);
    expect(toasts.log).toEqual(['show a', 'close a', 'show b', 'close b', 'show c', 'show other kind']);

    // A closing and a new notice asked for at once: the new one waits until the old one is closed.
    void service.clear('check');
    await service.replace('check', { message: 'd' });
    expect(toasts.log.slice(-2)).toEqual(['close c', 'show d']);
    await service.clear('check');
    expect([...toasts.onDisplay]).toEqual(['other kind']);
  });

  it('closes the keyboard for a closable notice unless it keeps the focus in the field', async () => {
    const { service } = setup();
    const field = document.createElement('input');
    document.body.appendChild(field);
    field.focus();
    await service.present({ message: 'typed on', closable: true, keepFocus: true });
    expect(document.activeElement).toBe(field);
    await service.present({ message: 'done', closable: true });
    expect(document.activeElement).not.toBe(field);
    field.remove();
  });
});
