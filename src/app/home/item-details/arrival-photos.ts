/*
 * Shows stored photos as a strip and opens them large in a modal. One signal, viewing, drives it:
 * open() sets the tapped index, any value but null holds the modal open, and closing sets null
 * again. The carousel can only be set up once the modal has rendered its slides, so start() waits
 * for didPresent and then passes the index on. The swiper tags are custom elements that Angular
 * does not know, hence the schema.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { TranslatePipe } from '@ngx-translate/core';
import { CarouselLoader } from '../../core/carousel/carousel-loader';
import { CloseToolbar } from '../../core/close-toolbar/close-toolbar';
import { CommonService } from '../../core/common-service';
import { Pictures } from '../../core/pictures';

/**
 * The photos staff took of an item when it arrived: a strip of thumbnails, each opening a large
 * view over the screen that swipes from photo to photo and closes with its cross or with Back.
 */
@Component({
  selector: 'app-arrival-photos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonModal, IonHeader, IonContent, CloseToolbar],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <div class="strip" data-arrival-photos>
      @for (photo of addresses(); track photo; let i = $index) {
        <button
          type="button"
          class="thumb"
          (click)="open(i)"
          [attr.aria-label]="('res.photo' | translate) + ' ' + (i + 1) + '/' + addresses().length"
          data-action="open-photo"
        >
          <img [src]="photo" alt="" loading="lazy" data-thumb />
        </button>
      }
    </div>

    <ion-modal class="photo-viewer" [isOpen]="viewing() !== null" (didPresent)="start($event)" (didDismiss)="viewing.set(null)">
      <ng-template>
        <ion-header>
          <app-close-toolbar action="close-photos" (dismiss)="viewing.set(null)">{{ 'res.arrivalphotos' | translate }}</app-close-toolbar>
        </ion-header>
        <ion-content [scrollY]="false" class="viewer-content">
          <swiper-container init="false" class="slides" [attr.dir]="common.dir()" data-photo-viewer>
            @for (photo of addresses(); track photo; let i = $index) {
              <swiper-slide>
                <img [src]="photo" [alt]="('res.photo' | translate) + ' ' + (i + 1) + '/' + addresses().length" data-large-photo />
              </swiper-slide>
            }
          </swiper-container>
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host {
      display: block;
    }
    .strip {
      display: flex;
      gap: var(--qv-space-2);
      overflow-x: auto;
      padding: var(--qv-space-1) var(--qv-space-4) var(--qv-space-2);
    }
    .thumb {
      flex: 0 0 auto;
      width: 88px;
      height: 66px;
      padding: 0;
      border: 1px solid var(--qv-color-outline);
      border-radius: var(--qv-radius-m);
      overflow: hidden;
      background: var(--qv-color-surface-quiet);
      cursor: zoom-in;
    }
    .thumb:focus-visible {
      outline: 2px solid var(--qv-color-brand);
      outline-offset: 2px;
    }
    .thumb img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    /* The large view is the photo's own: its bar and its page as dark as the backdrop, in both appearances. */
    .photo-viewer {
      --ion-toolbar-background: var(--qv-color-media);
      --ion-toolbar-color: var(--qv-color-on-media);
    }
    .viewer-content {
      --background: var(--qv-color-media);
    }
    .slides {
      height: 100%;
      --swiper-pagination-color: var(--qv-color-on-media);
      --swiper-pagination-bullet-inactive-color: var(--qv-color-on-media);
      --swiper-pagination-bullet-inactive-opacity: 0.45;
      --swiper-pagination-bottom: var(--qv-space-4);
    }
    swiper-slide {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 100%;
    }
    swiper-slide img {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
    }
  `,
})
export class ArrivalPhotos {
  private readonly pictures = inject(Pictures);
  private readonly carousel = inject(CarouselLoader);
  /**
   * Protected rather than private because the template reads the direction from it.
   */
  protected readonly common = inject(CommonService);

  /** The photos' paths in the image store. */
  readonly photos = input.required<readonly string[]>();
  /** The photo the large view opened on; null while it is closed. */
  readonly viewing = signal<number | null>(null);

  /**
   * The strip and the large view both loop over this one list, so an index taken from a thumbnail
   * names the same photo in the slides. Both loops track by address: two paths that give the same
   * address would make duplicate keys. An empty list gives an empty strip, with nothing to tap.
   */
  protected readonly addresses = computed(() => this.photos().map((path) => this.pictures.stored(path)));

  /**
   * Only records the index; the modal opens through its isOpen binding. With three photos, a tap
   * on the second thumbnail, labelled 2/3, calls open(1), and start() later hands 1 to the
   * carousel as its first slide. The index counts from 0 and is not checked against the list.
   */
  open(index: number): void {
    this.viewing.set(index);
  }

  /** The large view is up: its carousel starts on the photo tapped. Without the carousel's code the photos stay one under another. */
  protected start(event: Event): void {
    // The search begins at the event's target, the modal itself, since its content may no longer
    // sit inside this component's element.
    const el = (event.target as HTMLElement | null)?.querySelector<HTMLElement>('swiper-container');
    const first = this.viewing();
    // The test is against null and not for a falsy value, because 0 is the first photo. Null here
    // means the view was closed before this ran.
    if (!el || first === null) return;
    // The container carries init="false", so Swiper does not start by itself before these options
    // are in place. The direction is read anew at each opening.
    this.carousel.configure(el, { dir: this.common.dir(), pagination: true, initialSlide: first }).catch(() => undefined);
  }
}
