import type { RuntimeWindow, View } from '../../platform/port.js';
import type { BrowserApp } from '../../main/app/browser-app.js';
import { waitUntil } from './test-browser.js';
import { windowInput, type WindowInput } from '../../platform/window-input.js';

/** Key names to their Windows virtual key codes, for keys that are not plain text. */
const KEY_CODES: Record<string, number> = {
  Enter: 13, Escape: 27, Backspace: 8, Tab: 9, ArrowLeft: 37, ArrowUp: 38, ArrowRight: 39, ArrowDown: 40,
  Delete: 46, Home: 36, End: 35, F5: 116, F9: 120, ' ': 32,
};

/** Modifier bits of the input router (the protocol's). */
export const ALT = 1;
export const CTRL = 2;
export const META = 4;
export const SHIFT = 8;

/** Drives the window as a user would: through its input router, at window coordinates. */
export class ShellDriver {
  constructor(private readonly app: BrowserApp) {}

  get window(): RuntimeWindow & WindowInput {
    const window = this.app.mainWindow.window;
    if (!window) throw new Error('The window is gone.');
    return windowInput(window);
  }

  get shell(): View {
    const shell = this.app.mainWindow.shell;
    if (!shell) throw new Error('The Shell UI page is gone.');
    return shell;
  }

  /** Runs a script in the Shell UI page. */
  eval<T>(source: string): Promise<T> {
    return this.shell.executeScript<T>(source);
  }

  /** The centre of the first element matching the selector in the Shell UI, in window coordinates. */
  async centre(selector: string): Promise<{ x: number; y: number }> {
    const point = await waitUntil(() => this.eval<{ x: number; y: number } | null>(`(() => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (!el) return null;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return null;
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    })()`), `"${selector}" to show in the Shell UI`);
    const b = this.shell.bounds;
    return { x: point.x + b.x, y: point.y + b.y };
  }

  async click(selector: string, options: { button?: 'left' | 'middle' | 'right'; modifiers?: number } = {}): Promise<void> {
    const { x, y } = await this.centre(selector);
    await this.clickAt(x, y, options);
  }

  async clickAt(x: number, y: number, options: { button?: 'left' | 'middle' | 'right'; modifiers?: number } = {}): Promise<void> {
    const button = options.button ?? 'left';
    const modifiers = options.modifiers ?? 0;
    await this.window.dispatchPointer({ type: 'move', x, y, modifiers });
    await this.window.dispatchPointer({ type: 'down', x, y, button, clickCount: 1, modifiers });
    await this.window.dispatchPointer({ type: 'up', x, y, button, clickCount: 1, modifiers });
  }

  /** A press, a move in steps, and a release: a drag, or a click when the way is short. */
  /** A press, moves and a release; with `holdMs`, the pointer rests on the target that long and moves there again before letting go, as a hand does. */
  async drag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 8, holdMs = 0): Promise<void> {
    await this.window.dispatchPointer({ type: 'move', x: from.x, y: from.y });
    await this.window.dispatchPointer({ type: 'down', x: from.x, y: from.y, button: 'left', clickCount: 1 });
    for (let i = 1; i <= steps; i++) {
      const x = from.x + ((to.x - from.x) * i) / steps;
      const y = from.y + ((to.y - from.y) * i) / steps;
      // Moves resolve a frame late; only the last one is waited for.
      const moved = this.window.dispatchPointer({ type: 'move', x, y, button: 'left' });
      if (i === steps) await moved;
      await new Promise((r) => setTimeout(r, 16));
    }
    if (holdMs > 0) {
      await new Promise((r) => setTimeout(r, holdMs));
      await this.window.dispatchPointer({ type: 'move', x: to.x, y: to.y, button: 'left' });
    }
    await this.window.dispatchPointer({ type: 'up', x: to.x, y: to.y, button: 'left', clickCount: 1 });
  }

  async type(text: string): Promise<void> {
    for (const ch of text) {
      await this.window.dispatchKey({ type: 'keyDown', key: ch, text: ch });
      await this.window.dispatchKey({ type: 'keyUp', key: ch });
    }
  }

  async press(key: string, modifiers = 0): Promise<void> {
    const keyCode = KEY_CODES[key] ?? (key.length === 1 ? key.toUpperCase().charCodeAt(0) : undefined);
    const text = key === 'Enter' ? '\r' : key.length === 1 && !(modifiers & (CTRL | ALT | META)) ? key : undefined;
    const base = { key, code: key.length === 1 ? `Key${key.toUpperCase()}` : key, modifiers, ...(keyCode ? { keyCode } : {}) };
    await this.window.dispatchKey({ ...base, type: text ? 'keyDown' : 'rawKeyDown', ...(text ? { text } : {}) });
    await this.window.dispatchKey({ ...base, type: 'keyUp' });
  }
}
