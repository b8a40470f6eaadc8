/** The clearing dialog's view: the time range, what to clear, Cancel and "Clear data". */
import { html, type TemplateResult } from 'lit';
import { CLEAR_KINDS, CLEAR_RANGES, type ClearChoices, type ClearKind, type ClearRangeId } from '../../../common/browsing-data.js';

export const CLEAR_DATA_TITLE = 'Clear browsing data';
export const TIME_RANGE_LABEL = 'Time range';
export const CLEAR_DATA_CONFIRM = 'Clear data';
export const CLEAR_DATA_CANCEL = 'Cancel';

/**
 * Serves as both the heading's id and the dialog's aria-labelledby, so assistive technology
 * announces the dialog by its visible title. The two uses must stay equal, and no other element in
 * the document may carry this id.
 */
const TITLE_ID = 'clear-data-title';

export interface ClearDataModel {
  readonly range: ClearRangeId;
  readonly choices: ClearChoices;
  /** The clearing is under way: "Clear data" waits. */
  readonly busy: boolean;
}

/**
 * The view changes no state itself: each control only reports here, and the new state shows once
 * the caller renders again with a new model.
 */
export interface ClearDataActions {
  chooseRange(range: ClearRangeId): void;
  /**
   * Receives the box's state after the change, read from the input itself, so the caller stores it
   * as given and does not invert its own value.
   */
  toggle(kind: ClearKind, checked: boolean): void;
  /** A press on the dialog's backdrop (only the dimmed area around the box closes it). */
  backdropClick(event: MouseEvent): void;
  cancel(): void;
  confirm(): void;
}

/**
 * Range buttons are marked pressed by comparing ids with the model, and boxes are set through the
 * checked property, not the attribute. While busy only the confirm button is disabled.
 * backdropClick also gets clicks bubbling up from inside the box, so it must check the event's
 * target, and being passed unwrapped it cannot rely on "this".
 */
export function clearDataDialogView(model: ClearDataModel, actions: ClearDataActions): TemplateResult {
  return html`<div class="clear-data-backdrop" data-modal @click=${actions.backdropClick}>
    <div class="clear-data-box" role="dialog" aria-modal="true" aria-labelledby=${TITLE_ID}>
      <h2 class="clear-data-title" id=${TITLE_ID}>${CLEAR_DATA_TITLE}</h2>
      <div class="clear-data-label" id="clear-data-range">${TIME_RANGE_LABEL}</div>
      <div class="clear-ranges" role="group" aria-labelledby="clear-data-range">
        ${CLEAR_RANGES.map((range) => html`<button type="button" class="clear-range" data-range=${range.id}
            aria-pressed=${String(range.id === model.range)} @click=${() => actions.chooseRange(range.id)}>${range.label}</button>`)}
      </div>
      <div class="clear-kinds">
        ${CLEAR_KINDS.map((kind) => html`<label class="clear-kind">
          <input type="checkbox" data-kind=${kind.kind} .checked=${model.choices[kind.kind]}
            @change=${(event: Event) => actions.toggle(kind.kind, (event.target as HTMLInputElement).checked)} />
          <span class="clear-kind-text">
            <span class="clear-kind-title">${kind.title}</span>
            <span class="clear-kind-note">${kind.note}</span>
          </span>
        </label>`)}
      </div>
      <div class="clear-data-buttons">
        <button type="button" class="page-btn" data-clear="cancel" @click=${() => actions.cancel()}>${CLEAR_DATA_CANCEL}</button>
        <button type="button" class="page-btn is-primary" data-clear="confirm" ?disabled=${model.busy}
          @click=${() => actions.confirm()}>${CLEAR_DATA_CONFIRM}</button>
      </div>
    </div>
  </div>`;
}
