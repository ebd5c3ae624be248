import { EnvironmentInjector, Injectable, inject, runInInjectionContext } from '@angular/core';
import type { ModalOptions } from '@ionic/angular';
import type { ModalController } from '@ionic/angular/modal-controller';

/**
 * Ionic's modal controller, its code (the modal element's, about 12 KB) loaded when the first modal
 * opens: no screen opens one before a tap. Provided by the areas whose screens open modals; the
 * modals' screens are created under that area's injector, as with Ionic's controller provided there,
 * and close themselves through it too.
 */
@Injectable()
export class Modals {
  private readonly injector = inject(EnvironmentInjector);
  private controller: Promise<ModalController> | null = null;

  /** Creates a modal; a failed load of the modal's code is tried again by the next call. */
  async create(options: ModalOptions): Promise<HTMLIonModalElement> {
    return (await this.load()).create(options);
  }

  /** Closes the top modal (or the one with `id`); false when none is open. */
  async dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    if (!this.controller) return false; // no modal was ever opened here
    return (await this.controller).dismiss(data, role, id);
  }

  private load(): Promise<ModalController> {
    this.controller ??= import('@ionic/angular/modal-controller').then(
      ({ ModalController }) => runInInjectionContext(this.injector, () => new ModalController()),
      (error: unknown) => {
        this.controller = null;
        throw error;
      },
    );
    return this.controller;
  }
}
