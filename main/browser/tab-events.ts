import { Emitter } from '../../platform/emitter.js';
import type { ContextMenuParams, Event, FindResult, LoadFailure, NewWindowRequest, PickerRequest, View } from '../../platform/port.js';
import type { TabRecord } from './tab-record.js';

export interface TabActivated {
  tab: TabRecord | undefined;
  previous: TabRecord | undefined;
}

export interface TabNavigated {
  tab: TabRecord;
  url: string;
  /** False for a navigation within the page (a fragment, the history API). */
  mainFrame: boolean;
}

export interface UndoableClose {
  /** "Closed {title}". */
  text: string;
  undo(): void;
}

export interface PartitionFirstUse {
  partition: string;
  isPrivate: boolean;
}

/**
 * What happens to tabs, for the features built on them. Each event has many listeners and a
 * disposer; the record fields are already up to date when a listener runs.
 */
export class TabEvents {
  readonly opened = new Emitter<TabRecord>();
  readonly closed = new Emitter<TabRecord>();
  readonly activated = new Emitter<TabActivated>();
  /** A page view was put behind the tab (on opening and on waking). */
  readonly viewAttached = new Emitter<{ tab: TabRecord; view: View }>();
  /** A storage partition is about to be used for the first time; listeners run before any request. */
  readonly partitionFirstUse = new Emitter<PartitionFirstUse>();
  readonly navigated = new Emitter<TabNavigated>();
  readonly title = new Emitter<TabRecord>();
  readonly icon = new Emitter<{ tab: TabRecord; url: string }>();
  readonly loadFinished = new Emitter<TabRecord>();
  readonly loadFailed = new Emitter<{ tab: TabRecord; failure: LoadFailure }>();
  readonly pageMessage = new Emitter<{ tab: TabRecord; text: string }>();
  readonly fullScreen = new Emitter<{ tab: TabRecord; on: boolean }>();
  readonly findResult = new Emitter<{ tab: TabRecord; result: FindResult }>();
  /** The page asked for its context menu, with what was under the point. */
  readonly contextMenu = new Emitter<{ tab: TabRecord; params: ContextMenuParams }>();
  /** A control of the page asked for its drop-down list. */
  readonly picker = new Emitter<{ tab: TabRecord; request: PickerRequest }>();
  /** A pop-up was refused (no user gesture, or the policy said no). */
  readonly popupBlocked = new Emitter<{ tab: TabRecord; request: NewWindowRequest }>();
  /** The time to take the tab's page picture has come. */
  readonly pagePicture = new Emitter<TabRecord>();
  /** A tab closed through "hy:close" that can be brought back: the undo notice. */
  readonly undoableClose = new Emitter<UndoableClose>();
}

/** The subscribe-only face of the tab events. */
export type TabEventSource = { readonly [K in keyof TabEvents]: TabEvents[K] extends Emitter<infer T> ? Event<T> : never };

export function tabEventSource(events: TabEvents): TabEventSource {
  const source: Record<string, unknown> = {};
  for (const key of Object.keys(events) as Array<keyof TabEvents>) source[key] = events[key].event;
  return source as TabEventSource;
}

/** The vetoes other features hold over tabs; each defaults to yes. */
export interface TabPolicy {
  /** Whether a pop-up with a user gesture may open as a tab. */
  allowPopup(tab: TabRecord, request: NewWindowRequest): boolean;
  /** Confirms closing several tabs; resolves true to go on. */
  confirmCloseAll(count: number): Promise<boolean>;
}

export const DEFAULT_TAB_POLICY: TabPolicy = {
  allowPopup: () => true,
  confirmCloseAll: async () => true,
};
