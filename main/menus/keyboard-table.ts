/**
 * The keyboard shortcuts as data, tried in order, and the matcher that picks the first rule
 * a key press fits. A rule's modifier is either required (true), refused (false) or not
 * looked at (absent), so a combination an earlier rule refuses falls through to a later one:
 * Ctrl+Shift+F, which nothing else takes, opens the find bar like Ctrl+F.
 */
import type { FeatureName } from '../../common/features.js';
import type { KeyInput } from '../../platform/port.js';
import type { FeatureCommands } from './browser-commands.js';

/** Modifier bits of key input (the protocol's). */
export const ALT_BIT = 1;
export const CTRL_BIT = 2;
export const META_BIT = 4;
export const SHIFT_BIT = 8;

/** A key press as the rules see it: the key in lower case (digits by position), and the modifiers. */
export interface KeyPress {
  key: string;
  /** Control or Meta. */
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
}

export interface KeyChord {
  key: string;
  ctrl?: boolean;
  shift?: boolean;
  alt?: boolean;
}

/** What must hold for a rule to apply. */
export type KeyCondition =
  /** A tab is active. */
  | 'tab'
  /** At least one tab exists. */
  | 'tabs'
  /** The active tab is on a web address. */
  | 'webAddress'
  | 'devMode'
  /** The active page is loading and not in page full screen. */
  | 'loading';

export type KeyCommand =
  | 'newPrivateTab' | 'reopenClosed' | 'saveAllTabsAsGroup' | 'devToggle' | 'devPick'
  | 'elementsPanel' | 'consolePanel' | 'toggleDockedTools' | 'reloadWithoutCache' | 'clearData'
  | 'moveTabLeft' | 'moveTabRight' | 'viewSource' | 'reader' | 'aiOpen' | 'viewSaved' | 'newTab'
  | 'closeTab' | 'focusAddress' | 'reload' | 'stop' | 'back' | 'forward' | 'nextTab' | 'previousTab'
  | 'selectTab' | 'lastTab' | 'mute' | 'findOpen' | 'findStep' | 'print' | 'savePage' | 'toggleSaved'
  | 'viewHistory' | 'viewDownloads' | 'zoomIn' | 'zoomOut' | 'zoomReset' | 'shortcuts'
  | 'windowFullScreen' | 'viewHome' | 'menuOpen';

export interface KeyRule {
  chord: KeyChord;
  command: KeyCommand;
  /** For "selectTab": the position counted from 1. */
  position?: number;
  when?: readonly KeyCondition[];
  /** Features that must be built for the rule to apply. */
  features?: readonly FeatureName[];
  /** A command a feature built elsewhere hands in; without it the rule does not apply. */
  needs?: keyof FeatureCommands;
  /** The key still reaches the page after the command (Escape while loading). */
  passThrough?: boolean;
}

type RuleOptions = Omit<KeyRule, 'chord' | 'command'>;

/** Rules for several chords that share one command. */
function rules(chords: readonly KeyChord[], command: KeyCommand, options: RuleOptions = {}): KeyRule[] {
  return chords.map((chord) => ({ chord, command, ...options }));
}

const ctrl = (key: string, more: Omit<KeyChord, 'key' | 'ctrl'> = {}): KeyChord => ({ key, ctrl: true, ...more });
const ctrlShift = (key: string): KeyChord => ({ key, ctrl: true, shift: true });

const TAB_POSITIONS: KeyRule[] = [1, 2, 3, 4, 5, 6, 7, 8].map((position) => ({
  chord: ctrl(String(position), { alt: false }), command: 'selectTab', position, when: ['tabs'],
}));

