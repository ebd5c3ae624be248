/*
 * Shows the configured support contacts and sends a tap on one of them out of the app. The contact
 * details are read from the app settings when the panel is created, and the phone numbers are
 * paired there with the form shown to the customer. Taps on a number, the e-mail address, a social
 * button or the web site end in redirect, which hands a complete address to the system browser.
 * Closing is left to the parent, which hears of it through the dismiss output.
 */
import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { callOutline, logoFacebook, logoInstagram, mailOutline } from 'ionicons/icons';
import { APP_SETTINGS } from '../../core/app-settings';
import { CloseToolbar } from '../../core/close-toolbar/close-toolbar';
import { useIcons } from '../../core/icons';
import { SYSTEM_BROWSER } from '../../core/platform/system-browser';
import { COUNTRY_CODE } from '../shared/phone-row';

/** A support number as a customer writes it at home: "+9647500000000" reads "07500000000". */
export function localNumber(international: string): string {
  // A number that doesn't start with the country code comes back unchanged, so a short or foreign
  // number shows as configured. The cut is made by length at the front, so the same digits further
  // on in a number stay.
  return international.startsWith(COUNTRY_CODE) ? `0${international.slice(COUNTRY_CODE.length)}` : international;
}

/** The account's contact panel: the support numbers, the e-mail address, the social pages and the web site. */
@Component({
  selector: 'app-contact-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CloseToolbar, TranslatePipe, IonHeader, IonContent, IonList, IonItem, IonIcon, IonLabel, IonButton],
  host: { class: 'ion-page' },
  template: `
    <ion-header class="ion-no-border">
      <app-close-toolbar action="close-contact" (dismiss)="dismiss.emit()">{{ 'pages.contactus' | translate }}</app-close-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="full">
        @for (phone of phones; track phone.number) {
          <ion-item button [detail]="false" (click)="redirect('tel:' + phone.number)" data-contact="phone">
            <ion-icon slot="start" name="call-outline" color="quorvani" aria-hidden="true"></ion-icon>
            <ion-label class="contact-number"
              ><span class="ltr">{{ phone.local }}</span></ion-label
            >
          </ion-item>
        }
        <ion-item button [detail]="false" (click)="redirect('mailto:' + contact.email)" data-contact="email">
          <ion-icon slot="start" name="mail-outline" color="quorvani" aria-hidden="true"></ion-icon>
          <ion-label class="contact-number"
            ><span class="ltr">{{ contact.email }}</span></ion-label
          >
        </ion-item>
      </ion-list>
      <div class="networks">
        <ion-button fill="clear" color="quorvani" (click)="redirect(contact.facebook)" data-contact="facebook" aria-label="Facebook">
          <ion-icon aria-hidden="true" slot="icon-only" name="logo-facebook"></ion-icon>
        </ion-button>
        <ion-button fill="clear" color="quorvani" (click)="redirect(contact.instagram)" data-contact="instagram" aria-label="Instagram">
          <ion-icon aria-hidden="true" slot="icon-only" name="logo-instagram"></ion-icon>
        </ion-button>
      </div>
      <div class="ion-text-center">
        <a class="website ltr" href="" (click)="$event.preventDefault(); redirect(contact.website)" data-contact="website">{{
          contact.websiteText
        }}</a>
        <p class="operator">
          <small class="ltr">{{ contact.operatorLine }}</small>
        </p>
      </div>
    </ion-content>
  `,
  styles: `
    /* Numbers and the address read left to right, at the left edge (the row's end in a right-to-left page). */
    .contact-number {
      text-align: left;
    }

    .networks {
      display: flex;
      justify-content: center;
      gap: var(--qv-space-2);
      margin-top: var(--qv-space-4);

      ion-icon {
        font-size: 32px;
      }
    }

    .website {
      display: inline-block;
      margin-top: var(--qv-space-2);
      color: var(--qv-color-brand);
    }

    .operator {
      color: var(--qv-color-text-muted);
    }
  `,
})
export class ContactPanel {
  private readonly browser = inject(SYSTEM_BROWSER);
  /**
   * Must stay above phones, whose initialiser reads it: class fields are set in the order they are
   * written.
   */
  protected readonly contact = inject(APP_SETTINGS).contact;
  /**
   * Both forms are kept because they serve different ends: the tel: link dials the configured
   * number, while the row shows the local one. The template tracks rows by number, so the
   * configured numbers should be distinct.
   */
  protected readonly phones = this.contact.phones.map((number) => ({ number, local: localNumber(number) }));

  /** The close button was tapped. */
  readonly dismiss = output();

  constructor() {
    // The template names these icons in kebab case, so callOutline here is call-outline there;
    // keep the two in step when an icon changes.
    useIcons({ callOutline, mailOutline, logoFacebook, logoInstagram });
  }

  /** Web pages, telephone and e-mail links leave the app through the system browser. */
  protected redirect(address: string): void {
    // The address must arrive with its scheme, as nothing is added here: the template puts tel: or
    // mailto: in front itself. The web site link also cancels its click first, since its empty
    // href would otherwise load the current page again.
    this.browser.open(address);
  }
}
