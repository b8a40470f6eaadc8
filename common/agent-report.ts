/**
 * What the page agent tells the runtime: what the protocol has no event for. Plain data;
 * the agent and the runtime both import this module.
 */
export const AGENT_BINDING = '__hyAgent';

/** The page writes these texts, so each is cut to a bound before it leaves the page. */
export const CONTEXT_MENU_BOUNDS = {
  /** The selected text, cut to this length. */
  selection: 100_000,
  /** Link, image and media addresses: a longer one is left out, since a cut address is a wrong one. */
  url: 8 * 1024,
  /** The link's text, cut to this length. */
  linkText: 4 * 1024,
  /** The word at the caret of a text field: a longer run of letters is no word to check. */
  word: 64,
} as const;

export type ContextMenuSource = 'mouse' | 'touch' | 'keyboard' | 'none';
export type ContextMenuMedia = 'none' | 'image' | 'video' | 'audio' | 'canvas' | 'other';

export interface ContextMenuEditFlags {
  canUndo: boolean;
  canRedo: boolean;
  canCut: boolean;
  canCopy: boolean;
  canPaste: boolean;
  canDelete: boolean;
  canSelectAll: boolean;
}

/** A context-menu press the page let through: what was under the point, in the page's CSS pixels. */
export interface ContextMenuReport {
  kind: 'contextmenu';
  x: number;
  y: number;
  source: ContextMenuSource;
  linkURL: string;
  linkText: string;
  srcURL: string;
  mediaType: ContextMenuMedia;
  selectionText: string;
  isEditable: boolean;
  editFlags: ContextMenuEditFlags;
  /** The word at the caret (or the selected word) of the editable field pressed in, else "". */
  wordAtCaret: string;
}

/** The page's own labels for a list, each cut to a bound, and at most so many entries. */
export const PICKER_BOUNDS = { label: 200, entries: 1000 } as const;

export type PickerControlKind = 'select' | 'suggestions' | 'field';

/** One entry of a list a control opens: a choice, or the label of a group of choices. */
export type PickerEntry =
  | { kind: 'option'; index: number; label: string; disabled: boolean; selected: boolean }
  | { kind: 'group'; label: string };

/**
 * A control of the page asked for its list (a drop-down or its suggestions): the entries and
 * the control's box in the page's CSS pixels. `token` names the request when it is answered.
 */
export interface PickerReport {
  kind: 'picker';
  token: number;
  /** A `<select>`, an input's suggestions, or a date, time or colour field's choices. */
  control: PickerControlKind;
  box: { x: number; y: number; width: number; height: number };
  entries: PickerEntry[];
}

/** Hover texts are the page's: each is cut to this length before it leaves the page. */
export const HOVER_TEXT_LIMIT = 2048;

/** What the pointer is over: the cursor the page asks for, the link's address and the tooltip ("" for none). */
export interface HoverReport {
  kind: 'hover';
  cursor: string;
  link: string;
  tooltip: string;
  /**
   * Where the pointer is for the reporting document: over its own content, over a frame it
   * holds (whose document reports what is hovered there), or gone from it.
   */
  where: HoverPlace;
}

export type HoverPlace = 'document' | 'frame' | 'outside';

/** A copy or cut the page let happen, and the text it put on the clipboard. */
export interface CopyReport {
  kind: 'copied';
  text: string;
}

/** A longer copy is not reported: the engine's clipboard alone carries it to the desktop. */
export const COPY_TEXT_LIMIT = 1 << 20;

export type AgentReport =
  | { kind: 'fullscreen'; on: boolean }
  | HoverReport
  | CopyReport
  | { kind: 'icons'; urls: string[] }
  | { kind: 'title'; title: string }
  | ContextMenuReport
  | PickerReport;

/** Functions the agent leaves in the program's world for the runtime to call. */
export const AGENT_FUNCTIONS = {
  /** (element) → the address of the picture an image element shows, or null. */
  imageSource: '__hyImageSource',
  /** () → selects the word at the caret, for a spelling suggestion to replace. */
  selectWordAtCaret: '__hySelectWordAtCaret',
  /** () → the clipboard's text (own pages only). */
  readClipboard: '__hyReadClipboard',
  /** (text) → puts text on the clipboard (own pages only). */
  writeClipboard: '__hyWriteClipboard',
  /** (base64 bytes of any picture the engine decodes) → puts it on the clipboard as PNG, and gives that PNG in base64 (own pages only). */
  writeClipboardImage: '__hyWriteClipboardImage',
  /** (token, index) → writes the chosen entry into the control that asked, with its events. */
  choosePickerEntry: '__hyChoosePickerEntry',
} as const;

