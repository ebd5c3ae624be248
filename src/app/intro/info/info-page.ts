/*
 * Shows the slides of a constant table and turns their container into a carousel once the view
 * exists. The carousel is an addition to markup that is already there, so the page does not wait
 * for it. Leaving goes through skip, which opens the zone screen.
 */
import { AfterViewInit, CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, ElementRef, inject, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CarouselLoader } from '../../core/carousel/carousel-loader';
import { CommonService } from '../../core/common-service';

/**
 * Texts are held as translation keys and pictures as asset paths, so the table does not depend on
 * the chosen language.
 */
interface IntroSlide {
  picture: string;
  /** The drawing of the dark appearance. */
  dark: string;
  title: string;
  body: string;
}

/**
 * Both drawings are spelled out for each slide: 9.png goes with 9-dark.png, and no code derives
 * one name from the other. A new slide needs both paths and both keys.
 */
const SLIDES: readonly IntroSlide[] = [
  {
    picture: 'assets/illustrations/old-new.png',
    dark: 'assets/illustrations/old-new-dark.png',
    title: 'intro.page1_title',
    body: 'intro.page1_body',
  },
  { picture: 'assets/illustrations/9.png', dark: 'assets/illustrations/9-dark.png', title: 'intro.page2_title', body: 'intro.page2_body' },
  {
    picture: 'assets/illustrations/10.png',
    dark: 'assets/illustrations/10-dark.png',
    title: 'intro.page3_title',
    body: 'intro.page3_body',
  },
  { picture: 'assets/illustrations/6.png', dark: 'assets/illustrations/6-dark.png', title: 'intro.page4_title', body: 'intro.page4_body' },
  {
    picture: 'assets/illustrations/15.png',
    dark: 'assets/illustrations/15-dark.png',
    title: 'intro.page5_title',
    body: 'intro.page5_body',
  },
];

/** Five introduction slides; "Skip" is the only way on. */
@Component({
  selector: 'app-info',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonFooter, IonToolbar, IonButtons, IonButton, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './info-page.html',
  styleUrl: './info-page.scss',
})
export class InfoPage implements AfterViewInit {
  private readonly common = inject(CommonService);
  private readonly router = inject(Router);
  private readonly carousel = inject(CarouselLoader);
  /**
   * A required view query throws when it is read before the view exists, so it is first read in
   * ngAfterViewInit.
   */
  private readonly slider = viewChild.required<ElementRef<HTMLElement>>('slider');

  protected readonly slides = SLIDES;
  /**
   * The function itself, not its result, so that the template can read the current direction.
   */
  protected readonly dir = this.common.dir;

  /**
   * The direction is read once, at this moment; a later change does not reach the carousel through
   * this call.
   */
  ngAfterViewInit(): void {
    // Without the carousel code (a failed download) the slides stay readable one under another.
    this.carousel.configure(this.slider().nativeElement, { dir: this.common.dir(), pagination: true }).catch(() => undefined);
  }

  /**
   * A plain navigation: the slides stay in the history, and going back from the zone screen
   * returns to them.
   */
  async skip(): Promise<void> {
    await this.router.navigateByUrl('/intro/zone');
  }
}
