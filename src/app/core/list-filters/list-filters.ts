/*
 * Draws a list's search field and status select from inputs and reports what the customer does
 * through outputs. Data runs in a circle: the parent passes the current text, status and options,
 * a change here emits an event, and the display follows for good only when the parent feeds the
 * new value back in. Choosing a status and clearing it are separate outputs, so a chosen status is
 * always a number.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { SearchbarCustomEvent, SelectCustomEvent } from '@ionic/angular';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { useIcons } from '../icons';
import { closeCircle } from 'ionicons/icons';
import { StatusOption } from '../common-service';

/**
 * The filter row of a searchable list: a search field (seven twelfths) with its clear button, and a
 * status select shown as a popover (five twelfths) with a small cross that clears it while a status
 * is chosen. It keeps no state: the list's request gives the values, and each change is an output.
 */
@Component({
  selector: 'app-list-filters',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonGrid, IonRow, IonCol, IonSearchbar, IonSelect, IonSelectOption, IonIcon],
  template: `
    <ion-grid class="filters">
      <ion-row class="ion-align-items-center">
        <ion-col size="7">
          <ion-searchbar
            data-field="search"
            dir="auto"
            [placeholder]="'buttons.search' | translate"
            [value]="searchTerm() ?? ''"
            showClearButton="always"
            (ionInput)="onSearchInput($event)"
          ></ion-searchbar>
        </ion-col>
        <ion-col size="5" class="status-col">
          <ion-select
            data-field="status"
            interface="popover"
            fill="outline"
            [placeholder]="'common.status' | translate"
            [value]="status()"
            [attr.aria-label]="'common.status' | translate"
            (ionChange)="onSelect($event)"
          >
            @for (option of statusList(); track option.key) {
              <ion-select-option [value]="option.key" [class]="option.cssClass">{{ option.value }}</ion-select-option>
            }
          </ion-select>
          @if ((status() ?? null) !== null) {
            <ion-icon
              name="close-circle"
              class="clear-status"
              role="button"
              tabindex="0"
              data-action="clear-status"
              [attr.aria-label]="'buttons.cancel' | translate"
              (click)="clearStatus.emit()"
              (keydown.enter)="clearStatus.emit()"
            ></ion-icon>
          }
        </ion-col>
      </ion-row>
    </ion-grid>
  `,
  styles: `
    .filters {
      padding: var(--qv-space-1) var(--qv-space-1) 0;
    }
    ion-col {
      padding: 0 var(--qv-space-1);
    }
    ion-searchbar {
      padding: 0;
      height: 44px;
      --box-shadow: none;
      --border-radius: var(--qv-radius-m);
      --background: var(--qv-color-surface-quiet);
    }
    .status-col {
      display: flex;
      align-items: center;
      gap: var(--qv-space-1);
    }
    ion-select {
      flex: 1;
      min-width: 0;
      min-height: 44px;
      --border-radius: var(--qv-radius-m);
      --padding-start: var(--qv-space-3);
      --padding-end: var(--qv-space-2);
    }
    .clear-status {
      font-size: 22px;
      color: var(--qv-color-text-muted);
      cursor: pointer;
      flex: none;
    }
  `,
})
export class ListFilters {
  /**
   * Null and undefined both show as an empty field.
   */
  readonly searchTerm = input<string | null | undefined>(null);
  /**
   * Null and undefined both mean that no status is chosen. Code 0 counts as chosen: the template
   * compares with null instead of testing for truth, so the cross shows for 0 too.
   */
  readonly status = input<number | null | undefined>(null);
  /**
   * The option texts are plain strings shown as given, so after a change of language the parent
   * has to pass a newly built list.
   */
  readonly statusList = input.required<StatusOption[]>();

  /** The search field's text as typed, on every change (its clear button too). */
  readonly searchInput = output<string>();
  /**
   * Carries the chosen option's `key`, not its text.
   */
  readonly statusChange = output<number>();
  /**
   * Sent by a click on the cross or by Enter while it has the focus. The cross goes away only once
   * the parent sets `status` to null or undefined.
   */
  readonly clearStatus = output<void>();

  constructor() {
    // Registered under the camel-case key, which ionicons also makes available as the
    // "close-circle" the template asks for.
    useIcons({ closeCircle });
  }

  protected onSearchInput(event: SearchbarCustomEvent): void {
    // A missing value becomes the empty string, so listeners get a string even when the field was
    // emptied.
    this.searchInput.emit(event.detail.value ?? '');
  }

  protected onSelect(event: SelectCustomEvent<number | null>): void {
    const value = event.detail.value;
    // An empty selection is dropped here, as clearing has its own output. The explicit comparisons
    // let key 0 through, which a plain truth test would swallow.
    if (value !== null && value !== undefined) this.statusChange.emit(value);
  }
}
