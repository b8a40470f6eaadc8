/**
 * The one table of Shell channels. The main-process registry, the Shell bridge's typings and
 * the pages are all typed from it: each entry says whether the channel is a send or a call,
 * its arguments and reply, which module owns its behaviour, and which pages may use it.
 */
import type { AiModelEntry, AskResult, PhotoResult } from './ai-answers.js';
import type { AskAnswer, AskRequest, NoticeShow } from './ask.js';
import type { HistoryEntry } from './browsing-data.js';
import type { DevCall, DevCommand, DevCommandArgs, DevCommandReply, DevUpdate } from './dev-panel.js';
import type { DockShow } from './dock-layout.js';
import type { PlayerAction, PlayerShow } from './floating-player.js';
import type { MenuShow } from './menu-rows.js';
import type { ShieldsReport } from './shields-report.js';
import type { SiteInfo } from './site-info.js';
import type { Rect, StateSnapshot, ViewId } from './state.js';

/** The pages that may use a channel. Web pages never reach this table. */
export type PageLayer = 'shell' | 'menu' | 'dialog' | 'notice' | 'dock' | 'player';

interface ChannelSpec<K extends 'send' | 'call', A extends unknown[], R> {
  kind: K;
  owner: string;
  from: readonly PageLayer[];
  /** Phantom fields that carry the types; never set. */
  readonly args?: A;
  readonly reply?: R;
}

const SHELL: readonly PageLayer[] = ['shell'];

function send<A extends unknown[]>(owner: string, from: readonly PageLayer[] = SHELL): ChannelSpec<'send', A, void> {
  return { kind: 'send', owner, from };
}

function call<A extends unknown[], R>(owner: string, from: readonly PageLayer[] = SHELL): ChannelSpec<'call', A, R> {
  return { kind: 'call', owner, from };
}

export interface Anchor { left: number; bottom: number; right?: number; top?: number }

