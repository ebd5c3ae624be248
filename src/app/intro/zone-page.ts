/*
 * An app-zone component that shows an empty ion-content.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

@Component({
  selector: 'app-zone',
  imports: [IonContent],
  template: '<ion-content></ion-content>',
})
export class ZonePage {}
