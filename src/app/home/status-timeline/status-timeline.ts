/*
 * Turns a list of status steps into a vertical timeline. The parent supplies the steps, whether
 * they belong to an item or an order, and a date format. One computed list gives each step its
 * text, CSS class, date and current mark through CommonService, and the template prints that list.
 * Nothing is sorted here: the order of the input is the order on screen, and the last entry counts
 * as the current one.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import type { StatusStep } from '../../api/records';
import { CommonService } from '../../core/common-service';

/** One step as the timeline shows it. */
interface ShownStep {
  /**
   * The position joined to the status, so a status that occurs twice still gives two different
   * keys. The template tracks rows by it, and equal keys would confuse that tracking.
   */
  key: string;
  text: string;
  /**
   * Set on the dot as well as on the text. The dot takes its colours from the --qv-status-fg and
   * --qv-status-bg variables and falls back to the priced colours where the class sets none.
   */
  cssClass: string;
  /**
   * Kept as received: the datetime attribute gets it unchanged, while the visible text goes
   * through the date pipe, with month names and digits in en-US whatever the app's language.
   */
  date: string;
  current: boolean;
}

/**
 * The statuses an item or an order took, oldest first, each with its date: a line down the
 * screen's starting side with a dot in the status's colour per step, the latest one marked. It
 * runs on the right in a right-to-left language.
 */
@Component({
  selector: 'app-status-timeline',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe],
  template: `
    <ol class="timeline" data-timeline>
      @for (step of shown(); track step.key) {
        <li [class.current]="step.current" [attr.aria-current]="step.current ? 'step' : null" data-step>
          <span class="dot" [class]="step.cssClass" aria-hidden="true"></span>
          <span class="what"
            ><span [class]="step.cssClass" data-step-status>{{ step.text }}</span></span
          >
          <time class="when ltr" [attr.datetime]="step.date" data-step-date>{{
            step.date | date: dateFormat() : undefined : 'en-US'
          }}</time>
        </li>
      }
    </ol>
  `,
  styles: `
    :host {
      display: block;
    }
    .timeline {
      list-style: none;
      margin: 0;
      /* Room for the current step's ring, which reaches past the line's start. */
      padding: 4px 0;
      padding-inline-start: 4px;
    }
    li {
      position: relative;
      display: flex;
      flex-wrap: wrap;
      align-items: baseline;
      column-gap: 8px;
      row-gap: 2px;
      padding-inline-start: 24px;
      padding-block: 0 14px;
    }
    li:last-child {
      padding-block-end: 0;
    }
    /* The line joins each dot to the next one. */
    li:not(:last-child)::before {
      content: '';
      position: absolute;
      inset-inline-start: 6px;
      top: 14px;
      bottom: -2px;
      width: 2px;
      background: var(--ion-color-step-200, #cccccc);
    }
    .dot {
      position: absolute;
      inset-inline-start: 1px;
      top: 4px;
      width: 12px;
      height: 12px;
      padding: 0;
      border-radius: 50%;
      box-sizing: border-box;
      background: var(--qv-status-fg, var(--qv-status-priced));
      border: 2px solid var(--qv-status-bg, var(--qv-status-priced-bg));
    }
    li.current .dot {
      inset-inline-start: -1px;
      top: 2px;
      width: 16px;
      height: 16px;
      box-shadow: 0 0 0 2px var(--qv-status-fg, var(--qv-status-priced));
    }
    .what {
      font-size: 0.95em;
    }
    li:not(.current) .what .qv-status {
      font-weight: 600;
    }
    .when {
      font-size: max(12px, 0.85em);
      color: var(--ion-color-step-700, #4d4d4d);
    }
  `,
})
export class StatusTimeline {
  private readonly common = inject(CommonService);

  readonly steps = input.required<readonly StatusStep[]>();
  /** Whose statuses: an item's and an order's codes name different statuses. */
  readonly kind = input<'item' | 'order'>('item');
  /**
   * A format for Angular's date pipe; it affects the visible date and leaves the datetime
   * attribute alone.
   */
  readonly dateFormat = input.required<string>();

  /**
   * Computed from both inputs, so a new list or another kind rebuilds all the rows.
   */
  protected readonly shown = computed<ShownStep[]>(() => {
    const steps = this.steps();
    // Text and class must come from the same family of lookups, so the kind is decided once for
    // the whole list.
    const order = this.kind() === 'order';
    // With three steps, index 2 is the current one. An empty list gives no rows and so no current
    // step.
    return steps.map((step, index) => ({
      key: `${index}-${step.status}`,
      text: order ? this.common.orderStatusText(step.status) : this.common.statusText(step.status),
      cssClass: order ? this.common.orderStatusClass(step.status) : this.common.statusClass(step.status),
      date: step.date,
      current: index === steps.length - 1,
    }));
  });
}
