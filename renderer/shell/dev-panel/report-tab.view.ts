/** The developer panel's report tab: a title and a note, and the bug report saved from them. */
import { html, nothing, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import { DEV_TEXTS, consoleCounts, isFailed, reportLine } from './dev-panel-rules.js';
import type { DevTabProps } from './dev-panel-model.js';
import { aiButton, fieldValue } from './dev-panel-parts.view.js';

/**
 * The title and note are kept in the model on every keystroke, which is why saving passes no
 * arguments.
 */
export function reportTabView({ model, snapshot, actions }: DevTabProps): TemplateResult {
  // Both counts are taken from the complete logs on each drawing, so filters set in other tabs do
  // not change them.
  const errors = consoleCounts(snapshot.console).errors;
  const failed = snapshot.net.filter(isFailed).length;
  // The AI button depends on the report text in the model and stays out while that is an empty
  // string. The live bindings make both fields follow the model even when it returns to the value
  // drawn last.
  return html`<div class="dev-report">
    <p class="dev-intro">${DEV_TEXTS.reportIntro}</p>
    <input class="dev-field dev-report-title" placeholder=${DEV_TEXTS.reportTitlePlaceholder} aria-label="Title"
      .value=${live(model.reportTitle)} @input=${(event: Event) => actions.setReportTitle(fieldValue(event))}>
    <textarea class="dev-field dev-report-note" rows="4" placeholder=${DEV_TEXTS.reportNotePlaceholder} aria-label="Note"
      .value=${live(model.reportNote)} @input=${(event: Event) => actions.setReportNote(fieldValue(event))}></textarea>
    <p class="dev-report-line">${reportLine(errors, failed, snapshot.steps.length)}</p>
    <div class="dev-actions">
      <button type="button" class="dev-btn dev-primary" data-dev-cmd="report" @click=${() => actions.saveReport()}>Save bug report</button>
      ${model.reportMd !== '' ? aiButton(model, actions, 'report', 'Polish with AI') : nothing}
    </div>
  </div>`;
}
