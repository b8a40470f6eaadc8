/**
 * The Saved pages page's presenter: it keeps the page's own state as long as the Shell UI
 * page (the search text and the groups shown open) and sends the page's changes to the main process.
 */
import type { TemplateResult } from 'lit';
import type { ShellContext } from '../shell-context.js';
import { savedPageView, type SavedPageActions } from './saved-page.view.js';

export class SavedPage {
  private search = '';
  private readonly openGroups = new Set<string>();

  private readonly actions: SavedPageActions = {
    search: (text) => {
      this.search = text;
      this.ctx.rerender();
    },
    toggleGroup: (groupId) => {
      if (!this.openGroups.delete(groupId)) this.openGroups.add(groupId);
      this.ctx.rerender();
    },
    group: (action, groupId, url) => {
      if (url === undefined) this.ctx.hy.send('hy:group', action, groupId);
      else this.ctx.hy.send('hy:group', action, groupId, url);
    },
    removeSaved: (url) => this.ctx.hy.send('hy:bookmark-remove', url),
  };

  constructor(private readonly ctx: Pick<ShellContext, 'state' | 'hy' | 'rerender'>) {}

  view(): TemplateResult {
    const { bookmarks, groups } = this.ctx.state;
    return savedPageView({ bookmarks, groups, search: this.search, openGroups: this.openGroups }, this.actions);
  }
}
