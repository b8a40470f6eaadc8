/**
 * A view's drop-down lists in the Chromium runtime: the page agent reports a list opening,
 * with the control's entries and box; the latest request is kept with the way to answer it
 * in the world and frame that asked.
 */
import { AGENT_FUNCTIONS, PICKER_BOUNDS, type PickerEntry, type PickerReport } from '../../common/agent-report.js';
import { Emitter } from '../emitter.js';
import type { PagePickers, PickerRequest } from '../port.js';

/** Runs an expression in the program world of the document that reported. */
export type AnswerInFrame = (expression: string) => Promise<unknown>;

const PICKER_CONTROLS: readonly string[] = ['select', 'suggestions', 'field'];

export class ChromiumPagePickers implements PagePickers {
  readonly #request = new Emitter<PickerRequest>();
  readonly onRequest = this.#request.event;
  private nextId = 0;
  private latest: { id: number; token: number; answer: AnswerInFrame } | undefined;

  /** A report from a document of the page; `offset` is where that document begins in the view. */
  report(report: PickerReport, offset: { x: number; y: number }, answer: AnswerInFrame): void {
    const request = pickerRequest(report, offset, ++this.nextId);
    if (!request) return;
    this.latest = { id: request.id, token: Number(report.token), answer };
    this.#request.fire(request);
  }

  async choose(id: number, index: number): Promise<void> {
    const latest = this.latest;
    if (!latest || latest.id !== id || !Number.isInteger(index)) return;
    this.latest = undefined;
    await latest.answer(`globalThis.${AGENT_FUNCTIONS.choosePickerEntry}?.(${latest.token}, ${index})`);
  }
}

/** The report checked and cut to its bounds: the page wrote it. */
function pickerRequest(report: PickerReport, offset: { x: number; y: number }, id: number): PickerRequest | undefined {
  if (!Number.isInteger(report.token) || !PICKER_CONTROLS.includes(report.control)) return undefined;
  if (!Array.isArray(report.entries)) return undefined;
  const box = report.box ?? {};
  const [x, y, width, height] = [box.x, box.y, box.width, box.height].map((v) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)) as [number, number, number, number];
  const entries: PickerEntry[] = [];
  for (const entry of report.entries.slice(0, PICKER_BOUNDS.entries)) {
    const label = typeof entry?.label === 'string' ? entry.label.slice(0, PICKER_BOUNDS.label) : '';
    if (entry?.kind === 'group') entries.push({ kind: 'group', label });
    else if (entry?.kind === 'option' && Number.isInteger(entry.index)) {
      entries.push({ kind: 'option', index: entry.index, label, disabled: !!entry.disabled, selected: !!entry.selected });
    }
  }
  return { id, control: report.control, box: { x: x + offset.x, y: y + offset.y, width: Math.max(0, width), height: Math.max(0, height) }, entries };
}
