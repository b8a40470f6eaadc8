import type { FeatureTable } from '../../common/features.js';
import type { MainWindowDeps } from '../../main/browser/main-window.js';
import { DockOverlay } from '../../main/devtools/dock-overlay.js';
import { DockedTools } from '../../main/devtools/docked-tools.js';
import type { BrowserCommandsDeps } from '../../main/menus/browser-commands.js';
import type { TestBrowser } from './test-browser.js';

/**
 * Puts the docked developer tools into a running test browser the way the composition root
 * does: the dock overlay into the window's layout, the channels, and the commands the keys
 * and menus run (with their feature on).
 */
export function composeDockedTools(browser: TestBrowser): { tools: DockedTools; overlay: DockOverlay } {
  const app = browser.app;
  const overlay = new DockOverlay({ window: () => app.mainWindow.window, light: () => app.mainWindow.light });
  (app.mainWindow as unknown as { deps: MainWindowDeps }).deps.dockOverlay = overlay;
  const tools = new DockedTools({
    window: () => app.mainWindow.window,
    tabs: () => app.tabs.tabs,
    activeTab: () => app.tabs.active,
    tabClosed: app.tabs.events.closed,
    light: () => app.mainWindow.light,
    layout: () => app.mainWindow.layout(),
    requestPush: () => app.requestPush(),
  });
  tools.registerChannels(app.registry);
  const commands = app.commands as unknown as { features: FeatureTable; deps: BrowserCommandsDeps };
  commands.features = { ...commands.features, dockedTools: true };
  const handed = commands.deps.featureCommands;
  commands.deps.featureCommands = () => ({ ...handed?.(), ...tools.commands() });
  return { tools, overlay };
}
