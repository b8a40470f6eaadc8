/**
 * What the developer panel's views draw from and what they call back: the presenter
 * (`DevPanel`) holds the one model and the one set of actions, and owns every command.
 */
import type {
  AuditResult, DevAiKind, DevCall, DevPanelSnapshot, MockRule, PickedElement, StorageRecord,
} from '../../../common/dev-panel.js';
import type { NetworkEntry } from '../../../common/network-entry.js';
import type { DevTabId, KindFilter } from './dev-panel-rules.js';

/** The storage commands: each answers the storage record. */
export type StorageCall = Extract<DevCall, [command: 'storage' | 'cookie-set' | 'cookie-del' | 'store-set' | 'store-del', ...args: unknown[]]>;

export interface DevPanelModel {
  readonly tab: DevTabId;
  /** Shown in place of the body when "open" failed or found no page. */
  readonly failure: string | null;
  readonly snapshot: DevPanelSnapshot | null;
  readonly picked: PickedElement | null;
  readonly storage: StorageRecord | null;
  readonly selectedId: string | null;
  readonly responseBody: string | null;
  readonly filter: string;
  readonly kind: KindFilter;
  readonly audit: AuditResult | null;
  readonly reportMd: string;
  readonly reportTitle: string;
  readonly reportNote: string;
  readonly mocks: readonly MockRule[];
  readonly newCookie: { readonly name: string; readonly value: string };
  /** The AI buttons show only with the assistant built. */
  readonly aiButtons: boolean;
  readonly dockedTools: boolean;
  /** A request row's short name (cached by URL by the presenter). */
  rowName(url: string): string;
}

export interface DevPanelActions {
  /** A "hy:dev" command a control runs as it is, its answer handled the common way. */
  command(...call: DevCall): void;
  close(): void;
  openDockedTools(): void;
  selectTab(tab: DevTabId): void;
  tabKey(event: KeyboardEvent): void;
  askAi(kind: DevAiKind): void;
  copyText(text: string): void;
  /** One handler for all request rows: a redraw of hundreds of rows then sets no listeners. */
  requestClick(event: Event): void;
  responseToggle(open: boolean, id: string): void;
  mockThis(entry: NetworkEntry): void;
  setFilter(text: string): void;
  setKind(value: string): void;
  /** Typing keeps the panel's copy current (send false); the change sends the list (send true). */
  editRule(id: string, change: Partial<MockRule>, send: boolean): void;
  addRule(): void;
  deleteRule(id: string): void;
  /** Reads the storage record again, after a change when given one. */
  readStorage(...call: StorageCall | []): void;
  clearStorage(): void;
  setNewCookie(change: Partial<{ name: string; value: string }>): void;
  addCookie(): void;
  runAudit(): void;
  openHelp(url: string): void;
  setReportTitle(text: string): void;
  setReportNote(text: string): void;
  saveReport(): void;
}

/** What each tab view takes. */
export interface DevTabProps {
  readonly model: DevPanelModel;
  readonly snapshot: DevPanelSnapshot;
  readonly actions: DevPanelActions;
}
