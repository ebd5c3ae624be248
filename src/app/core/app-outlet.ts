import { Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  HostAttributeToken,
  NgZone,
  ViewChild,
  ViewContainerRef,
  inject,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { defineCustomElement } from '@ionic/core/components/ion-router-outlet.js';
import { IonRouterOutlet as IonRouterOutletBase } from 'ionic-parts/directives/navigation/router-outlet';

/**
 * Ionic's router outlet (`ion-router-outlet`) as its standalone component declares it: the same
 * base class, element and template, the base taken from its own file. Ionic's standalone outlet
 * takes it from the index of Ionic's Angular layer, which re-exports every directive Ionic has,
 * the form controls' value accessors among them, and with those `@angular/forms`. The bundler puts
 * a file into every chunk that reaches it, whole, so through that index the first load would carry
 * whatever of it any screen uses: the forms code of the login and the address editor among it.
 * The app's outlets (the top one and the tabs') are this one.
 */
@Component({
  // Ionic's element name: the element's own code and styles are found by it.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-router-outlet',
  // As Ionic's own: routed pages are created in this outlet's view and checked with it.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
})
export class AppOutlet extends IonRouterOutletBase {
  /** Resolved before the first check, so the first page is created inside the container. */
  @ViewChild('outletContent', { read: ViewContainerRef, static: true }) outletContent!: ViewContainerRef;

  constructor() {
    super(
      inject(new HostAttributeToken('name'), { optional: true }) ?? '',
      inject(new HostAttributeToken('tabs'), { optional: true }) ?? '',
      inject(Location),
      inject(ElementRef),
      inject(Router),
      inject(NgZone),
      inject(ActivatedRoute),
      // The outlet this one is nested in: Ionic's navigation goes back through it when this one cannot.
      inject(AppOutlet, { optional: true, skipSelf: true }) ?? undefined,
    );
  }
}

defineCustomElement();
