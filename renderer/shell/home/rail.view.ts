/**
 * The rail: the column of view buttons at the left of the Shell UI, and the
 * light that marks the current one (gliding in the Glass theme).
 */

import { html, nothing, type TemplateResult } from 'lit';
import type { ShellContext, ShellFlags } from '../shell-context.js';

/** What the rail draws from: the snapshot, the page's flags and the features built. */
export type RailModel = Pick<ShellContext, 'state' | 'flags' | 'features'>;
import { FEATURES, type FeatureName, type FeatureTable } from '../../../common/features.js';
import type { StateSnapshot, ViewId } from '../../../common/state.js';
import { shellIcon, type ShellIconName } from '../shared/rail-icons.js';
import { themeById } from '../shared/themes.js';
import type { HoverMenuKind } from '../strip/icon-button.js';

export type RailAction = 'home' | 'ai' | 'private' | 'library' | 'saved' | 'history' | 'downloads' | 'theme' | 'settings';

export interface RailButton {
  action: RailAction;
  label: string;
  /** Small type after the label. */
  note?: string;
  tooltip: string;
  icon: ShellIconName;
  /** The view this button marks when it is the current one. */
  view?: ViewId;
  /** The feature the button needs; without it the button is not shown. */
  feature?: FeatureName;
  /** The menu the button opens once the pointer rests on it. */
  hoverMenu?: HoverMenuKind;
}

/** Top to bottom; the ones after the space sit at the rail's foot. */
export const RAIL_TOP: readonly RailButton[] = [
  { action: 'home', label: 'Home', tooltip: 'Home (Alt+Home)', icon: 'home', view: 'home' },
  { action: 'ai', label: 'AI', tooltip: 'Halcyra AI (Ctrl+Shift+A)', icon: 'ai', feature: 'ai' },
  { action: 'private', label: 'Private', tooltip: 'New private tab (Ctrl+Shift+N)', icon: 'private' },
  {
    action: 'library', label: 'Media', note: '(TV, Files)', icon: 'media', view: 'library', feature: 'library',
    tooltip: 'Media (TV, Files): live TV, and files on this PC, USB drives and other computers',
  },
  { action: 'saved', label: 'Saved', tooltip: 'Saved pages (Ctrl+Shift+O)', icon: 'saved', view: 'saved', feature: 'savedPages' },
  {
    action: 'history', label: 'History', tooltip: 'History (Ctrl+H)', icon: 'history', view: 'history', feature: 'history',
    hoverMenu: 'history',
  },
  { action: 'downloads', label: 'Files', tooltip: 'Downloads (Ctrl+J)', icon: 'files', view: 'downloads', feature: 'downloads' },
];

export const RAIL_BOTTOM: readonly RailButton[] = [
  { action: 'theme', label: 'Theme', tooltip: 'Theme', icon: 'theme', feature: 'themePicker' },
  { action: 'settings', label: 'Settings', tooltip: 'Settings', icon: 'settings', view: 'settings', feature: 'settingsPage' },
];

/** The rail's buttons whose features exist, in order. */
export function shownRailButtons(buttons: readonly RailButton[], features: FeatureTable = FEATURES): RailButton[] {
  return buttons.filter((button) => button.feature === undefined || features[button.feature]);
}

/** The rail button to mark: the AI button while the AI panel is open, else the current view's, else none. */
export function currentRailAction(flags: Pick<ShellFlags, 'view' | 'aiOpen'>): RailAction | null {
  if (flags.aiOpen) return 'ai';
  return [...RAIL_TOP, ...RAIL_BOTTOM].find((button) => button.view === flags.view)?.action ?? null;
}

/** Over a web page the rail gives the page the full width unless the user keeps it or opened it. */
export function railHidden(state: Pick<StateSnapshot, 'active' | 'settings'>, flags: Pick<ShellFlags, 'view' | 'railOpen'>): boolean {
  return flags.view === 'web' && state.active !== null && !state.settings.railOnWeb && !flags.railOpen;
}

function railButtonView(button: RailButton, current: RailAction | null, flags: ShellFlags): TemplateResult {
  const isCurrent = button.action === current;
  const expanded = button.action === 'theme' ? String(flags.themePickerOpen) : nothing;
  return html`<button type="button" class="rail-btn ${isCurrent ? 'is-current' : ''}" data-action=${button.action}
      data-hover-menu=${button.hoverMenu ?? nothing} title=${button.tooltip} aria-current=${isCurrent ? 'page' : nothing} aria-expanded=${expanded}>
    ${shellIcon(button.icon, 'icon rail-icon')}
    <span class="rail-label">${button.label}${button.note ? html`<small class="rail-note">${button.note}</small>` : nothing}</span>
  </button>`;
}

