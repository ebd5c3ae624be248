/*
 * Three page components share one Ionic layout and differ only in their title. Each renders
 * TabBody and passes the title as a plain attribute; TabBody shows it in the toolbar and again in
 * the heading, so a change to its template reaches all three.
 */
import { Component, input } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-tab-body',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header [translucent]="true">
      <ion-toolbar
        ><ion-title>{{ title() }}</ion-title></ion-toolbar
      >
    </ion-header>
    <ion-content [fullscreen]="true" class="ion-padding">
      <h1>{{ title() }} page</h1>
      <p>Start with Ionic UI components: this page is a header, a title and some text.</p>
    </ion-content>
  `,
})
export class TabBody {
  /**
   * Required, so a template that uses `app-tab-body` without a title fails to compile.
   */
  readonly title = input.required<string>();
}

@Component({ selector: 'app-tab1', imports: [TabBody], template: '<app-tab-body title="Tab 1" />' })
export class Tab1Page {}

@Component({ selector: 'app-tab2', imports: [TabBody], template: '<app-tab-body title="Tab 2" />' })
export class Tab2Page {}

@Component({ selector: 'app-tab3', imports: [TabBody], template: '<app-tab-body title="Tab 3" />' })
export class Tab3Page {}
