/**
 * The Shell UI's header of the docked developer tools: drawn over the content area at the
 * place the dock table gives, while the active page's tools are below or beside it.
 */
import { render, nothing } from 'lit';
import { dockPosition } from '../../../common/dock-layout.js';
import type { ShellContext } from '../shell-context.js';
import { dockHeaderView, shellDockHeaderRect } from './dock-header.view.js';

export class DockHeader {
  /** The panel tab clicked last: marked until another is. */
  private panel = '';

  constructor(private readonly ctx: ShellContext, private readonly slot: HTMLElement, private readonly content: HTMLElement) {}

  render(): void {
    const { ctx, slot } = this;
    const state = ctx.state;
    const box = this.content.getBoundingClientRect();
    const rect = ctx.features.dockedTools
      ? shellDockHeaderRect(state, ctx.flags.view === 'web', { width: Math.round(box.width), height: Math.round(box.height) })
      : null;
    slot.hidden = !rect;
    if (!rect) {
      render(nothing, slot);
      return;
    }
    Object.assign(slot.style, { left: `${rect.x}px`, top: `${rect.y}px`, width: `${rect.width}px`, height: `${rect.height}px` });
    render(dockHeaderView({
      position: dockPosition(state.settings.devDock),
      panel: this.panel,
      halcyraPanel: !!state.settings.devMode && ctx.features.developer,
    }, {
      panel: (id) => {
        this.panel = id;
        ctx.hy.send('hy:devtools-panel', id);
        this.render();
      },
      position: (id) => ctx.hy.send('hy:set-settings', { devDock: id }),
      close: () => ctx.hy.send('hy:devtools'),
    }), slot);
  }
}
