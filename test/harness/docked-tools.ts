import type { DockOverlay } from '../../main/devtools/dock-overlay.js';
import type { DockedTools } from '../../main/devtools/docked-tools.js';
import type { TestBrowser } from './test-browser.js';

/** The docked developer tools of a running test browser, as the composition root made them. */
export function composeDockedTools(browser: TestBrowser): { tools: DockedTools; overlay: DockOverlay } {
  return { tools: browser.app.dockedTools, overlay: browser.app.dockOverlay };
}
