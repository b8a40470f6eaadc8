/**
 * The Shell UI page's start: wire the page to the main process, ask for the
 * first snapshot, render it, and put the focus in the home search field.
 */

import type { ShellBridge } from '../../common/channels.js';
import { FEATURES } from '../../common/features.js';
import { featuresFromQuery } from './feature-query.js';
import { startHomeClock } from './home/home-page.js';
import { installHoverChime } from './shared/hover-chime.js';
import { ShellApp, ownPageSections, type ShellRoots } from './shell-app.js';
import { shellProxy } from './shell-proxy.js';

declare global {
  interface Window { hy: ShellBridge }
}

function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The Shell UI page lacks #${id}.`);
  return element;
}

const roots: ShellRoots = {
  strip: byId('strip'),
  toolbar: byId('toolbar'),
  findBar: byId('find'),
  rail: byId('rail'),
  content: byId('content'),
  aiPanel: byId('ai-panel'),
  devPanel: byId('dev-panel'),
  home: byId('home'),
  ownPages: ownPageSections(byId('own-pages')),
  picker: byId('picker'),
  toast: byId('toast'),
  modal: byId('modal'),
  dockHeader: byId('dock-header'),
};

const hy = shellProxy(window.hy);
const app = new ShellApp(hy, roots, featuresFromQuery(location.search, FEATURES));
app.install();
installHoverChime(app);
startHomeClock(app);

void hy.call('hy:get-state').then((state) => {
  // A push that overtook the answer is at least as new.
  if (!app.state) app.receive(state);
  requestAnimationFrame(() => {
    if (app.flags.view === 'home') app.focusHomeSearch();
  });
});
