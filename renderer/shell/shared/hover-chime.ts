/**
 * The Glass theme's feel: a soft two-tone chime when the pointer enters a
 * control, a nudge on pressed rail buttons, and rail hover effects that rest
 * while the window is not in use.
 */

import type { ShellContext } from '../shell-context.js';
import { themeById } from './themes.js';

/** Controls that chime when the pointer enters them; the nearest one around the pointer counts. */
export const CHIME_CONTROLS = [
  '.rail-btn', 'button', '[role="button"]', '.toolbar-btn', '.tab', '.new-tab', '.site-tile', '.theme-card',
  '.list-row:not(.static)', '.shields-card',
].join(', ');

/** Two sine partials an octave apart, quiet enough to sit under speech. */
export const CHIME_TONES: ReadonlyArray<{ hz: number; peak: number }> = [
  { hz: 659.25, peak: 0.014 },
  { hz: 1318.5, peak: 0.0025 },
];
const CHIME_RISE_S = 0.018;
const CHIME_FALL_TO = 0.0001;
const CHIME_FALL_END_S = 0.34;
const CHIME_STOP_S = 0.36;
/** A sweep across a row of buttons gives a chime every so often, not a buzz. */
export const CHIME_MIN_GAP_MS = 90;

export const RAIL_NUDGE_MS = 460;
export const RAIL_HOVER_OFF_CLASS = 'rail-hover-off';

export interface ChimeState<T> {
  /** The control the pointer is in, or null between controls. */
  control: T | null;
  /** When the last chime played. */
  lastAt: number | null;
}

/** Whether entering `entered` at `now` plays a chime, and the state after it. */
export function chimeDecision<T>(state: ChimeState<T>, entered: T | null, now: number, enabled: boolean): { play: boolean; state: ChimeState<T> } {
  if (entered === state.control) return { play: false, state };
  const play = enabled && entered !== null && (state.lastAt === null || now - state.lastAt >= CHIME_MIN_GAP_MS);
  return { play, state: { control: entered, lastAt: play ? now : state.lastAt } };
}

export function chimeEnabled(settings: { theme?: unknown; hoverSound?: unknown }): boolean {
  return themeById(settings.theme).id === 'glass' && settings.hoverSound !== false;
}

function playChime(audio: AudioContext): void {
  const start = audio.currentTime;
  for (const tone of CHIME_TONES) {
    const oscillator = audio.createOscillator();
    oscillator.type = 'sine';
    oscillator.frequency.value = tone.hz;
    const gain = audio.createGain();
    gain.gain.setValueAtTime(0, start);
    gain.gain.linearRampToValueAtTime(tone.peak, start + CHIME_RISE_S);
    gain.gain.exponentialRampToValueAtTime(CHIME_FALL_TO, start + CHIME_FALL_END_S);
    oscillator.connect(gain).connect(audio.destination);
    oscillator.start(start);
    oscillator.stop(start + CHIME_STOP_S);
  }
}

function reducedMotion(): boolean {
  return matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The press nudge: a quick dip and a small overshoot back to rest. */
function nudge(button: HTMLElement): void {
  if (reducedMotion()) return;
  button.animate(
    [
      { transform: 'scale(1)' },
      { transform: 'scale(0.9)', offset: 0.28 },
      { transform: 'scale(1.05)', offset: 0.64 },
      { transform: 'scale(1)' },
    ],
    { duration: RAIL_NUDGE_MS, easing: 'cubic-bezier(0.2, 0, 0, 1)' },
  );
}

/** Installs the chime, the rail nudge and the rail hover rest; returns the remover. */
export function installHoverChime(ctx: Pick<ShellContext, 'state'>): () => void {
  let state: ChimeState<Element> = { control: null, lastAt: null };
  let audio: AudioContext | null = null;
  const glass = (): boolean => themeById(ctx.state.settings.theme).id === 'glass';
  const root = document.documentElement;

  const onOver = (event: PointerEvent): void => {
    const entered = event.target instanceof Element ? event.target.closest(CHIME_CONTROLS) : null;
    const decision = chimeDecision(state, entered, performance.now(), chimeEnabled(ctx.state.settings));
    state = decision.state;
    if (!decision.play) return;
    try {
      audio ??= new AudioContext();
      if (audio.state === 'suspended') void audio.resume();
      playChime(audio);
    } catch {
      // No audio output: the chime is only a nicety.
    }
  };
  const onDown = (event: PointerEvent): void => {
    if (!glass() || event.button !== 0) return;
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>('.rail-btn') : null;
    if (button) nudge(button);
  };
  const rest = (): void => root.classList.add(RAIL_HOVER_OFF_CLASS);
  const wake = (): void => {
    if (root.classList.contains(RAIL_HOVER_OFF_CLASS)) root.classList.remove(RAIL_HOVER_OFF_CLASS);
  };
  const onLeave = (): void => {
    rest();
    state = { control: null, lastAt: state.lastAt };
  };

  document.addEventListener('pointerover', onOver);
  document.addEventListener('pointerdown', onDown, true);
  document.addEventListener('pointermove', wake, { passive: true });
  root.addEventListener('pointerleave', onLeave);
  window.addEventListener('blur', rest);
  return () => {
    document.removeEventListener('pointerover', onOver);
    document.removeEventListener('pointerdown', onDown, true);
    document.removeEventListener('pointermove', wake);
    root.removeEventListener('pointerleave', onLeave);
    window.removeEventListener('blur', rest);
    void audio?.close();
  };
}
