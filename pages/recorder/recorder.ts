/**
 * The test recorder, run in the program's world. "start" puts capture listeners on the
 * window (before any listener of the page's document or elements can stop the event) and
 * keeps in `__hyRec` how to take them off; "stop" takes them off and clears the marker, so a
 * later start arms it again and every action is still recorded once. Each recorded action
 * posts "HY_REC:" and one step, made by the shared element rules.
 */
import { DEV_PAGE_MESSAGES } from '../../common/dev-panel.js';
import { isClickTarget, stepFromEvent, type RecordedEvent } from '../../common/recorded-event.js';
import { clickAttributes, describeElement, isElement, tagOf } from '../dev-page/describe-element.js';
import { devMessage, postDevMessage } from '../dev-page/dev-post.js';
import { listenInCapture } from '../dev-page/capture-listeners.js';

export const RECORDER_MARKER = '__hyRec';

interface RecorderMarker {
  stop(): void;
}

/** The element a click is recorded on: the nearest control-like ancestor-or-self, else the clicked one. */
function clickTarget(clicked: Element): Element {
  for (let el: Element | null = clicked; el; el = el.parentElement) {
    if (isClickTarget(tagOf(el), clickAttributes(el))) return el;
  }
  return clicked;
}

function record(event: RecordedEvent): void {
  const step = stepFromEvent(event);
  if (step) postDevMessage(devMessage(DEV_PAGE_MESSAGES.record, step));
}

/** What each listened event records; none of them lets anything escape into the page's dispatch. */
const HANDLERS: Record<'click' | 'change' | 'keydown' | 'contextmenu', (event: Event) => void> = {
  click(event) {
    if (!isElement(event.target)) return;
    record({ type: 'click', target: describeElement(clickTarget(event.target)) });
  },
  change(event) {
    if (!isElement(event.target)) return;
    record({ type: 'change', target: describeElement(event.target) });
  },
  keydown(event) {
    const key = (event as KeyboardEvent).key;
    if (key !== 'Enter' || !isElement(event.target)) return;
    record({ type: 'keydown', key, target: describeElement(event.target) });
  },
  contextmenu(event) {
    if (!(event as MouseEvent).altKey || !isElement(event.target)) return;
    event.preventDefault();
    record({ type: 'contextmenu', altKey: true, target: describeElement(event.target) });
  },
};

export default function recorder(command: 'start' | 'stop'): boolean {
  const scope = globalThis as Record<string, unknown>;
  const marker = scope[RECORDER_MARKER] as RecorderMarker | undefined;
  if (command === 'stop') {
    try {
      marker?.stop();
    } finally {
      delete scope[RECORDER_MARKER];
    }
    return false;
  }
  if (marker) return true;
  const stop: RecorderMarker = { stop: listenInCapture(HANDLERS) };
  scope[RECORDER_MARKER] = stop;
  return true;
}
