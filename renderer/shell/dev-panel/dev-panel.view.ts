/** The developer panel's frame: its header, the tab strip, and the shown tab's view. */
import { html, nothing, type TemplateResult } from 'lit';
import { DEV_TABS, DEV_TEXTS, consoleCounts } from './dev-panel-rules.js';
import type { DevPanelActions, DevPanelModel, DevTabProps } from './dev-panel-model.js';
import { icon } from './dev-panel-parts.view.js';
import { auditTabView } from './audit-tab.view.js';
import { consoleTabView } from './console-tab.view.js';
import { deviceTabView } from './device-tab.view.js';
import { mocksTabView } from './mocks-tab.view.js';
import { networkTabView } from './network-tab.view.js';
import { recordTabView } from './record-tab.view.js';
import { reportTabView } from './report-tab.view.js';
import { storageTabView } from './storage-tab.view.js';

/**
 * Shared by the tab buttons' ids, the tab panel's aria-labelledby and the "#" selector in
 * DevPanel.afterRender, so it must stay usable in a CSS selector without escaping.
 */
export const TAB_ID_PREFIX = 'dev-tab-';

/**
 * A failure wins over a snapshot. With neither, while "open" is still unanswered, the body is
 * empty and has no tab strip: afterRender then finds no tab button and leaves its focus request
 * pending until a drawing that has one.
 */
export function devPanelView(model: DevPanelModel, actions: DevPanelActions): TemplateResult {
  return html`<aside class="dev-panel" aria-label=${DEV_TEXTS.title}>
    ${headerView(model, actions)}
    ${model.failure !== null
      ? html`<p class="dev-failure" role="alert">${model.failure}</p>`
      : model.snapshot ? bodyView({ model, snapshot: model.snapshot, actions }) : html`<div class="dev-body"></div>`}
  </aside>`;
}

/**
 * Drawn in every state, so the panel can still be closed after a failure.
 */
function headerView(model: DevPanelModel, actions: DevPanelActions): TemplateResult {
  return html`<header class="dev-head">
    <span class="dev-mark" aria-hidden="true">${icon('code')}</span>
    <strong class="dev-title">${DEV_TEXTS.title}</strong>
    ${model.dockedTools ? html`<button type="button" class="dev-head-btn" data-dev="devtools" title=${DEV_TEXTS.dockedTools}
      aria-label=${DEV_TEXTS.dockedTools} @click=${() => actions.openDockedTools()}>${icon('dock')}</button>` : nothing}
    <button type="button" class="dev-head-btn" data-dev="close" title=${DEV_TEXTS.close} aria-label=${DEV_TEXTS.close}
      @click=${() => actions.close()}>${icon('close')}</button>
  </header>`;
}

/**
 * Called only with a snapshot present, so the tab views get one that is never null.
 */
function bodyView(props: DevTabProps): TemplateResult {
  const { model, snapshot, actions } = props;
  // Counts only the entries held now: each console update cuts the list to its last 400, so the
  // badge can fall as old errors drop out.
  const errors = consoleCounts(snapshot.console).errors;
  // Only the selected tab has tabindex 0, so Tab enters the strip there and arrow keys do the
  // rest. Their keydown bubbles from the button to this one listener, which moves from the
  // selected tab: ArrowLeft on "network" gives (0 + 7) % 8 = 7, "report".
  return html`<div class="dev-tabs" role="tablist" aria-label="Developer tools" @keydown=${actions.tabKey}>
      ${DEV_TABS.map(({ id, label }) => html`<button type="button" role="tab" class="dev-tab" id=${TAB_ID_PREFIX + id} data-dev-tab=${id}
        aria-selected=${String(model.tab === id)} aria-controls="dev-tabpanel" tabindex=${model.tab === id ? '0' : '-1'}
        @click=${() => actions.selectTab(id)}>${label}${id === 'console' && errors > 0
          ? html`<span class="dev-badge" aria-label=${`${errors} errors`}>${errors}</span>` : nothing}${id === 'record' && snapshot.recording
          ? html`<span class="dev-rec-dot" role="img" aria-label="recording"></span>` : nothing}</button>`)}
    </div>
    <div class="dev-body" id="dev-tabpanel" role="tabpanel" aria-labelledby=${TAB_ID_PREFIX + model.tab} data-shown=${model.tab}>
      ${tabView(props)}
    </div>`;
}

/**
 * There is no default case: under strict null checks, a new DevTabId without a case here fails to
 * compile.
 */
function tabView(props: DevTabProps): TemplateResult {
  switch (props.model.tab) {
    case 'network': return networkTabView(props);
    case 'console': return consoleTabView(props);
    case 'device': return deviceTabView(props);
    case 'mocks': return mocksTabView(props);
    case 'storage': return storageTabView(props);
    case 'record': return recordTabView(props);
    case 'audit': return auditTabView(props);
    case 'report': return reportTabView(props);
  }
}
