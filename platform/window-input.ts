/**
 * Input into a window's views made by the program rather than the system: the Chromium
 * runtime's viewer sends what the user does this way, and tests drive windows with it. It is
 * no part of the port: a runtime whose views take the system's input directly has none.
 */
import type { KeyInput, PointerInput, RuntimeWindow } from './port.js';

export interface WindowInput {
  /** The input router: pointer to the topmost visible view under the point. */
  dispatchPointer(input: PointerInput): Promise<void>;
  /** The input router: key to the key hook, then the focused view. */
  dispatchKey(input: KeyInput): Promise<void>;
}

/** The window with its input router; fails for a runtime whose windows have none. */
export function windowInput<W extends RuntimeWindow>(window: W): W & WindowInput {
  const candidate = window as W & Partial<WindowInput>;
  if (typeof candidate.dispatchPointer !== 'function' || typeof candidate.dispatchKey !== 'function') {
    throw new Error('The windows of this runtime take no input from the program.');
  }
  return candidate as W & WindowInput;
}
