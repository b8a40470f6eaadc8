/**
 * The Shields page's presenter: the page is built from a fresh report each time it is shown.
 * "Clear history" asks first, then clears and builds the page again.
 */

import type { TemplateResult } from 'lit';
import type { AskAnswer, AskRequest } from '../../../common/ask.js';
import type { ShieldsReport } from '../../../common/shields-report.js';
import type { ShellContext } from '../shell-context.js';
import {
  CLEAR_SHIELDS_CONFIRM, CLEAR_SHIELDS_TEXT, CLEAR_SHIELDS_TITLE, SHIELDS_REBUILD_DELAY_MS, readShieldsReport,
} from './shields-page-rules.js';
import { shieldsActionsView, shieldsPageView } from './shields-page.view.js';

const CONFIRM_BUTTON = 1;

export const CLEAR_SHIELDS_QUESTION: AskRequest = {
  icon: 'warning',
  title: CLEAR_SHIELDS_TITLE,
  detail: CLEAR_SHIELDS_TEXT,
  buttons: [{ label: 'Cancel' }, { label: CLEAR_SHIELDS_CONFIRM, kind: 'danger' }],
  defaultId: 0,
  cancelId: 0,
};

export class ShieldsPage {
  /** The last report fetched; null until the first answer. */
  private report: ShieldsReport | null = null;
  private fetchNumber = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly ctx: Pick<ShellContext, 'hy' | 'rerender'>) {}

  /** The page came into view: build it from a fresh report. */
  shown(): void {
    clearTimeout(this.timer);
    const number = ++this.fetchNumber;
    this.ctx.hy.call('hy:shields-report').then((answer) => {
      if (number !== this.fetchNumber) return;
      this.report = readShieldsReport(answer);
      this.ctx.rerender();
    }, () => {
      // The page keeps what it showed.
    });
  }

  private async clear(): Promise<void> {
    const answer = await this.ctx.hy.call('hy:ask', { ...CLEAR_SHIELDS_QUESTION }) as Partial<AskAnswer> | undefined;
    if (answer?.button !== CONFIRM_BUTTON) return;
    this.ctx.hy.send('hy:shields-clear');
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.shown(), SHIELDS_REBUILD_DELAY_MS);
  }

  actionsView(): TemplateResult {
    return shieldsActionsView(this.onClear);
  }

  private readonly onClear = (): void => {
    this.clear().catch(() => undefined);
  };

  view(): TemplateResult {
    return shieldsPageView(this.report);
  }
}

