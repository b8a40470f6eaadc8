/** The developer panel's device tab: screen, network and processor presets, captures and the picked element. */
import { html, nothing, type TemplateResult } from 'lit';
import type { PickedElement } from '../../../common/dev-panel.js';
import { cpuLabel, elementText, playwrightLocator } from './dev-panel-rules.js';
import type { DevPanelActions, DevPanelModel, DevTabProps } from './dev-panel-model.js';
import { aiButton } from './dev-panel-parts.view.js';

/**
 * Works as a plain function of its props and keeps no state. A click only sends a command, and
 * which chip looks pressed is read from the snapshot, so it moves when a snapshot with the new
 * choice is drawn, not at the click itself.
 */
export function deviceTabView({ model, snapshot, actions }: DevTabProps): TemplateResult {
  // Each preset of the three groups goes through this one helper. The pressed state is written as
  // the text "true" or "false", so an unpressed chip still reads as a toggle. The data value joins
  // group and id, such as "network:" plus the preset's id, which keeps equal ids of different
  // groups apart.
  const chip = (label: TemplateResult | string, on: boolean, action: () => void, data: string) => html`<button type="button"
    class="dev-chip" data-chip=${data} aria-pressed=${String(on)} @click=${action}>${label}</button>`;
  // A null device stands for the window itself: "This window" is then pressed and the rotate
  // button is left out. With a device set, the rotate label names the orientation the click leads
  // to, so a rotated screen offers "Portrait". Devices and networks are matched by id, but a
  // processor rate is its own id: a rate of 4 is compared as a number and gives "cpu:4".
  return html`<div class="dev-device">
    <h3 class="dev-heading">Screen</h3>
    <div class="dev-chips">
      ${chip('This window', snapshot.device === null, () => actions.command('device', null), 'device:none')}
      ${snapshot.devices.map((device) => chip(html`${device.name} <span class="dev-chip-note">${device.width} x ${device.height}</span>`,
        snapshot.device === device.id, () => actions.command('device', device.id), `device:${device.id}`))}
    </div>
    ${snapshot.device !== null ? html`<button type="button" class="dev-btn" data-dev-cmd="rotate" @click=${() => actions.command('rotate')}>
      ${snapshot.rotated ? 'Portrait' : 'Landscape'}</button>` : nothing}
    <h3 class="dev-heading">Network speed</h3>
    <div class="dev-chips">
      ${snapshot.networks.map((preset) => chip(preset.name, snapshot.network === preset.id, () => actions.command('network', preset.id), `network:${preset.id}`))}
    </div>
    <h3 class="dev-heading">Processor</h3>
    <div class="dev-chips">
      ${snapshot.cpuRates.map((rate) => chip(cpuLabel(rate), snapshot.cpu === rate, () => actions.command('cpu', rate), `cpu:${rate}`))}
    </div>
    <h3 class="dev-heading">Capture and inspect</h3>
    <div class="dev-actions">
      <button type="button" class="dev-btn" data-dev-cmd="shot" @click=${() => actions.command('shot')}>Screenshot</button>
      <button type="button" class="dev-btn" data-dev-cmd="shot-full" @click=${() => actions.command('shot-full')}>Full-page screenshot</button>
      <button type="button" class="dev-btn" data-dev-cmd="pick" @click=${() => actions.command('pick')}>Pick an element</button>
      <button type="button" class="dev-btn" data-dev-cmd="fresh" @click=${() => actions.command('fresh')}>Open as a new visitor</button>
    </div>
    ${model.picked ? pickedView(model, actions, model.picked) : nothing}
  </div>`;
}

/**
 * Takes the element as its own argument because the caller has already ruled out the empty case,
 * so nothing here needs a null check. The model is still passed along for the AI button.
 */
function pickedView(model: DevPanelModel, actions: DevPanelActions, element: PickedElement): TemplateResult {
  // Selector, font and colours come from the inspected page and are inserted as text, so markup in
  // them shows as characters. The locator is built on the click, from the element this drawing was
  // made for.
  return html`<section class="dev-picked" aria-label="Picked element">
    <code class="dev-selector">${element.selector}</code>
    <dl class="dev-facts">
      <dt>Element</dt><dd>${elementText(element)}</dd>
      <dt>Size</dt><dd>${element.size}</dd>
      <dt>Text</dt><dd>${element.font}</dd>
      <dt>Colours</dt><dd>${element.color} on ${element.background}</dd>
    </dl>
    <div class="dev-actions">
      <button type="button" class="dev-btn" data-dev="copy-selector" @click=${() => actions.copyText(element.selector)}>Copy selector</button>
      <button type="button" class="dev-btn" data-dev="copy-locator" @click=${() => actions.copyText(playwrightLocator(element))}>Copy Playwright locator</button>
      ${aiButton(model, actions, 'element', 'Ask AI')}
    </div>
  </section>`;
}
