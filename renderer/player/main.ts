/** The floating player's start: it shows nothing until the main process sends the video's picture. */
import { PlayerPage, type PlayerBridge } from './player-page.js';

const root = document.getElementById('player');
const bridge = (window as unknown as { hy?: PlayerBridge }).hy;
if (root && bridge) new PlayerPage(root, bridge).install();
