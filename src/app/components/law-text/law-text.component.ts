/*
 * Renders one law statement with its text always visible. When the line is flagged unsettled, the
 * same flag adds a mark before the text, a link to the office after it and a highlighting class on
 * the host element.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { LawText, TenancyOffice } from '../../models/tenancy-law';

/**
 * One statement of the law table. An unsettled one says so and sends the reader to the
 * state's office instead of reading as an answer.
 */
@Component({
  selector: 'law-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.unsettled]': 'line().unsettled === true' },
  template: `
    @if (line().unsettled) {
      <span class="mark">Not settled</span>
    }
    <span class="text">{{ line().text }}</span>
    @if (line().unsettled) {
      <span class="check">
        Check with
        <a [href]="office().url" target="_blank" rel="noopener noreferrer">{{ office().name }}</a>.
      </span>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    :host(.unsettled) {
      padding: 6px 10px;
      border-left: 3px solid #e58a1f;
      background: #fff6e8;
      border-radius: 4px;
    }
    .mark {
      display: inline-block;
      margin-right: 6px;
      padding: 1px 6px;
      border-radius: 8px;
      background: #e58a1f;
      color: #fff;
      font-size: 0.72rem;
      font-weight: 700;
      letter-spacing: 0.03em;
      text-transform: uppercase;
    }
    .check {
      display: block;
      margin-top: 2px;
      font-size: 0.85rem;
    }
  `,
})
export class LawTextComponent {
  /**
   * A line without the flag counts as settled: the class, the mark and the link all stay off.
   */
  readonly line = input.required<LawText>();
  /**
   * Required even for settled lines, where it is not read, so a caller cannot leave an unsettled
   * one without an office to link to.
   */
  readonly office = input.required<TenancyOffice>();
}
