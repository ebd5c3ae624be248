import { CdkVirtualScrollViewport, CdkVirtualScrollable, VIRTUAL_SCROLLABLE } from '@angular/cdk/scrolling';
import { Directive, ElementRef, OnDestroy, OnInit, contentChild } from '@angular/core';

interface ScrollHost extends HTMLElement {
  getScrollElement?: () => Promise<HTMLElement>;
}

/**
 * Lets a `cdk-virtual-scroll-viewport` inside an `ion-content` scroll with the content's own
 * scroll element (inside its shadow root), so a long list renders only the rows near the screen
 * while pull-to-refresh, the header and the rest of the content keep working as usual.
 *
 *   <ion-content qvVirtualScroll>
 *     <cdk-virtual-scroll-viewport itemSize="168"> <div *cdkVirtualFor="let row of rows">…
 */
@Directive({
  selector: 'ion-content[qvVirtualScroll]',
  providers: [{ provide: VIRTUAL_SCROLLABLE, useExisting: IonContentVirtualScroll }],
})
export class IonContentVirtualScroll extends CdkVirtualScrollable implements OnInit, OnDestroy {
  private readonly viewport = contentChild(CdkVirtualScrollViewport, { descendants: true });
  private destroyed = false;

  override ngOnInit(): void {
    void this.attach();
  }

  override ngOnDestroy(): void {
    this.destroyed = true;
    super.ngOnDestroy();
  }

  override measureBoundingClientRectWithScrollOffset(from: 'left' | 'top' | 'right' | 'bottom'): number {
    return this.elementRef.nativeElement.getBoundingClientRect()[from] - this.measureScrollOffset(from);
  }

  /** Moves scrolling and measuring over to the content's scroll element once the content is ready. */
  private async attach(): Promise<void> {
    const host = this.elementRef.nativeElement as ScrollHost;
    let scroller: HTMLElement = host;
    try {
      scroller = (await host.getScrollElement?.()) ?? host;
    } catch {
      // a content that never became ready scrolls as a plain element
    }
    if (this.destroyed) return;
    this.elementRef = new ElementRef(scroller);
    this._scrollElement = scroller;
    super.ngOnInit();
    this.viewport()?.checkViewportSize();
  }
}
