import { Component, inject, input, signal } from '@angular/core';
import { toObservable, takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { EMPTY, catchError, switchMap } from 'rxjs';
import { ContentPageRecord } from '../../api/records';
import { SharedService } from '../../api/shared-service';

/** One text page the backend keeps ("about-us"), its HTML body cleaned by Angular's sanitiser. */
@Component({
  selector: 'app-page',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="dismiss()" data-action="dismiss">
            <ion-icon slot="icon-only" name="close" size="large"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title dir="auto" data-title>{{ staticPage()?.title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="body" dir="auto" data-body [innerHTML]="staticPage()?.body ?? ''"></div>
    </ion-content>
  `,
})
export class ContentPage {
  private readonly modals = inject(ModalController);
  readonly key = input.required<string>();
  readonly staticPage = signal<ContentPageRecord | null>(null);

  constructor() {
    addIcons({ close });
    const shared = inject(SharedService);
    toObservable(this.key)
      .pipe(
        switchMap((key) => shared.getPage(key).pipe(catchError(() => EMPTY))),
        takeUntilDestroyed(),
      )
      .subscribe((page) => this.staticPage.set(page));
  }

  dismiss(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
