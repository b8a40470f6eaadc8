import type { NewWindowRequest } from '../port.js';

/** Modifier bits of input events (the protocol's). */
const CTRL = 2;
const META = 4;
const SHIFT = 8;

/** A gesture is taken as the cause of a new engine tab only this soon after it. */
export const GESTURE_WINDOW_MS = 1500;

export type TabDisposition = Extract<NewWindowRequest['disposition'], 'background-tab' | 'foreground-tab'>;

/**
 * How the engine opens a link clicked this way: Ctrl (Cmd) or the middle button in a
 * background tab; with Shift added, or Shift alone, in front. Undefined for a plain click.
 */
export function linkClickDisposition(button: string | undefined, modifiers = 0): TabDisposition | undefined {
  const command = (modifiers & (CTRL | META)) !== 0;
  const shift = (modifiers & SHIFT) !== 0;
  if (button === 'middle') return shift ? 'foreground-tab' : 'background-tab';
  if (button !== undefined && button !== 'left') return undefined;
  if (shift) return 'foreground-tab';
  return command ? 'background-tab' : undefined;
}

/** The same for Enter on a focused link. */
export function linkKeyDisposition(key: string, modifiers = 0): TabDisposition | undefined {
  return key === 'Enter' ? linkClickDisposition('left', modifiers) : undefined;
}

/** The last gesture that could make the engine open a link in a tab of its own, per window. */
export class OpeningGestures<V> {
  private last: { view: V; disposition: TabDisposition; at: number } | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  note(view: V, disposition: TabDisposition): void {
    this.last = { view, disposition, at: this.now() };
  }

  /** The recent gesture whose view matches, once: a second engine tab needs a gesture of its own. */
  take(matches: (view: V) => boolean): { view: V; disposition: TabDisposition } | undefined {
    const last = this.last;
    if (!last || this.now() - last.at > GESTURE_WINDOW_MS || !matches(last.view)) return undefined;
    this.last = undefined;
    return { view: last.view, disposition: last.disposition };
  }
}
