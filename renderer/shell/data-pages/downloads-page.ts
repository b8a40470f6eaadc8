/** The Downloads page's presenter: its buttons become messages to the main process. */
import type { TemplateResult } from 'lit';
import type { ShellContext } from '../shell-context.js';
import { downloadsActionsView, downloadsPageView, type DownloadsActions } from './downloads-page.view.js';

/**
 * Both views share one actions object, whose callbacks only send messages; the list changes once
 * ctx.state carries other downloads.
 */
export class DownloadsPage {
  private readonly actions: DownloadsActions = {
    openFolder: () => this.ctx.hy.send('hy:open-downloads-folder'),
    clearList: () => this.ctx.hy.send('hy:downloads-clear'),
    act: (id, action) => this.ctx.hy.send('hy:download', id, action),
  };

  constructor(private readonly ctx: Pick<ShellContext, 'state' | 'hy'>) {}

  /**
   * Reads ctx.state on every call instead of keeping the list, so a replaced state is picked up at
   * the next draw.
   */
  view(): TemplateResult {
    return downloadsPageView(this.ctx.state.downloads, this.actions);
  }

  actionsView(): TemplateResult {
    return downloadsActionsView(this.ctx.state.downloads, this.actions);
  }
}
