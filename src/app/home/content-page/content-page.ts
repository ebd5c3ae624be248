/*
 * Shows one backend text page in a modal: the key input picks the page, load() fetches it, and two
 * signals, staticPage and failure, decide what the template draws. A fetched page wins over a
 * failure, and the spinner stands in while both are null. A failed load offers a retry that runs
 * load() again, and the close toolbar ends the modal through dismiss().
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Modals } from '../../core/modals';
import { ApiErrors } from '../../api/api-error';
import { ContentPageRecord } from '../../api/records';
import { SharedService } from '../../api/shared-service';
import { CloseToolbar } from '../../core/close-toolbar/close-toolbar';
import { LoadFailed } from '../../core/load-failed/load-failed';

/**
 * One page the backend keeps (about us, terms and conditions). The body is HTML, bound through
 * Angular's sanitiser: scripts, event handlers and script addresses are stripped before it is shown.
 */
@Component({
  selector: 'app-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonSpinner, LoadFailed, CloseToolbar],
  template: `
    <ion-header>
      <app-close-toolbar action="dismiss" (dismiss)="dismiss()"
        ><span data-title
          ><bdi>{{ staticPage()?.title }}</bdi></span
        ></app-close-toolbar
      >
    </ion-header>
    <ion-content>
      @if (staticPage(); as page) {
        <div class="page-body" dir="auto" tabindex="0" data-body [innerHTML]="page.body"></div>
      } @else if (failure(); as message) {
        <app-load-failed [message]="message" (retry)="load()"></app-load-failed>
      } @else {
        <div class="loading"><ion-spinner name="circles" color="quorvani"></ion-spinner></div>
      }
    </ion-content>
  `,
  styles: `
    .page-body {
      margin: var(--qv-space-4);
      line-height: 1.55;
      overflow-wrap: break-word;
    }
    .page-body :is(h1, h2, h3) {
      line-height: 1.3;
    }
    .loading {
      display: flex;
      justify-content: center;
      margin-top: var(--qv-space-12);
    }
  `,
})
export class ContentPage implements OnInit {
  private readonly shared = inject(SharedService);
  private readonly modals = inject(Modals);
  private readonly destroyRef = inject(DestroyRef);
  private readonly errors = inject(ApiErrors);

  /** The page's key as the backend knows it ("about-us", "terms-and-conditions"). */
  readonly key = input.required<string>();
  /**
   * Null until a load succeeds, so the title stays empty until then. load() never clears it.
   */
  readonly staticPage = signal<ContentPageRecord | null>(null);
  /** The readable text of the load's failure; null while none failed. */
  protected readonly failure = signal<string | null>(null);

  ngOnInit(): void {
    // Started here and not in the constructor, where a required input has no value yet and reading
    // key() would throw.
    this.load();
  }

  load(): void {
    // On a retry this brings the spinner back, since staticPage is still null then.
    this.failure.set(null);
    // The DestroyRef is passed in because load() runs outside an injection context, where
    // takeUntilDestroyed() could not find one. Closing the page mid-request unsubscribes.
    this.shared
      .getPage(this.key())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (page) => this.staticPage.set(page),
        error: (error: unknown) => this.failure.set(this.errors.text(error)),
      });
  }

  dismiss(): void {
    // A rejected dismissal is swallowed, so it does not surface as an unhandled rejection.
    this.modals.dismiss().catch(() => undefined);
  }
}
