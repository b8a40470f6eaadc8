/** The developer panel's record tab: the recorded steps in plain words and their test exports. */
import { html, nothing, type TemplateResult } from 'lit';
import { numberedPlainSteps } from '../../../common/plain-steps.js';
import { DEV_TEXTS } from './dev-panel-rules.js';
import type { DevTabProps } from './dev-panel-model.js';
import { aiButton, icon } from './dev-panel-parts.view.js';

/**
 * Whether recording runs is read from the snapshot, so the start button gives way to the stop
 * button once a snapshot says so, not on the click.
 */
export function recordTabView({ model, snapshot, actions }: DevTabProps): TemplateResult {
  // These texts must match the recorded steps one to one and in order, because a text's index is
  // used below to pick the step to remove.
  const steps = numberedPlainSteps(snapshot.steps);
  // Removing a step sends the whole remaining list, not an index: with three steps, removing index
  // 1 sends those at 0 and 2. The filter makes a new array and leaves the snapshot as it was. The
  // exports appear from two steps on.
  return html`<div class="dev-record">
    <p class="dev-intro">${DEV_TEXTS.recordIntro}</p>
    ${snapshot.recording
      ? html`<button type="button" class="dev-btn dev-stop" data-dev-cmd="record-stop" @click=${() => actions.command('record-stop')}>Stop recording</button>`
      : html`<button type="button" class="dev-btn dev-primary" data-dev-cmd="record-start" @click=${() => actions.command('record-start')}>Start recording</button>`}
    <ol class="dev-steps">
      ${steps.map((text, index) => html`<li class="dev-step"><span>${text}</span>
        <button type="button" class="dev-icon-btn" title="Remove this step" aria-label=${`Remove step ${index + 1}`}
          @click=${() => actions.command('steps-set', snapshot.steps.filter((_, i) => i !== index))}>${icon('close')}</button></li>`)}
    </ol>
    ${snapshot.steps.length > 1 ? html`<div class="dev-actions dev-exports">
      <button type="button" class="dev-btn" data-dev-export="playwright" @click=${() => actions.command('export', 'playwright')}>Save Playwright test</button>
      <button type="button" class="dev-btn" data-dev-export="cypress" @click=${() => actions.command('export', 'cypress')}>Save Cypress test</button>
      <button type="button" class="dev-btn" data-dev-export="copy" @click=${() => actions.command('export', 'copy')}>Copy Playwright test</button>
      ${aiButton(model, actions, 'tests', 'Better tests with AI')}
    </div>` : nothing}
  </div>`;
}
