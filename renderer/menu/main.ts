/**
 * The menu page's start: wire the page to the main process. It shows nothing until the
 * main process sends a menu.
 */
import { MenuPage, type MenuBridge } from './menu-page.js';

const root = document.getElementById('menus');
const bridge = (window as unknown as { hy?: MenuBridge }).hy;
if (root && bridge) new MenuPage(root, bridge).install();