export const KEY_RULES: readonly KeyRule[] = [
  ...rules([ctrlShift('n'), ctrlShift('p')], 'newPrivateTab'),
  ...rules([ctrlShift('t')], 'reopenClosed'),
  ...rules([ctrlShift('d')], 'saveAllTabsAsGroup', { features: ['groups'], needs: 'saveAllTabsAsGroup' }),
  ...rules([ctrlShift('e')], 'devToggle', { when: ['devMode'], features: ['developer'] }),
  ...rules([ctrlShift('c')], 'devPick', { when: ['tab', 'devMode'], features: ['developer'] }),
  ...rules([ctrlShift('c')], 'elementsPanel', { when: ['tab'], features: ['dockedTools'], needs: 'showDockedPanel' }),
  ...rules([ctrlShift('i')], 'toggleDockedTools', { when: ['tab'], features: ['dockedTools'], needs: 'toggleDockedTools' }),
  ...rules([ctrlShift('j')], 'consolePanel', { when: ['tab'], features: ['dockedTools'], needs: 'showDockedPanel' }),
  ...rules([ctrlShift('r')], 'reloadWithoutCache'),
  ...rules([ctrlShift('Delete')], 'clearData', { features: ['clearData'] }),
  ...rules([ctrlShift('PageUp')], 'moveTabLeft', { when: ['tab'] }),
  ...rules([ctrlShift('PageDown')], 'moveTabRight', { when: ['tab'] }),
  ...rules([ctrl('u')], 'viewSource', { when: ['webAddress'] }),
  ...rules([{ key: 'F9' }], 'reader', { when: ['tab'], features: ['reader'] }),
  ...rules([ctrlShift('a')], 'aiOpen', { features: ['ai'] }),
  ...rules([ctrlShift('o'), ctrlShift('b')], 'viewSaved', { features: ['savedPages'] }),
  ...rules([ctrl('t', { shift: false }), ctrl('n', { shift: false })], 'newTab'),
  ...rules([ctrl('w'), ctrl('F4')], 'closeTab', { when: ['tab'] }),
  ...rules([ctrl('l'), { key: 'd', alt: true }, { key: 'F6' }], 'focusAddress'),
  ...rules([ctrl('k'), ctrl('e')], 'focusAddress'),
  ...rules([ctrl('F5')], 'reloadWithoutCache'),
  ...rules([{ key: 'F5', shift: true, ctrl: false }], 'reloadWithoutCache'),
  ...rules([ctrl('r'), { key: 'F5' }], 'reload'),
  ...rules([{ key: 'Escape' }], 'stop', { when: ['loading'], passThrough: true }),
  ...rules([{ key: 'ArrowLeft', alt: true }], 'back'),
  ...rules([{ key: 'ArrowRight', alt: true }], 'forward'),
  ...rules([ctrl('Tab', { shift: true })], 'previousTab', { when: ['tabs'] }),
  ...rules([ctrl('Tab')], 'nextTab', { when: ['tabs'] }),
  ...rules([ctrl('PageDown')], 'nextTab', { when: ['tabs'] }),
  ...rules([ctrl('PageUp')], 'previousTab', { when: ['tabs'] }),
  ...TAB_POSITIONS,
  ...rules([ctrl('9', { alt: false })], 'lastTab', { when: ['tabs'] }),
  ...rules([ctrl('m')], 'mute', { when: ['tab'] }),
  ...rules([ctrl('f')], 'findOpen', { when: ['tab'] }),
  ...rules([ctrl('g'), { key: 'F3' }], 'findStep'),
  ...rules([ctrl('p')], 'print', { when: ['tab'], features: ['print'], needs: 'print' }),
  ...rules([ctrl('s')], 'savePage', { when: ['tab'], features: ['savePage'], needs: 'savePage' }),
  ...rules([ctrl('d')], 'toggleSaved', { when: ['tab'], features: ['savedPages'], needs: 'toggleSaved' }),
  ...rules([ctrl('h')], 'viewHistory', { features: ['history'] }),
  ...rules([ctrl('j')], 'viewDownloads', { features: ['downloads'] }),
  ...rules([ctrl('='), ctrl('+')], 'zoomIn'),
  ...rules([ctrl('-')], 'zoomOut'),
  ...rules([ctrl('0')], 'zoomReset'),
  ...rules([ctrl('/')], 'shortcuts', { features: ['shortcutsList'] }),
  ...rules([{ key: 'F11' }], 'windowFullScreen'),
  ...rules([{ key: 'F12' }], 'toggleDockedTools', { when: ['tab'], features: ['dockedTools'], needs: 'toggleDockedTools' }),
  ...rules([{ key: 'Home', alt: true }], 'viewHome'),
  ...rules([{ key: 'f', alt: true, ctrl: false }, { key: 'e', alt: true, ctrl: false }, { key: 'F10', shift: false }], 'menuOpen', { features: ['appMenu'] }),
];

const DIGIT_CODE = /^Digit([0-9])$/;

/** The key press of an input: single characters in lower case, digits by their key position. */
export function keyPress(input: Pick<KeyInput, 'key' | 'code' | 'modifiers'>): KeyPress {
  const modifiers = input.modifiers ?? 0;
  const digit = input.code ? DIGIT_CODE.exec(input.code) : null;
  const key = digit ? digit[1]! : input.key.length === 1 ? input.key.toLowerCase() : input.key;
  return {
    key,
    ctrl: (modifiers & (CTRL_BIT | META_BIT)) !== 0,
    shift: (modifiers & SHIFT_BIT) !== 0,
    alt: (modifiers & ALT_BIT) !== 0,
  };
}

function modifierFits(wanted: boolean | undefined, held: boolean): boolean {
  return wanted === undefined || wanted === held;
}

export function chordMatches(chord: KeyChord, press: KeyPress): boolean {
  return chord.key === press.key
    && modifierFits(chord.ctrl, press.ctrl)
    && modifierFits(chord.shift, press.shift)
    && modifierFits(chord.alt, press.alt);
}

export interface KeyState {
  holds(condition: KeyCondition): boolean;
  /** The rule's features are built (and its handed-in command is there). */
  available(rule: KeyRule): boolean;
}

/** The first rule the press fits whose conditions hold, or undefined: the key is not handled. */
export function matchKeyRule(press: KeyPress, state: KeyState, table: readonly KeyRule[] = KEY_RULES): KeyRule | undefined {
  return table.find((rule) => chordMatches(rule.chord, press)
    && (rule.when ?? []).every((condition) => state.holds(condition))
    && state.available(rule));
}