export function railView(model: RailModel): TemplateResult {
  const { flags, features } = model;
  const current = currentRailAction(flags);
  return html`<nav class="rail" aria-label="Sidebar" ?hidden=${railHidden(model.state, flags)}>
    <div class="rail-buttons">
      <span class="rail-light" aria-hidden="true"></span>
      ${shownRailButtons(RAIL_TOP, features).map((button) => railButtonView(button, current, flags))}
      <span class="rail-space"></span>
      ${shownRailButtons(RAIL_BOTTOM, features).map((button) => railButtonView(button, current, flags))}
    </div>
  </nav>`;
}

/* ----- The rail light ----- */

/** The glide: long enough to be followed by the eye, with a soft start and landing. */
export const RAIL_LIGHT_GLIDE_MS = 640;
export const RAIL_LIGHT_EASING = 'cubic-bezier(0.45, 0, 0.25, 1)';
/** Moves shorter than this are layout jitter, not a new button. */
const RAIL_LIGHT_MIN_MOVE_PX = 1;

export interface RailLightSpot {
  top: number;
  height: number;
}

export type RailLightMove = 'glide' | 'jump' | 'fade-out';

export interface RailLightInput {
  /** Where the light stood after the last update; null on the first render or after fading out. */
  previous: RailLightSpot | null;
  /** The current button's spot; null when no rail button is current. */
  next: RailLightSpot | null;
  /** The theme animates (Glass). */
  animated: boolean;
  reducedMotion: boolean;
}

/** How the light reaches the current button. */
export function railLightMove(input: RailLightInput): RailLightMove {
  if (!input.next) return 'fade-out';
  if (!input.previous || !input.animated || input.reducedMotion) return 'jump';
  return Math.abs(input.next.top - input.previous.top) < RAIL_LIGHT_MIN_MOVE_PX ? 'jump' : 'glide';
}

/** Keyframes of the glide: the light stretches along the way and squashes as it lands. */
export function railLightKeyframes(from: RailLightSpot, to: RailLightSpot): Keyframe[] {
  const startScale = to.height > 0 ? from.height / to.height : 1;
  const distance = to.top - from.top;
  const at = (fraction: number): number => from.top + distance * fraction;
  return [
    { transform: `translateY(${from.top}px) scale(1, ${startScale})`, offset: 0 },
    { transform: `translateY(${at(0.45)}px) scale(0.86, ${1.22 * Math.max(startScale, 1)})`, offset: 0.42 },
    { transform: `translateY(${at(0.98)}px) scale(1.08, 0.9)`, offset: 0.82 },
    { transform: `translateY(${to.top}px) scale(1, 1)`, offset: 1 },
  ];
}

const lastSpots = new WeakMap<Element, RailLightSpot | null>();
const glides = new WeakMap<Element, Animation>();

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Moves the rail light to the current rail button; called after every render.
 * The theme comes from the document's theme mark unless given.
 */
export function updateRailLight(root: ParentNode = document, options: { animated?: boolean } = {}): void {
  const light = root.querySelector<HTMLElement>('.rail-light');
  if (!light) return;
  const rail = light.parentElement;
  // A hidden rail has no geometry: keep nothing, so the light appears without sweeping in.
  if (!rail || rail.offsetParent === null) {
    lastSpots.set(light, null);
    return;
  }
  const button = rail.querySelector<HTMLElement>('.rail-btn.is-current');
  const next = button ? { top: button.offsetTop, height: button.offsetHeight } : null;
  const previous = lastSpots.get(light) ?? null;
  const animated = options.animated ?? themeById(document.documentElement.dataset['theme']).animated;
  const move = railLightMove({ previous, next, animated, reducedMotion: prefersReducedMotion() });
  lastSpots.set(light, next);

  if (move === 'fade-out' || !next) {
    light.classList.remove('is-on');
    return;
  }
  const unchanged = previous && previous.top === next.top && previous.height === next.height && light.classList.contains('is-on');
  if (unchanged) return;
  light.style.height = `${next.height}px`;
  light.style.transform = `translateY(${next.top}px)`;
  // A jump is a plain style change (only the light's opacity has a transition); a glide overrides it for its run.
  glides.get(light)?.cancel();
  if (move === 'glide' && previous) {
    glides.set(light, light.animate(railLightKeyframes(previous, next), { duration: RAIL_LIGHT_GLIDE_MS, easing: RAIL_LIGHT_EASING }));
  }
  light.classList.add('is-on');
}
