import { MODIFIER, type ViewerButton, type ViewerKey } from '../../common/viewer-messages.js';

export interface ModifierState {
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

export interface KeyState extends ModifierState {
  key: string;
  code: string;
  keyCode: number;
  /** AltGr is held (it types characters even though it may report Ctrl+Alt). */
  altGraph: boolean;
}

/** Pixels one wheel line scrolls, as Chromium counts it. */
export const WHEEL_LINE_PIXELS = 40;

export function modifiersOf(event: ModifierState): number {
  return (event.altKey ? MODIFIER.alt : 0) | (event.ctrlKey ? MODIFIER.ctrl : 0)
    | (event.metaKey ? MODIFIER.meta : 0) | (event.shiftKey ? MODIFIER.shift : 0);
}

const BUTTON_NAMES: readonly ViewerButton[] = ['left', 'middle', 'right', 'back', 'forward'];

/** `MouseEvent.button` (the button that changed) to the router's name; 3 and 4 are the side buttons. */
export function buttonOf(button: number): ViewerButton {
  return BUTTON_NAMES[button] ?? 'none';
}

/** `MouseEvent.buttons` (the buttons held) to the one a move drags with. */
export function heldButton(buttons: number): ViewerButton {
  return buttons & 1 ? 'left' : buttons & 2 ? 'right' : buttons & 4 ? 'middle' : 'none';
}

/** A wheel delta in pixels, whatever unit the event counted in. */
export function wheelPixels(delta: number, deltaMode: number, pagePixels: number): number {
  if (deltaMode === 1) return delta * WHEEL_LINE_PIXELS;
  if (deltaMode === 2) return delta * pagePixels;
  return delta;
}

/** The text a key press types, if any: shortcuts and named keys type nothing, Enter types a return. */
export function typedText(state: KeyState): string | undefined {
  if ((state.ctrlKey || state.metaKey || state.altKey) && !state.altGraph) return undefined;
  if (state.key === 'Enter') return '\r';
  return [...state.key].length === 1 ? state.key : undefined;
}

/** The key-down message for a key press; it carries its text, so a key the window keeps types nothing. */
export function keyDownFor(state: KeyState): ViewerKey {
  const text = typedText(state);
  const input: ViewerKey = { type: 'keyDown', key: state.key, code: state.code, keyCode: state.keyCode, modifiers: modifiersOf(state) };
  if (text !== undefined) input.text = text;
  return input;
}

export function keyUpFor(state: KeyState): ViewerKey {
  return { type: 'keyUp', key: state.key, code: state.code, keyCode: state.keyCode, modifiers: modifiersOf(state) };
}

/** Text that arrived without a key of its own (an input method, dictation, an emoji picker). */
export function charFor(text: string): ViewerKey {
  return { type: 'char', key: text, text, modifiers: 0 };
}
