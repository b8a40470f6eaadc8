import type { AskAnswer, AskRequest } from '../../common/ask.js';
import { hostOf, registrableDomain } from '../../common/web-address.js';
import type { DownloadRequest } from '../../platform/port.js';

export const SEVERAL_FILES_TITLE = 'This site is trying to download several files';
export const SEVERAL_FILES_DETAIL = (host: string) => `${host} wants to download more files without you asking for each. Your answer holds for this site until you quit.`;
const BLOCK_BUTTON = 0;
const ALLOW_BUTTON = 1;

/** The tab a download came from, as far as the decision needs it. */
export interface DownloadingTab {
  /** The address the tab shows (the site the question names). */
  url: string;
  /** The tab is not the one shown. */
  background: boolean;
}

export interface AutomaticDownloadsDeps {
  /** The tab of a download's view; undefined for a view that is no tab. */
  tabOf(view: DownloadRequest['view']): DownloadingTab | undefined;
  ask(request: AskRequest): Promise<AskAnswer>;
}

/**
 * Which downloads a page may start. Each act of the user on the page lets one start; any
 * further one asks, once per site, whether the site may download several files, and the
 * answer holds for the site (in its partition) for the rest of the run. Downloads that
 * come while the question is open wait for the same answer. A tab that is not shown starts
 * none without the user's act.
 */
export class AutomaticDownloads {
  /** The answers (or the open question) by partition and site. */
  private readonly answers = new Map<string, boolean | Promise<boolean>>();

  constructor(private readonly deps: AutomaticDownloadsDeps) {}

  decide(partition: string, request: DownloadRequest): boolean | Promise<boolean> {
    if (request.userGesture) return true;
    const tab = this.deps.tabOf(request.view);
    if (tab?.background) return false;
    const pageUrl = tab?.url || request.documentUrl;
    const key = `${partition}\n${registrableDomain(pageUrl) || pageUrl}`;
    const known = this.answers.get(key);
    if (known !== undefined) return known;
    const question = this.ask(hostOf(pageUrl) || pageUrl);
    this.answers.set(key, question);
    question.then((yes) => this.answers.set(key, yes), () => this.answers.delete(key));
    return question;
  }

  private async ask(host: string): Promise<boolean> {
    const answer = await this.deps.ask({
      icon: 'warning',
      title: SEVERAL_FILES_TITLE,
      detail: SEVERAL_FILES_DETAIL(host),
      buttons: [{ label: 'Block' }, { label: 'Allow' }],
      defaultId: BLOCK_BUTTON,
      cancelId: BLOCK_BUTTON,
    });
    return answer.button === ALLOW_BUTTON;
  }
}
