import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';

/**
 * The shapes of the lists' rows: an item card (a picture, its lines and a status or check box), an
 * order card (its headline, two lines and a bottom row), a notification (a bell and two lines).
 */
export type SkeletonShape = 'item' | 'order' | 'notification';

/**
 * Placeholders in the shape of a list's rows, shown while its first page loads: each row as tall
 * as the real one, so nothing moves when the answer comes. Screen readers skip them; the list
 * around them says it is busy (`aria-busy`).
 */
@Component({
  selector: 'app-skeleton-rows',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSkeletonText],
  host: { 'aria-hidden': 'true', '[class]': 'shape()' },
  template: `
    @for (row of rows(); track row) {
      <div class="row" [style.height.px]="height()" data-skeleton>
        <div class="card">
          @switch (shape()) {
            @case ('item') {
              <ion-skeleton-text class="picture" [animated]="true" />
              <div class="lines">
                <ion-skeleton-text class="line wide" [animated]="true" />
                <ion-skeleton-text class="line half" [animated]="true" />
                <ion-skeleton-text class="line third" [animated]="true" />
                <ion-skeleton-text class="line half" [animated]="true" />
                <ion-skeleton-text class="line end" [animated]="true" />
              </div>
            }
            @case ('order') {
              <div class="lines">
                <ion-skeleton-text class="line third" [animated]="true" />
                <ion-skeleton-text class="line half" [animated]="true" />
                <ion-skeleton-text class="line half" [animated]="true" />
                <ion-skeleton-text class="line wide" [animated]="true" />
              </div>
            }
            @case ('notification') {
              <ion-skeleton-text class="bell" [animated]="true" />
              <div class="lines">
                <ion-skeleton-text class="line half" [animated]="true" />
                <ion-skeleton-text class="line wide" [animated]="true" />
              </div>
            }
          }
        </div>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .row {
      padding: var(--qv-space-2) var(--qv-space-3);
      box-sizing: border-box;
    }
    .card {
      display: flex;
      gap: var(--qv-space-3);
      height: 100%;
      padding: var(--qv-space-2);
      box-sizing: border-box;
      border-radius: var(--qv-radius-l);
      background: var(--qv-color-surface);
      box-shadow: var(--qv-elevation-1);
    }
    .picture {
      flex: 0 0 25%;
      height: 100%;
      border-radius: var(--qv-radius-m);
    }
    .lines {
      flex: 1;
      min-width: 0;
      display: flex;
      flex-direction: column;
      justify-content: center;
      gap: var(--qv-space-2);
    }
    .line {
      height: 14px;
    }
    .wide {
      width: 90%;
    }
    .half {
      width: 55%;
    }
    .third {
      width: 35%;
    }
    .end {
      width: 30%;
      align-self: flex-end;
    }
    :host(.order) .card {
      padding: var(--qv-space-3) var(--qv-space-4);
    }
    :host(.notification) .row {
      padding: 0 var(--qv-space-4);
    }
    :host(.notification) .card {
      align-items: center;
      border-radius: 0;
      background: none;
      box-shadow: none;
      border-bottom: 1px solid var(--qv-color-outline);
      padding: var(--qv-space-3) 0;
    }
    .bell {
      flex: 0 0 40px;
      height: 40px;
      border-radius: 50%;
    }
  `,
})
export class SkeletonRows {
  readonly shape = input<SkeletonShape>('item');
  /** Each row's height in CSS pixels, the real row's: the list's row height, or the default of its shape. */
  readonly rowHeight = input<number | null>(null);
  readonly count = input(4);

  protected readonly rows = computed(() => Array.from({ length: this.count() }, (_, i) => i));
  protected readonly height = computed(() => this.rowHeight() ?? DEFAULT_HEIGHTS[this.shape()]);
}

const DEFAULT_HEIGHTS: Record<SkeletonShape, number> = { item: 150, order: 128, notification: 84 };
