/**
 * The keyboard handler: every key meant for the Shell UI page, a tab's page or the dock goes
 * through it before the page sees it. A key a rule handles runs its command and is consumed,
 * with the rest of that key press (its characters and its release).
 */
import type { Disposable, KeyInput, RuntimeWindow, View, ViewLayer } from '../../platform/port.js';
import type { BrowserCommands } from './browser-commands.js';
import { keyPress, matchKeyRule, type KeyCondition, type KeyPress, type KeyRule } from './keyboard-table.js';

/**
 * The views whose keys the handler sees (the engine's developer tools too, so F12 closes them
 * from inside); the menu, dialog and notice layers take their keys themselves.
 */
const HANDLED_LAYERS: ReadonlySet<ViewLayer> = new Set(['shell', 'web', 'dock', 'tools']);

export interface KeyboardDeps {
  commands: BrowserCommands;
  /** Fires with the window each time one is made. */
  onWindow(listener: (window: RuntimeWindow) => void): Disposable;
}

function keyIdentity(input: KeyInput): string {
  return input.code || input.key.toLowerCase();
}

export class KeyboardHandler implements Disposable {
  private readonly listener: Disposable;
  /** Keys whose key-down was consumed and whose release has not come yet. */
  private readonly held = new Set<string>();
  /** The last key-down was consumed: the characters it types are too. */
  private swallowChars = false;

  constructor(private readonly deps: KeyboardDeps) {
    this.listener = deps.onWindow((window) => window.setKeyHook((input, target) => this.handle(input, target)));
  }

  dispose(): void {
    this.listener.dispose();
  }

  /** True when the key was handled and must not reach the view. */
  handle(input: KeyInput, target: View | undefined): boolean {
    if (input.type === 'char') return this.swallowChars;
    if (input.type === 'keyUp') return this.held.delete(keyIdentity(input));
    if (target && !HANDLED_LAYERS.has(target.layer)) {
      this.swallowChars = false;
      return false;
    }
    const press = keyPress(input);
    const rule = matchKeyRule(press, {
      holds: (condition) => this.holds(condition),
      available: (r) => this.available(r),
    });
    const consumed = !!rule && !rule.passThrough;
    if (rule) this.run(rule, press);
    this.swallowChars = consumed;
    if (consumed) this.held.add(keyIdentity(input));
    return consumed;
  }

  private holds(condition: KeyCondition): boolean {
    const c = this.deps.commands;
    const tab = c.activeTab;
    switch (condition) {
      case 'tab': return !!tab;
      case 'tabs': return c.tabs.tabs.length > 0;
      case 'webAddress': return c.onWebAddress();
      case 'devMode': return !!c.settings.devMode;
      case 'loading': return !!tab && (tab.view ? tab.view.isLoading() : tab.loading) && !c.pageFullscreen;
    }
  }

  private available(rule: KeyRule): boolean {
    const c = this.deps.commands;
    if (!(rule.features ?? []).every((name) => c.features[name])) return false;
    return !rule.needs || c.handedIn(rule.needs) !== undefined;
  }

  private run(rule: KeyRule, press: KeyPress): void {
    const c = this.deps.commands;
    const tab = c.activeTab;
    switch (rule.command) {
      case 'newPrivateTab': return c.newPrivateTab();
      case 'reopenClosed': return c.reopenClosed();
      case 'saveAllTabsAsGroup': return c.feature('groups', 'saveAllTabsAsGroup')?.();
      case 'devToggle': return c.send('hy:dev-toggle');
      case 'devPick': return c.send('hy:dev-toggle', 'pick');
      case 'elementsPanel': if (tab) c.feature('dockedTools', 'showDockedPanel')?.(tab, 'elements'); return;
      case 'consolePanel': if (tab) c.feature('dockedTools', 'showDockedPanel')?.(tab, 'console'); return;
      case 'toggleDockedTools': if (tab) c.feature('dockedTools', 'toggleDockedTools')?.(tab); return;
      case 'reloadWithoutCache': return c.reload(true);
      case 'clearData': return c.openClearData();
      case 'moveTabLeft': return c.moveActiveTab(-1);
      case 'moveTabRight': return c.moveActiveTab(1);
      case 'viewSource': return c.viewSource();
      case 'reader': return c.toggleReader();
      case 'aiOpen': return c.send('hy:ai-open');
      case 'viewSaved': return c.showView('saved');
      case 'newTab': return c.newTab();
      case 'closeTab': return c.closeActiveTab();
      case 'focusAddress': return c.focusAddress();
      case 'reload': return c.reload();
      case 'stop': return c.stop();
      case 'back': return c.back();
      case 'forward': return c.forward();
      case 'nextTab': return c.stepTab(1);
      case 'previousTab': return c.stepTab(-1);
      case 'selectTab': return c.selectTabAt(rule.position ?? 1);
      case 'lastTab': return c.selectTabAt('last');
      case 'mute': return c.toggleMute();
      case 'findOpen': return c.openFind();
      case 'findStep': return c.findStep(!press.shift);
      case 'print': if (tab) c.feature('print', 'print')?.(tab); return;
      case 'savePage': if (tab) c.feature('savePage', 'savePage')?.(tab); return;
      case 'toggleSaved': if (tab) c.feature('savedPages', 'toggleSaved')?.(tab); return;
      case 'viewHistory': return c.showView('history');
      case 'viewDownloads': return c.showView('downloads');
      case 'zoomIn': return c.zoom(1);
      case 'zoomOut': return c.zoom(-1);
      case 'zoomReset': return c.zoom(0);
      case 'shortcuts': return c.send('hy:shortcuts');
      case 'windowFullScreen': return c.toggleWindowFullScreen();
      case 'viewHome': return c.showView('home');
      case 'menuOpen': return c.send('hy:menu-open');
    }
  }
}
