/** The dock overlay's start: it shows nothing until the main process sends where the tools are. */
import { DockPage, type DockBridge } from './dock-page.js';

const root = document.getElementById('dock');
const bridge = (window as unknown as { hy?: DockBridge }).hy;
if (root && bridge) new DockPage(root, bridge).install();
