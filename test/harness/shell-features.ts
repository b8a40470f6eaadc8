import type { FeatureName } from '../../common/features.js';
import { SHELL_PAGE } from '../../main/browser/main-window.js';
import type { TestBrowser } from './test-browser.js';
import { waitUntil } from './test-browser.js';

/** Loads the Shell UI page again with these features on, for tests that stand in for their main-process side. */
export async function showShellWithFeatures(browser: TestBrowser, features: readonly FeatureName[]): Promise<void> {
  const shell = browser.app.mainWindow.shell;
  if (!shell) throw new Error('The Shell UI page is gone.');
  await shell.loadOwnPage(SHELL_PAGE, { features: features.join(',') });
  browser.app.requestPush();
  await waitUntil(() => shell.executeScript<boolean>("!!document.querySelector('#home-search, .strip')"), 'the Shell UI page');
}
