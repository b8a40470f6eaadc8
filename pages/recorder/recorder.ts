/**
 * The test recorder, run in the program's world. "start" puts capture listeners on the
 * window (before any listener of the page's document or elements can stop the event) and
 * keeps in `__hyRec` how to take them off; "stop" takes them off and clears the marker, so a
 * later start arms it again and every action is still recorded once. Each recorded action
 * posts "HY_REC:" and one step, made by the shared element rules.
 */
import { DEV_PAGE_MESSAGES } from '../../common/dev-panel.js';
import { isClickTarget, isTypedField, stepFromEvent, type RecordedEvent } from '../../common/recorded-event.js';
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

/**
 * The value each typed field had when it took the focus or was last recorded: what the engine
 * compares with before it fires "change". Enter records a field's pending typing before the
 * key itself (the engine fires the field's "change" only after the key), and that "change" is
 * then not recorded a second time. Values stay in the program's world and are never posted.
 */
class FieldValues {
  private readonly committed = new WeakMap<Element, string>();

  focused(field: Element): void {
    this.committed.set(field, currentValue(field));
  }

  /** Takes the field's value as recorded; false when it was already. */
  commit(field: Element): boolean {
    const value = currentValue(field);
    if (this.committed.get(field) === value) return false;
    this.committed.set(field, value);
    return true;
  }
}

const currentValue = (field: Element): string => String((field as HTMLInputElement).value ?? '');

/** Just enough of an element to tell a typed field, without the cost of a whole description. */
const fieldKind = (el: Element) => ({ tag: tagOf(el), attrs: { type: el.getAttribute('type') ?? '' } });

/**
 * Whether a click is the one the engine makes on a form's submit button when Enter in one of
 * the form's fields submits it: a click nobody pressed (no press count), on a button other than
 * the focused field. The Enter is the user's action, and a test that replays it submits the form.
 */
function isImplicitSubmission(event: MouseEvent, target: Element): boolean {
  const focused = target.ownerDocument.activeElement;
  const submits = (target instanceof HTMLButtonElement && target.type === 'submit')
    || (target instanceof HTMLInputElement && (target.type === 'submit' || target.type === 'image'));
  return event.detail === 0 && submits && focused instanceof HTMLInputElement && focused !== target
    && focused.form !== null && focused.form === (target as HTMLButtonElement | HTMLInputElement).form;
}

/** What each listened event records; none of them lets anything escape into the page's dispatch. */
function recorderHandlers(): Record<'focusin' | 'click' | 'change' | 'keydown' | 'contextmenu', (event: Event) => void> {
  const fields = new FieldValues();
  return {
    focusin(event) {
      if (isElement(event.target) && isTypedField(fieldKind(event.target))) fields.focused(event.target);
    },
    click(event) {
      if (!isElement(event.target) || isImplicitSubmission(event as MouseEvent, event.target)) return;
      record({ type: 'click', target: describeElement(clickTarget(event.target)) });
    },
    change(event) {
      if (!isElement(event.target)) return;
      const target = describeElement(event.target);
      if (isTypedField(target) && !fields.commit(event.target)) return;
      record({ type: 'change', target });
    },
    keydown(event) {
      const key = (event as KeyboardEvent).key;
      if (key !== 'Enter' || !isElement(event.target)) return;
      const target = describeElement(event.target);
      if (target.tag === 'input' && isTypedField(target) && fields.commit(event.target)) record({ type: 'change', target });
      record({ type: 'keydown', key, target });
    },
    contextmenu(event) {
      if (!(event as MouseEvent).altKey || !isElement(event.target)) return;
      event.preventDefault();
      record({ type: 'contextmenu', altKey: true, target: describeElement(event.target) });
    },
  };
}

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
  const stop: RecorderMarker = { stop: listenInCapture(recorderHandlers()) };
  scope[RECORDER_MARKER] = stop;
  return true;
}