export const SHELL_CHANNELS = {
  'hy:get-state': call<[], StateSnapshot>('state'),
  'hy:home-art': call<[flag?: boolean], unknown>('home-art'),
  'hy:navigate': send<[text: string, newTab?: boolean]>('address'),
  'hy:open': send<[url: string, newTab?: boolean]>('address'),
  'hy:new-tab': send<[]>('tabs'),
  'hy:new-private': send<[]>('tabs'),
  'hy:select': send<[tabId: number | null]>('tabs'),
  'hy:close': send<[tabId: number]>('tabs'),
  'hy:tab-peek': send<[tabId: number, anchor: Anchor]>('tab-menus'),
  'hy:tab-list': send<[x: number, y: number]>('tab-menus'),
  'hy:tab-mute': send<[tabId: number]>('tabs'),
  'hy:tab-menu': send<[tabId: number, x: number, y: number]>('tab-menus'),
  'hy:order-tabs': send<[tabIds: number[]]>('tabs'),
  'hy:reopen-closed': send<[]>('tabs'),
  'hy:back': send<[]>('navigation'),
  'hy:forward': send<[]>('navigation'),
  'hy:reload': send<[]>('navigation'),
  'hy:stop': send<[]>('navigation'),
  'hy:find': send<[text: string, forward?: boolean, findNext?: boolean]>('navigation'),
  'hy:find-stop': send<[]>('navigation'),
  'hy:zoom': send<[direction: number]>('navigation'),
  'hy:reader': send<[]>('navigation'),
  'hy:bounds': send<[rect: Rect]>('layout'),
  'hy:overlay': send<[flag: boolean]>('layout'),
  'hy:set-settings': send<[partial: Record<string, unknown>]>('settings', ['shell', 'dock']),
  'hy:open-settings': send<[]>('state'),
  'hy:open-ai-setup': send<[]>('state'),
  'hy:order-sites': send<[urls: string[]]>('history'),
  'hy:menu': send<[x: number, y: number]>('app-menu'),
  'hy:hover-menu': send<[kind: 'back' | 'forward' | 'history', anchor: Anchor]>('app-menu'),
  'hy:hover-anchor': send<[flag: boolean]>('menu-layer'),
  'hy:ask': call<[request: AskRequest], AskAnswer>('dialogs'),
  /** The Shell UI's short message while a web page shows: it goes above the page as a notice. */
  'hy:notice': send<[text: string]>('dialogs'),
  'hy:profile': send<[action: string, profileId: string, argument?: string]>('profiles'),
  'hy:toggle-site-shields': send<[]>('shields'),
  /** Opens the tab's last refused pop-up, this once. */
  'hy:allow-popup': send<[tabId: number]>('shields'),
  'hy:shields-report': call<[], ShieldsReport>('shields'),
  'hy:shields-clear': send<[]>('shields'),
  'hy:site-menu': send<[x: number, y: number]>('permissions'),
  /** Nothing without an active web page. */
  'hy:site-info': call<[], SiteInfo | undefined>('permissions'),
  'hy:site-set': send<[kind: string, decision: string]>('permissions'),
  'hy:site-clear': call<[], void>('permissions'),
  'hy:bookmark-toggle': send<[]>('history'),
  'hy:bookmark-remove': send<[url: string]>('history'),
  'hy:order-bookmarks': send<[urls: string[]]>('history'),
  'hy:group': send<[action: string, groupId: string, url?: string]>('history'),
  'hy:history': call<[query?: string], HistoryEntry[]>('history'),
  'hy:history-remove': send<[url: string]>('history'),
  'hy:clear-history': send<[]>('history'),
  'hy:download': send<[downloadId: string, action: string]>('downloads'),
  'hy:downloads-clear': send<[]>('downloads'),
  'hy:pick-download-dir': call<[], string | null>('downloads'),
  'hy:open-downloads-folder': send<[]>('downloads'),
  'hy:clear-data': call<[range: string, choices: Record<string, unknown>], void>('clear-data'),
  'hy:ai-ask': call<[request: { conversation: string; text: string; withPage: boolean }], AskResult>('ai'),
  'hy:ai-reset': send<[conversation: string]>('ai'),
  'hy:photo-ai': call<[jpegBase64: string], PhotoResult>('ai'),
  'hy:ai-key': call<[providerId: string, key?: string], void>('ai'),
  'hy:ai-models': call<[providerId: string, baseUrl?: string], AiModelEntry[]>('ai'),
  /** Answers the sentence that tells how the test went. */
  'hy:ai-test': call<[providerId: string], string>('ai'),
  /** The developer panel's commands, typed by the command map of the developer sessions. */
  'hy:dev': call<DevCall, DevCommandReply<DevCommand>>('dev'),
  'hy:devtools': send<[]>('devtools', ['shell', 'dock']),
  /** The floating player's buttons. */
  'hy:player': send<[action: PlayerAction]>('floating-player', ['player']),
  /** The floating player was dragged and let go with its centre here (in its own page's pixels). */
  'hy:player-drop': send<[x: number, y: number]>('floating-player', ['player']),
  'hy:devtools-panel': send<[panel: string]>('devtools', ['shell', 'dock']),
  'hy:live-tv': call<[], unknown>('live'),
  'hy:live-tv-refresh': call<[], boolean>('live'),
  'hy:live-pick': call<[channelId: string], string[]>('live'),
  'hy:radio': call<[search?: Record<string, unknown>], unknown>('live'),
  'hy:radio-keep': call<[station: Record<string, unknown>], unknown>('live'),
  'hy:lib-state': call<[], unknown>('library'),
  'hy:lib-scan': send<[]>('library'),
  'hy:lib-folder': send<[path: string, enabled: boolean]>('library'),
  'hy:lib-add-folder': send<[]>('library'),
  'hy:lib-remove-folder': send<[path: string]>('library'),
  'hy:lib-exclude': send<[folderKey: string]>('library'),
  'hy:lib-include': send<[path: string]>('library'),
  'hy:lib-discover': send<[]>('network'),
  'hy:lib-refresh': send<[]>('network'),
  'hy:lib-add-computer': send<[host: string]>('network'),
  'hy:lib-remove-computer': send<[host: string]>('network'),
  'hy:lib-sign-in': call<[host: string, user: string, password: string], unknown>('network'),
  'hy:lib-sign-out': send<[host: string]>('network'),
  'hy:lib-share': send<[host: string, share: string, enabled: boolean]>('network'),
  'hy:lib-duration': send<[itemId: string, durationMs: number]>('library-files'),
  'hy:lib-progress': call<[], unknown>('library-files'),
  'hy:lib-position': send<[key: string, position: number, duration: number]>('library-files'),
  'hy:lib-open-file': send<[path: string]>('library-files'),
  'hy:lib-show-file': send<[path: string]>('library-files'),
  'hy:lib-delete': call<[paths: string[]], unknown>('library-files'),
  'hy:text-read': call<[path: string], unknown>('library-files'),
  'hy:text-write': call<[path: string, text: string, bom: boolean], unknown>('library-files'),
  'hy:photo-read': call<[path: string, flag?: boolean], unknown>('photos'),
  'hy:photo-choose': call<[], string>('photos'),
  'hy:photo-save': call<[source: string, format: string, data: string, a: number, b: number, mode: string], unknown>('photos'),

  // The overlay layers' own channels, accepted only from that layer's page.
  'hy:menu-pick': send<[id: number]>('menu-layer', ['menu']),
  'hy:menu-close': send<[]>('menu-layer', ['menu']),
  'hy:menu-rect': send<[rect: Rect]>('menu-layer', ['menu']),
  'hy:menu-hover': send<[flag: boolean]>('menu-layer', ['menu']),
  'hy:ask-answer': send<[askId: number, answer: AskAnswer]>('dialogs', ['dialog']),
  /** 0 dismisses the notice without its action. */
  'hy:notice-act': send<[noticeId: number]>('dialogs', ['notice', 'dialog']),
  'hy:notice-rect': send<[rect: Rect]>('dialogs', ['notice', 'dialog']),
} as const;

