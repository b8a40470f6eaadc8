/** The developer panel's console tab: the page's messages, newest first. */
import { html, nothing, type TemplateResult } from 'lit';
import type { ConsoleEntry } from '../../../common/console-entry.js';
import { DEV_TEXTS, consoleCountText, shownSource } from './dev-panel-rules.js';
import type { DevTabProps } from './dev-panel-model.js';
import { aiButton } from './dev-panel-parts.view.js';

/**
 * Draws the console messages of the snapshot as a list, or one line of text when there are none.
 * The count and the AI button's disabled state are taken from the same snapshot, so with no
 * messages the AI button is drawn but cannot be pressed.
 */
export function consoleTabView({ model, snapshot, actions }: DevTabProps): TemplateResult {
  // reverse() works in place, so it runs on a copy; without the spread each redraw would flip the
  // snapshot's own array.
  const entries = [...snapshot.console].reverse();
  return html`<div class="dev-console">
    <div class="dev-bar">
      <span class="dev-summary">${consoleCountText(snapshot.console)}</span>
      <button type="button" class="dev-btn" data-dev-cmd="clear-console" @click=${() => actions.command('clear-console')}>Clear</button>
      ${aiButton(model, actions, 'errors', 'Explain with AI', snapshot.console.length === 0)}
    </div>
    ${entries.length === 0
      ? html`<p class="dev-empty">${DEV_TEXTS.noConsole}</p>`
      : html`<ul class="dev-log">${entries.map((entry) => consoleRow(entry))}</ul>`}
  </div>`;
}

function consoleRow(entry: ConsoleEntry): TemplateResult {
  // Null is the one answer that leaves the source span out.
  const source = shownSource(entry);
  return html`<li class=${`dev-log-row is-${entry.level}`}>
    <span class="dev-log-text">${entry.text}</span>
    ${source !== null ? html`<span class="dev-log-src">${source}</span>` : nothing}
  </li>`;
}
