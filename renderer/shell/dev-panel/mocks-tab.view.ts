/** The developer panel's mocks tab: the rules that answer matching requests in place of the server. */
import { html, nothing, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import { repeat } from 'lit/directives/repeat.js';
import { MOCK_METHODS, type MockMethod, type MockRule } from '../../../common/dev-panel.js';
import { mockRuleProblem } from '../../../common/mock-rule-check.js';
import { DEV_TEXTS, fieldNumber } from './dev-panel-rules.js';
import type { DevPanelActions, DevPanelModel } from './dev-panel-model.js';
import { fieldValue, icon } from './dev-panel-parts.view.js';

/** The tab's container: while the focus is inside, a command's snapshot does not overwrite the fields. */
export const MOCKS_SELECTOR = '.dev-mocks';

/**
 * Reads the rules from the model and not from a snapshot, so what is being typed is drawn back
 * from the panel's own copy.
 */
export function mocksTabView({ model, actions }: { model: DevPanelModel; actions: DevPanelActions }): TemplateResult {
  // The class of this container has to agree with MOCKS_SELECTOR, which finds the tab by it. Rules
  // are keyed by id, so deleting one removes its own elements and the others keep their focus and
  // caret; the ids must therefore be unique.
  return html`<div class="dev-mocks">
    <p class="dev-intro">${DEV_TEXTS.mocksIntro}</p>
    ${repeat(model.mocks, (rule) => rule.id, (rule) => ruleView(actions, rule))}
    <button type="button" class="dev-btn" data-dev="add-rule" @click=${() => actions.addRule()}>Add a rule</button>
  </div>`;
}

/**
 * Every edit goes out as the rule's id, a patch with one property, and a flag that tells a
 * finished edit (true) from one still being typed (false). The checkbox and the method list have
 * no typing stage, so they send true at once.
 */
function ruleView(actions: DevPanelActions, rule: MockRule): TemplateResult {
  // Builds the two listeners of one text field. The computed key keeps the patch to that property:
  // typing in the body sends an object with "body" alone, and the rule's other values are not part
  // of it.
  const field = (key: 'pattern' | 'contentType' | 'body') => ({
    // Runs on each keystroke, hence the false.
    input: (event: Event) => actions.editRule(rule.id, { [key]: fieldValue(event) }, false),
    // Runs when the browser commits the text, typically as the field loses focus after a change.
    change: (event: Event) => actions.editRule(rule.id, { [key]: fieldValue(event) }, true),
  });
  // The same pair for the numeric fields. The status and the delay are numbers in the rule while
  // an input holds text, so the value passes through fieldNumber before it is sent.
  const number = (key: 'status' | 'delayMs') => ({
    input: (event: Event) => actions.editRule(rule.id, { [key]: fieldNumber(fieldValue(event)) }, false),
    change: (event: Event) => actions.editRule(rule.id, { [key]: fieldNumber(fieldValue(event)) }, true),
  });
  const pattern = field('pattern');
  const type = field('contentType');
  const body = field('body');
  const status = number('status');
  const delay = number('delayMs');
  // Worked out anew on each drawing from the rule's present values. The message is only shown; it
  // does not stop an edit from being sent.
  const problem = mockRuleProblem(rule);
  // The live directive compares with what the field holds now, not with what was drawn last. If
  // 200 was drawn, the user types "20x" and the rule stays at 200, a plain binding would see no
  // change and leave "20x" standing; live writes 200 back. When both already agree nothing is
  // written, so the caret stays put.
  return html`<div class="dev-rule" data-rule=${rule.id}>
    <div class="dev-rule-row">
      <label class="dev-check"><input type="checkbox" .checked=${live(rule.on)}
        @change=${(event: Event) => actions.editRule(rule.id, { on: (event.target as HTMLInputElement).checked }, true)}>On</label>
      <select class="dev-field dev-rule-method" aria-label="Method" @change=${(event: Event) => actions.editRule(rule.id, { method: fieldValue(event) as MockMethod }, true)}>
        ${MOCK_METHODS.map((method) => html`<option value=${method} ?selected=${method === rule.method}>${method}</option>`)}
      </select>
      <input class="dev-field dev-rule-status" inputmode="numeric" title="Status code" aria-label="Status code"
        .value=${live(String(rule.status))} @input=${status.input} @change=${status.change}>
      <input class="dev-field dev-rule-delay" inputmode="numeric" title="Delay (ms)" aria-label="Delay (ms)"
        .value=${live(String(rule.delayMs))} @input=${delay.input} @change=${delay.change}>
      <button type="button" class="dev-icon-btn" title="Delete" aria-label="Delete" @click=${() => actions.deleteRule(rule.id)}>${icon('trash')}</button>
    </div>
    <input class="dev-field dev-rule-pattern" placeholder=${DEV_TEXTS.patternPlaceholder} aria-label="URL pattern"
      .value=${live(rule.pattern)} @input=${pattern.input} @change=${pattern.change}>
    <input class="dev-field dev-rule-type" placeholder="application/json" aria-label="Content type"
      .value=${live(rule.contentType)} @input=${type.input} @change=${type.change}>
    <textarea class="dev-field dev-rule-body" rows="4" placeholder=${DEV_TEXTS.bodyPlaceholder} aria-label="Response body"
      .value=${live(rule.body)} @input=${body.input} @change=${body.change}></textarea>
    ${problem ? html`<p class="dev-rule-problem" role="status">${problem}</p>` : nothing}
  </div>`;
}
