/**
 * The dialog page's start. One page serves two layers: "?mode=dialog" shows questions over
 * the whole window, "?mode=notice" shows the notice strip.
 */
import type { DialogBridge } from './dialog-bridge.js';
import { DialogPage } from './dialog-page.js';
import { NoticeStrip } from './notice-strip.js';

const hy = (window as unknown as { hy: DialogBridge }).hy;
const root = document.getElementById('root');
if (!root) throw new Error('The dialog page lacks #root.');
const mode = new URLSearchParams(location.search).get('mode') === 'notice' ? 'notice' : 'dialog';
document.body.dataset['mode'] = mode;
if (mode === 'notice') new NoticeStrip(hy, root).install();
else new DialogPage(hy, root).install();
