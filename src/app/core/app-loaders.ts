import { Component, inject } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { LoaderService } from './loader-service';

/** The app-wide loaders drawn over every screen. */
@Component({
  selector: 'app-loaders',
  imports: [IonSpinner],
  template: `
    @if (loader.main()) {
      <div class="loader-main" role="progressbar" aria-busy="true" data-loader="main">
        <div class="loader-main__bar"><span></span></div>
        <div class="loader-main__centre">
          <img src="assets/app_icon.png" width="120" height="120" alt="" />
          <ion-spinner name="circles" color="quorvani"></ion-spinner>
        </div>
      </div>
    }
    @if (loader.page()) {
      <div class="loader-page" role="progressbar" aria-busy="true" data-loader="page">
        <ion-spinner name="circles" color="quorvani"></ion-spinner>
      </div>
    }
  `,
  styles: `
    .loader-main {
      position: fixed;
      inset: 0;
      z-index: 30000;
      background: rgba(255, 255, 255, 0.82);
      display: flex;
      align-items: center;
      justify-content: center;
    }
    :host-context(.ion-palette-dark) .loader-main {
      background: rgba(0, 0, 0, 0.72);
    }
    /* An indeterminate progress bar along the top. */
    .loader-main__bar {
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      height: 4px;
      overflow: hidden;
      background: rgba(var(--ion-color-quorvani-rgb), 0.2);
    }
    .loader-main__bar span {
      position: absolute;
      top: 0;
      bottom: 0;
      width: 40%;
      background: var(--ion-color-quorvani);
      animation: loader-bar 1.4s ease-in-out infinite;
    }
    @keyframes loader-bar {
      from {
        left: -40%;
      }
      to {
        left: 100%;
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .loader-main__bar span {
        animation-duration: 4s;
      }
    }
    .loader-main__centre {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 16px;
    }
    .loader-main__centre img {
      width: 120px;
      height: 120px;
      border-radius: 24px;
    }
    .loader-page {
      position: fixed;
      top: 50%;
      left: 50%;
      transform: translate(-50%, -50%);
      z-index: 29000;
      opacity: 0.5;
      pointer-events: none;
    }
    .loader-page ion-spinner {
      width: 60px;
      height: 60px;
    }
  `,
})
export class AppLoaders {
  protected readonly loader = inject(LoaderService);
}