export type ShellChannel = keyof typeof SHELL_CHANNELS;
type Spec<K extends ShellChannel> = (typeof SHELL_CHANNELS)[K];

export type SendChannel = { [K in ShellChannel]: Spec<K>['kind'] extends 'send' ? K : never }[ShellChannel];
export type CallChannel = { [K in ShellChannel]: Spec<K>['kind'] extends 'call' ? K : never }[ShellChannel];
export type ChannelArgs<K extends ShellChannel> = NonNullable<Spec<K>['args']>;
export type ChannelReply<K extends ShellChannel> = Spec<K> extends ChannelSpec<'call', any, infer R> ? R : never;

/** Messages the main process sends to the Shell UI page. */
export interface ShellEvents {
  'hy:state': [state: StateSnapshot];
  'hy:show': [view: ViewId];
  'hy:focus-address': [];
  'hy:toast': [text: string];
  'hy:find-open': [];
  'hy:find-result': [result: { active: number; matches: number }];
  'hy:find-step': [forward: boolean];
  'hy:menu-open': [];
  'hy:shortcuts': [];
  'hy:qr': [url: string, title: string];
  'hy:ai-open': [];
  'hy:ai-ask-selection': [text: string];
  'hy:clear-data-open': [];
  'hy:dev-toggle': [mode?: 'pick'];
  'hy:dev-update': DevUpdate;
  'hy:download-started': [fileName: string];
  'hy:download-done': [fileName: string];
  'hy:locked': [locked: boolean];
  'hy:open-photo': [path: string];
  'hy:library': [library: unknown];
}

export type ShellEvent = keyof ShellEvents;

/** Messages the main process sends to the menu layer's page. */
export interface MenuPageEvents {
  'hy:menu-show': [show: MenuShow];
  'hy:menu-hide': [];
}

/** Messages the main process sends to the dialog page (in the dialog and the notice layer). */
export interface DialogPageEvents {
  'hy:ask-show': [id: number, request: AskRequest, light: boolean];
  'hy:ask-hide': [];
  'hy:notice-show': [notice: NoticeShow, light: boolean];
}

/** Messages the main process sends to the dock overlay's page. */
export interface DockPageEvents {
  /** Where the floating tools' frame and header are, and the theme. */
  'hy:dock-show': [show: DockShow];
}

/** Messages the main process sends to the floating player's page. */
export interface PlayerPageEvents {
  'hy:player-show': [show: PlayerShow];
  /** The video's latest picture, as a JPEG data address. */
  'hy:player-frame': [picture: string];
}

/** Every message the main process sends to one of its own pages, by channel. */
export type PageEvents = ShellEvents & MenuPageEvents & DialogPageEvents & DockPageEvents & PlayerPageEvents;
export type PageEvent = keyof PageEvents;

/** The typed face of the `hy` bridge object that own pages see. */
export interface ShellBridge {
  send<K extends SendChannel>(channel: K, ...args: ChannelArgs<K>): void;
  /** A developer command named at the call site answers that command's reply. */
  call<C extends DevCommand>(channel: 'hy:dev', command: C, ...args: DevCommandArgs<C>): Promise<DevCommandReply<C>>;
  call<K extends CallChannel>(channel: K, ...args: ChannelArgs<K>): Promise<ChannelReply<K>>;
  on<K extends ShellEvent>(channel: K, listener: (...args: ShellEvents[K]) => void): void;
}

export function isShellChannel(name: string): name is ShellChannel {
  return Object.prototype.hasOwnProperty.call(SHELL_CHANNELS, name);
}
