/** Small pieces the developer panel's tabs share: its icons and the "ask the assistant" button. */
import { html, nothing, type TemplateResult } from 'lit';
import type { DevAiKind } from '../../../common/dev-panel.js';
import type { DevPanelActions, DevPanelModel } from './dev-panel-model.js';
import { lineIcon } from '../shared/line-icon.js';

/**
 * Supplies the icons, the assistant button and the field reader used by the panel's views. An icon
 * name selects a list of path strings that lineIcon turns into a template.
 */
export type PanelIcon = 'code' | 'dock' | 'close' | 'trash' | 'spark';

/**
 * The Record type makes the compiler ask for paths as soon as a name joins PanelIcon.
 */
const ICON_PATHS: Record<PanelIcon, string[]> = {
  code: ['M8 7l-5 5 5 5', 'M16 7l5 5-5 5', 'M14 4l-4 16'],
  dock: ['M3 5h18v14H3z', 'M3 14h18'],
  close: ['M6 6l12 12', 'M18 6L6 18'],
  trash: ['M4 7h16', 'M9 7V4h6v3', 'M6 7l1 13h10l1-13'],
  spark: ['M12 3l2 6 6 2-6 2-2 6-2-6-6-2 6-2z'],
};

export function icon(name: PanelIcon): TemplateResult {
  return lineIcon(ICON_PATHS[name]);
}

export function aiButton(
  model: DevPanelModel, actions: DevPanelActions, kind: DevAiKind, label: string, disabled = false,
): TemplateResult | typeof nothing {
  // Callers can place the result straight into a template, since lit renders nothing as no
  // content.
  if (!model.aiButtons) return nothing;
  return html`<button type="button" class="dev-btn dev-ai" data-dev-ai=${kind} ?disabled=${disabled}
    @click=${() => actions.askAi(kind)}>${icon('spark')}${label}</button>`;
}

/** The value of the field an input event came from. */
export function fieldValue(event: Event): string {
  // The cast is not checked at run time, so bind this only to input, textarea or select elements.
  return (event.target as HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement).value;
}
