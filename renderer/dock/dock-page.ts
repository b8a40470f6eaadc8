/**
 * The dock overlay page: for tools shown "in a window", a dimmed backdrop over the content
 * area, the frame around the tools, and their header. Clicking the backdrop or pressing
 * Escape closes the tools.
 */
import { html, nothing, render, type TemplateResult } from 'lit';
import type { ChannelArgs, DockPageEvents, SendChannel } from '../../common/channels.js';
import type { DockShow } from '../../common/dock-layout.js';
import { buildPalette, paletteCssVariables, radiusCssVariables } from '../../common/palette.js';
import type { Rect } from '../../common/state.js';
import { dockHeaderView } from '../shell/dev-panel/dock-header.view.js';

export interface DockBridge {
  send<K extends SendChannel>(channel: K, ...args: ChannelArgs<K>): void;
  on(channel: 'hy:dock-show', listener: (...args: DockPageEvents['hy:dock-show']) => void): void;
}

/**
 * Gives an inline style in CSS pixels: x 0, y 40, width 800, height 36 becomes
 * "left:0px;top:40px;width:800px;height:36px".
 */
function place(rect: Rect): string {
  return `left:${rect.x}px;top:${rect.y}px;width:${rect.width}px;height:${rect.height}px`;
}

export class DockPage {
  /**
   * Stays undefined until the first 'hy:dock-show', and `render` draws nothing while it is.
   */
  private show: DockShow | undefined;
  /**
   * The panel last picked in the header. It is kept here because a new 'hy:dock-show' replaces
   * `show` but does not touch this.
   */
  private panel = '';

  constructor(private readonly root: HTMLElement, private readonly hy: DockBridge) {}

  install(): void {
    this.hy.on('hy:dock-show', (show) => {
      this.show = show;
      this.render();
    });
    // Listens on the window, so Escape works wherever the focus is within the page. It sends the
    // same message as the backdrop and the header's close button.
    window.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      this.hy.send('hy:devtools');
    });
  }

  render(): void {
    const show = this.show;
    if (show) this.applyTheme(show.light);
    render(show ? this.view(show) : nothing, this.root);
  }

  /**
   * The variables go on the root element, where the whole page inherits them. The class and
   * `colorScheme` must follow the same flag, since the scheme governs what the browser draws
   * itself, such as scroll bars.
   */
  private applyTheme(light: boolean): void {
    const root = document.documentElement;
    for (const [name, value] of Object.entries({ ...paletteCssVariables(buildPalette(light)), ...radiusCssVariables() })) root.style.setProperty(name, value);
    root.classList.toggle('light', light);
    root.style.colorScheme = light ? 'light' : 'dark';
  }

  /**
   * Picking a panel updates the page at once and also tells the main process. Changing the
   * position or closing just sends a message: the page looks the same until another 'hy:dock-show'
   * arrives.
   */
  private view(show: DockShow): TemplateResult {
    return html`<div class="dock-backdrop" data-dock-backdrop @click=${() => this.hy.send('hy:devtools')}></div>
      <div class="dock-frame" style=${place(show.frame)}></div>
      <div class="dock-head" style=${place(show.head)}>
        ${dockHeaderView({ position: 'window', panel: this.panel, halcyraPanel: false }, {
          panel: (id) => {
            this.panel = id;
            this.hy.send('hy:devtools-panel', id);
            this.render();
          },
          position: (id) => this.hy.send('hy:set-settings', { devDock: id }),
          close: () => this.hy.send('hy:devtools'),
        })}
      </div>`;
  }
}
