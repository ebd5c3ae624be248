import { Injectable, Injector, inject } from '@angular/core';
import type { ActionSheetOptions } from '@ionic/angular';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';

/**
 * Ionic's action sheet controller, its code (the sheet element's) loaded when the first sheet
 * opens: a sheet shows only after a tap, so no screen waits for it to draw.
 */
@Injectable({ providedIn: 'root' })
export class Sheets {
  private readonly injector = inject(Injector);
  private controller: Promise<ActionSheetController> | null = null;

  /** Creates an action sheet; a failed load of the sheet's code is tried again by the next call. */
  async create(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    this.controller ??= import('@ionic/angular/action-sheet-controller').then(
      ({ ActionSheetController }) => this.injector.get(ActionSheetController),
      (error: unknown) => {
        this.controller = null;
        throw error;
      },
    );
    return (await this.controller).create(options);
  }
}
