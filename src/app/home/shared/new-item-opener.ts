import { Injectable, inject } from '@angular/core';
import { Modals } from '../../core/modals';
import { ScreenOpener } from '../../core/one-at-a-time';
import { withIconMarkup } from '../../core/trusted-types';

/** Opens the new item request, loaded on demand, from a screen that offers it beside the main tab's own button. */
@Injectable()
export class NewItemOpener {
  private readonly modals = inject(Modals);
  private readonly screens = inject(ScreenOpener);

  /** Resolves with the shown screen, or null for a tap that opened nothing (it was open already). */
  open(): Promise<HTMLIonModalElement | null> {
    return this.screens.present('new-item', async () => {
      const { NewItemPage } = await withIconMarkup(import('../new-item/new-item-page'));
      return this.modals.create({ component: NewItemPage });
    });
  }
}
