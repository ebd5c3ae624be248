import { ChangeDetectionStrategy, Component, ContentChild, ContentChildren, QueryList, ViewChild, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabs as IonTabsBase } from 'ionic-parts/directives/navigation/tabs';
import { NavController } from 'ionic-parts/providers/nav-controller';
import { AppOutlet } from '../core/app-outlet';

/**
 * Ionic's tabs (`ion-tabs`) for the router: its own base class, declared the way Ionic's standalone
 * `IonTabs` declares it, with the same template and styles. Ionic's declaration names the tab bar
 * through its list of every component, which makes the home area's first chunks carry every Ionic
 * component any screen of the app uses; this one names the tab bar and the tab from their own
 * entry points, and takes its base class and outlet from their own files (see core/app-outlet.ts),
 * so the home area loads only what its screens show.
 */
@Component({
  // Ionic's element name: the tab bar and the router outlet find their tabs by it.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-tabs',
  // As Ionic's own: the base class reads its queries during change detection.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [AppOutlet],
  template: `
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner" #tabsInner>
      @if (tabs.length === 0) {
        <ion-router-outlet
          #outlet
          tabs="true"
          (stackWillChange)="onStackWillChange($event)"
          (stackDidChange)="onStackDidChange($event)"
        ></ion-router-outlet>
      } @else {
        <ng-content select="ion-tab"></ng-content>
      }
    </div>
    <ng-content></ng-content>
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      bottom: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
})
export class HomeTabs extends IonTabsBase {
  @ViewChild('outlet', { read: AppOutlet, static: false }) outlet!: AppOutlet;
  @ContentChild(IonTabBar, { static: false }) tabBar: IonTabBar | undefined;
  @ContentChildren(IonTabBar) tabBars!: QueryList<IonTabBar>;
  @ContentChildren(IonTab) tabs!: QueryList<IonTab>;

  private readonly router = inject(Router);
  private readonly nav = inject(NavController);

  /**
   * A tap on the tab still shown while another tab is on its way (its screen's code loading) is a
   * tap back to it: the last tap wins. Ionic's own handling takes it for a second tap on the shown
   * tab and drops it, and the other tab opens after the customer has asked to stay.
   */
  override select(tabOrEvent: string | CustomEvent): Promise<boolean> | undefined {
    const tab = typeof tabOrEvent === 'string' ? tabOrEvent : (tabOrEvent.detail as { tab: string }).tab;
    const pending = this.router.currentNavigation();
    if (!pending || this.tabs.length > 0 || this.outlet.getActiveStackId() !== tab) return super.select(tabOrEvent);
    if (typeof tabOrEvent !== 'string') tabOrEvent.stopPropagation();
    const url = this.outlet.getLastRouteView(tab)?.url ?? `${this.outlet.tabsPrefix}/${tab}`;
    if (this.router.serializeUrl(pending.extractedUrl) === url) return undefined;
    return this.nav.navigateRoot(url, { animated: true, animationDirection: 'back' });
  }
}
