/** The developer panel's audit tab: the accessibility check and the page's Core Web Vitals. */
import { html, nothing, type TemplateResult } from 'lit';
import type { Violation } from '../../../common/dev-panel.js';
import { VITAL_TILES, auditScore, auditSummary, howToFixText, isHelpAddress, sortedViolations, vitalGrade, vitalValueText } from './dev-panel-rules.js';
import type { DevPanelActions, DevTabProps } from './dev-panel-model.js';
import { aiButton } from './dev-panel-parts.view.js';

/**
 * Draws the audit tab from two sources that can disagree: the violation list comes from the
 * snapshot, the error and the count of undecided checks from the model's last audit result.
 * Nothing is kept here, so each draw rests on the props alone, and button clicks go back through
 * the actions. The vitals part draws its tiles even before a measurement, with a dash in place of
 * each value.
 */
export function auditTabView({ model, snapshot, actions }: DevTabProps): TemplateResult {
  const audit = model.audit;
  const violations = snapshot.axe;
  // An audit result carries either violations or an error, so the count is read only from the
  // first kind and is 0 before a run or after a failed one. A failed run can therefore show its
  // error above an older list still in the snapshot.
  const incomplete = audit && 'violations' in audit ? audit.incomplete : 0;
  // An empty violation list is still truthy: after a run with no findings the score row appears
  // and the button reads "Run again", but the AI button stays away. Vitals are compared with
  // undefined because a measured 0 is a real value and must be graded.
  return html`<div class="dev-audit">
    <h3 class="dev-heading">Accessibility (WCAG 2.2)</h3>
    <div class="dev-actions">
      <button type="button" class="dev-btn dev-primary" data-dev-cmd="axe" @click=${() => actions.runAudit()}>${violations ? 'Run again' : 'Check this page'}</button>
      ${violations && violations.length > 0 ? aiButton(model, actions, 'a11y', 'Fix with AI') : nothing}
    </div>
    ${audit && 'error' in audit ? html`<p class="dev-error" role="alert">${audit.error}</p>` : nothing}
    ${violations ? html`<div class="dev-score-row">
      <span class="dev-score" aria-label="Score">${auditScore(violations)}</span>
      <span class="dev-score-line">${auditSummary(violations.length, incomplete)}</span>
    </div>
    <div class="dev-violations">${sortedViolations(violations).map((violation) => violationView(actions, violation))}</div>` : nothing}
    <h3 class="dev-heading">Page speed (Core Web Vitals)</h3>
    <div class="dev-actions">
      <button type="button" class="dev-btn" data-dev-cmd="vitals" @click=${() => actions.command('vitals')}>Measure</button>
      ${snapshot.vitals ? aiButton(model, actions, 'perf', 'Improve with AI') : nothing}
    </div>
    <div class="dev-tiles">${VITAL_TILES.map(({ key, label }) => {
      const value = snapshot.vitals?.[key];
      const grade = value === undefined ? 'none' : vitalGrade(key, value);
      return html`<div class="dev-tile is-${grade}" data-vital=${key} data-grade=${grade}>
        <span class="dev-tile-value">${value === undefined ? '–' : vitalValueText(key, value)}</span>
        <span class="dev-tile-label">${label}</span>
      </div>`;
    })}</div>
  </div>`;
}

/**
 * The link's own navigation is cancelled and the address handed to openHelp instead, so a click
 * does not move the panel's page. An address that isHelpAddress turns down gets no link at all.
 */
function violationView(actions: DevPanelActions, violation: Violation): TemplateResult {
  // A missing impact counts as minor, for the label as well as the class.
  const impact = violation.impact ?? 'minor';
  return html`<details class="dev-violation" data-rule=${violation.id}>
    <summary><span class=${`dev-impact is-${impact}`}>${impact}</span> ${violation.help} <span class="dev-count">(${violation.count})</span></summary>
    <ul class="dev-nodes">${violation.nodes.map((node) => html`<li><code>${node.target}</code><pre class="dev-code">${node.html}</pre></li>`)}</ul>
    ${isHelpAddress(violation.url) ? html`<a class="dev-link" href=${violation.url} @click=${(event: MouseEvent) => {
      event.preventDefault();
      actions.openHelp(violation.url);
    }}>${howToFixText(violation)}</a>` : nothing}
  </details>`;
}
