/*
 * Turns a list of dated statuses into an ordered list with a dot per step. The parent passes the
 * steps, whose codes they are and a date format; one computed signal maps them to display rows,
 * with texts and CSS classes from CommonService, and the template loops over those rows. Nothing
 * is sorted here, so the parent must pass the oldest step first: the last one is taken as the
 * current status.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import type { StatusStep } from '../../api/records';
import { CommonService } from '../../core/common-service';

/** One step as the timeline shows it. */
interface ShownStep {
  /**
   * Tracks the row in the template's loop. The index is part of it because a status can come back:
   * codes 3, 5, 3 give "0-3", "1-5" and "2-3", where the code alone would give a duplicate key.
   */
  key: string;
  text: string;
  /**
   * Goes on both the dot and the text, so the two share one status colour.
   */
  cssClass: string;
  /**
   * Passed on unparsed to the datetime attribute and to the date pipe, which throws on a text it
   * cannot read as a date.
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
      padding: var(--qv-space-1) 0;
      padding-inline-start: var(--qv-space-1);
    }
    li {
      position: relative;
      display: flex;
      flex-wrap: wrap;
      align-items: baseline;
      column-gap: var(--qv-space-2);
      row-gap: var(--qv-space-1);
      padding-inline-start: var(--qv-space-6);
      padding-block: 0 var(--qv-space-3);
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
      background: var(--qv-color-outline-strong);
    }
    /* Each dot in its status's family: the chip's text colour inside a ring of its tint. */
    .dot {
      position: absolute;
      inset-inline-start: 1px;
      top: 4px;
      width: 12px;
      height: 12px;
      padding: 0;
      border-radius: 50%;
      box-sizing: border-box;
      background: var(--qv-status-fg);
      border: 2px solid var(--qv-status-bg);
    }
    li.current .dot {
      inset-inline-start: -1px;
      top: 2px;
      width: 16px;
      height: 16px;
      box-shadow: 0 0 0 2px var(--qv-status-fg);
    }
    .what {
      font-size: var(--qv-text-s);
      line-height: var(--qv-line-tight);
    }
    li:not(.current) .what .qv-status {
      font-weight: var(--qv-weight-strong);
    }
    .when {
      font-size: var(--qv-text-xs);
      color: var(--qv-color-text-muted);
    }
  `,
})
export class StatusTimeline {
  private readonly common = inject(CommonService);

  readonly steps = input.required<readonly StatusStep[]>();
  /** Whose statuses: an item's and an order's codes name different statuses. */
  readonly kind = input<'item' | 'order'>('item');
  /**
   * A format for Angular's date pipe. The template fixes the pipe's locale to en-US, so month
   * names and digits do not follow the app's language.
   */
  readonly dateFormat = input.required<string>();

  protected readonly shown = computed<ShownStep[]>(() => {
    const steps = this.steps();
    const order = this.kind() === 'order';
    // The last index marks the current step: of three steps that is index 2. A single step is
    // current at once, and an empty list gives no rows and so an empty timeline.
    return steps.map((step, index) => ({
      key: `${index}-${step.status}`,
      text: order ? this.common.orderStatusText(step.status) : this.common.statusText(step.status),
      cssClass: order ? this.common.orderStatusClass(step.status) : this.common.statusClass(step.status),
      date: step.date,
      current: index === steps.length - 1,
    }));
  });
}
