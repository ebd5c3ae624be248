/*
 * Draws the blocking loader and the page loader as the loader service asks for them, and puts the
 * rest of the page out of reach while the blocking one shows. The trigger is the overlay element
 * itself: an effect that runs after rendering hands it to the page blocker, and releases the page
 * once the element is gone. Between those two calls the blocker remembers what it made inert and
 * where focus was. The page loader blocks nothing and lets taps through.
 */
import { ChangeDetectionStrategy, Component, ElementRef, afterRenderEffect, inject, viewChild } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { LoaderService } from './loader-service';

/**
 * Keeps every input away from the page while the blocking loader shows: the siblings of the
 * loaders (the routed screens, modals, sheets and notices, also those that open meanwhile) are
 * inert, so neither a tap nor a key reaches them, and focus sits on the loader. Once the loader
 * is gone, focus goes back where it was when that element is still there.
 */
class PageBlocker {
  /**
   * Only the elements this class made inert. One that was inert beforehand is left out, so unblock
   * does not lift what another owner set.
   */
  private readonly made = new Set<HTMLElement>();
  /**
   * Also the mark of the blocked state: set from block to unblock, null otherwise.
   */
  private observer: MutationObserver | null = null;
  private returnFocus: HTMLElement | null = null;

  constructor(private readonly host: HTMLElement) {}

  /**
   * A second call while blocked changes nothing; otherwise the overlay, focused by then, would
   * replace the element that focus has to return to.
   */
  block(overlay: HTMLElement): void {
    const scope = this.host.parentElement;
    if (!scope || this.observer) return;
    // Read before the siblings become inert, since an inert element loses focus.
    const active = this.host.ownerDocument.activeElement;
    this.returnFocus = active instanceof HTMLElement ? active : null;
    for (const child of Array.from(scope.children)) this.keepInert(child);
    // Ionic lifts `inert` from an overlay once it has presented: put it back while blocked.
    this.observer = new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'childList') record.addedNodes.forEach((node) => this.keepInert(node));
        else if (record.target.parentElement === scope) this.keepInert(record.target);
      }
    });
    // An attribute change on a sibling is reported only with `subtree`, which brings in changes
    // deeper down too; the parent checks sort those out. Setting `inert` here causes a record of
    // its own, but keepInert then finds the attribute present and stops, so there is no loop.
    this.observer.observe(scope, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert'] });
    overlay.focus({ preventScroll: true });
  }

  /**
   * Does nothing when not blocked, as on the effect's first run without an overlay.
   */
  unblock(): void {
    if (!this.observer) return;
    // Drops the records still queued as well, so no late callback makes a sibling inert again.
    this.observer.disconnect();
    this.observer = null;
    for (const element of this.made) element.removeAttribute('inert');
    this.made.clear();
    const back = this.returnFocus;
    this.returnFocus = null;
    const doc = this.host.ownerDocument;
    // With the overlay gone from the document, focus falls to the body. Any other active element
    // has taken focus meanwhile and keeps it.
    const focusLost = doc.activeElement === null || doc.activeElement === doc.body;
    if (back?.isConnected && focusLost && !back.closest('[inert]')) back.focus({ preventScroll: true });
  }

  /**
   * Takes direct siblings of the host only: the host holds the overlay and must stay usable, and
   * anything nested is covered by its inert ancestor.
   */
  private keepInert(node: Node): void {
    if (!(node instanceof HTMLElement) || node === this.host || node.parentElement !== this.host.parentElement) return;
    if (node.hasAttribute('inert')) return;
    node.setAttribute('inert', '');
    this.made.add(node);
  }
}

/** The app-wide loaders drawn over every screen. */
@Component({
  selector: 'app-loaders',
  imports: [IonSpinner, TranslatePipe],
  template: `
    @if (loader.main()) {
      <div
        #blocking
        class="loader-main"
        role="progressbar"
        aria-busy="true"
        [attr.aria-label]="'common.loading' | translate"
        tabindex="-1"
        data-loader="main"
        (keydown)="keepFocus($event)"
      >
        <div class="loader-main__bar"><span></span></div>
        <div class="loader-main__centre">
          <img src="assets/app_icon.png" width="120" height="120" alt="" />
          <ion-spinner name="circles" color="quorvani" aria-hidden="true"></ion-spinner>
        </div>
      </div>
    }
    @if (loader.page()) {
      <div class="loader-page" role="progressbar" aria-busy="true" [attr.aria-label]="'common.loading' | translate" data-loader="page">
        <ion-spinner name="circles" aria-hidden="true"></ion-spinner>
      </div>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .loader-main {
      outline: none;
      position: fixed;
      inset: 0;
      z-index: 30000;
      /* The page behind shows through, dimmed towards the page's own colour in either appearance. */
      background: var(--qv-color-scrim);
      display: flex;
      align-items: center;
      justify-content: center;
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
      color: var(--qv-color-spinner);
    }
  `,
})
export class AppLoaders {
  protected readonly loader = inject(LoaderService);
  /**
   * Undefined while the blocking loader is not drawn; the effect below follows this change.
   */
  private readonly blocking = viewChild<ElementRef<HTMLElement>>('blocking');

  constructor() {
    const blocker = new PageBlocker(inject<ElementRef<HTMLElement>>(ElementRef).nativeElement);
    // Runs after rendering because the overlay has to be in the document before it can take focus.
    afterRenderEffect(() => {
      const overlay = this.blocking();
      if (overlay) blocker.block(overlay.nativeElement);
      else blocker.unblock();
    });
  }

  /** Tab would leave the overlay for nothing: every other element is inert meanwhile. */
  protected keepFocus(event: KeyboardEvent): void {
    // Shift+Tab reports the same key, so both directions are held.
    if (event.key === 'Tab') event.preventDefault();
  }
}
