import type { ShellBridge } from '../../common/channels.js';

declare global {
  interface Window { hy: ShellBridge }
}

const root = document.getElementById('root')!;
root.textContent = 'Halcyra';
void window.hy.call('hy:get-state').then((state) => {
  document.body.dataset.tabs = String(state.tabs.length);
});
window.hy.send('hy:bounds', { x: 72, y: 90, width: window.innerWidth - 72, height: window.innerHeight - 90 });
