import { Provider } from '@angular/core';
import type { ActionSheetOptions, ModalOptions } from '@ionic/angular';
import { AlertService } from '../core/alert-service';
import { Modals } from '../core/modals';
import { Sheets } from '../core/sheets';
import { Notice, ToastService } from '../core/toast-service';

/** A modal a screen created, with the options it gave, and its closing as the customer would close it. */
export type OpenedModal = ModalOptions & {
  /** Closes the modal with this data: its onWillDismiss and onDidDismiss resolve. */
  close(data?: unknown): void;
};

/** Checks of tests waiting for a number of modals to open, by the list the modals go into. */
const openWaiters = new WeakMap<OpenedModal[], (() => boolean)[]>();

/**
 * Resolves once `count` modals are in `opened` (and fails on more), however long the screens'
 * code takes to load (a lazily loaded screen on a busy machine): no deadline of its own but the test's.
 */
export async function untilOpened(opened: OpenedModal[], count: number): Promise<void> {
  await new Promise<void>((resolve) => {
    const check = () => {
      if (opened.length < count) return false;
      resolve();
      return true;
    };
    if (!check()) openWaiters.set(opened, [...(openWaiters.get(opened) ?? []), check]);
  });
  expect(opened.length, 'modals opened').toBe(count);
}

/** Ionic's modal controller, recording what screens open and close; nothing is drawn. */
export class FakeModalController {
  readonly opened: OpenedModal[] = [];
  /** The arguments of each `dismiss` call, in order. */
  readonly dismissals: unknown[][] = [];

  readonly create = vi.fn(async (options: ModalOptions) => {
    let close!: (data?: unknown) => void;
    const closed = new Promise<{ data?: unknown }>((resolve) => (close = (data) => resolve({ data })));
    this.opened.push({ ...options, close });
    const waiting = openWaiters.get(this.opened);
    if (waiting)
      openWaiters.set(
        this.opened,
        waiting.filter((check) => !check()),
      );
    return { present: () => Promise.resolve(), onWillDismiss: () => closed, onDidDismiss: () => closed };
  });

  readonly dismiss = vi.fn((...args: unknown[]) => {
    this.dismissals.push(args);
    return Promise.resolve(true);
  });

  static provide(fake = new FakeModalController()): Provider {
    return { provide: Modals, useValue: fake };
  }
}

/** Ionic's action sheet controller: the last sheet's options, and the customer's choice on it. */
export class FakeActionSheetController {
  readonly sheets: ActionSheetOptions[] = [];
  private choose: (data?: unknown, role?: string) => void = () => undefined;

  readonly create = vi.fn(async (options: ActionSheetOptions) => {
    this.sheets.push(options);
    const closed = new Promise<{ data?: unknown; role?: string }>((resolve) => (this.choose = (data, role) => resolve({ data, role })));
    return { present: () => Promise.resolve(), onDidDismiss: () => closed, onWillDismiss: () => closed };
  });

  /** Closes the last sheet with the data and role of the button chosen, or without either. */
  pick(data?: unknown, role?: string): void {
    this.choose(data, role);
  }

  static provide(fake = new FakeActionSheetController()): Provider {
    return { provide: Sheets, useValue: fake };
  }
}

/** The app's notice service, keeping each notice instead of showing it. */
export class FakeToastService {
  readonly notices: Notice[] = [];
  /** The notice element every `present` resolves with: closed only by the screen, never by time. */
  readonly toast = {
    dismiss: vi.fn(() => Promise.resolve(true)),
    onDidDismiss: () => new Promise<never>(() => undefined),
  };
  /** The notice of each kind that `replace` put on display and nothing closed since. */
  readonly shown = new Map<string, Notice>();
  readonly present = vi.fn((notice: Notice) => {
    this.notices.push(notice);
    return Promise.resolve(this.toast as unknown as HTMLIonToastElement);
  });
  readonly replace = vi.fn((kind: string, notice: Notice) => {
    this.shown.set(kind, notice);
    return this.present(notice);
  });
  readonly clear = vi.fn((kind: string) => {
    this.shown.delete(kind);
    return Promise.resolve();
  });
  readonly dismissTop = vi.fn(() => Promise.resolve());

  static provide(fake = new FakeToastService()): Provider {
    return { provide: ToastService, useValue: fake };
  }
}

/** The app's alert service: keeps each alert; a confirmation is answered with `answer`. */
export class FakeAlertService {
  readonly informed: { header: string; message: string; ok: string }[] = [];
  answer = true;
  readonly inform = vi.fn((header: string, message: string, ok: string) => {
    this.informed.push({ header, message, ok });
    return Promise.resolve();
  });
  readonly confirm = vi.fn((_header: string, _message: string, _no: string, _yes: string) => Promise.resolve(this.answer));

  static provide(fake = new FakeAlertService()): Provider {
    return { provide: AlertService, useValue: fake };
  }
}
