/**
 * The one receiver of Page messages from tabs. Registered listeners hear every message
 * first; then the message is routed by its prefix to the feature that handles it, and
 * anything else is dropped. A page can post anything through its bridge, so handlers read
 * every payload as untrusted text and ignore malformed ones.
 */
import { Emitter } from '../../platform/emitter.js';
import type { Disposable, Event } from '../../platform/port.js';
import type { TabRecord } from './tab-record.js';

export const READER_MESSAGE = 'HY_READER:';
export const PIP_NONE_MESSAGE = 'HY_PIP:none';
export const UNSAFE_PROCEED_MESSAGE = 'HY_UNSAFE_PROCEED:';
export const CSS_MESSAGE = 'HY_CSS:';
export const BLOCKED_MESSAGE = 'HY_BLOCKED:';
export const ADBLOCK_MESSAGE = 'HY_ADBLOCK:';

export type PageMessageListener = (tab: TabRecord, message: string) => void;
/** Handles one kind of message; `payload` is the text after its prefix. */
export type PageMessageHandler = (tab: TabRecord, payload: string) => void;

/** Reader view and picture in picture: what their page scripts report. */
export interface PageViewCommands {
  /** The reader script's report: "on", "off" or "none". */
  readerReported(tab: TabRecord, state: string): void;
  /** Picture in picture found no playing video. */
  pictureInPictureMissing(tab: TabRecord): void;
}

export interface PageMessagesDeps {
  pageMessage: Event<{ tab: TabRecord; text: string }>;
  pageView: PageViewCommands;
}

interface Route {
  text: string;
  exact: boolean;
  handler: PageMessageHandler;
}

export class PageMessages implements Disposable {
  private readonly listeners = new Emitter<{ tab: TabRecord; message: string }>();
  private readonly routes = new Set<Route>();
  private readonly subscription: Disposable;

  constructor(deps: PageMessagesDeps) {
    this.subscription = deps.pageMessage(({ tab, text }) => this.dispatch(tab, text));
    this.handle(READER_MESSAGE, (tab, state) => deps.pageView.readerReported(tab, state));
    this.handleExact(PIP_NONE_MESSAGE, (tab) => deps.pageView.pictureInPictureMissing(tab));
  }

  /** Hears every Page message from a tab, before it is routed. */
  onMessage(listener: PageMessageListener): Disposable {
    return this.listeners.event(({ tab, message }) => listener(tab, message));
  }

  /** Routes the messages that start with `prefix` to `handler`, with the rest of the text. */
  handle(prefix: string, handler: PageMessageHandler): Disposable {
    return this.addRoute({ text: prefix, exact: false, handler });
  }

  /** Routes the one message `message` to `handler`. */
  handleExact(message: string, handler: PageMessageHandler): Disposable {
    return this.addRoute({ text: message, exact: true, handler });
  }

  dispose(): void {
    this.subscription.dispose();
    this.listeners.dispose();
    this.routes.clear();
  }

  dispatch(tab: TabRecord, message: unknown): void {
    if (typeof message !== 'string') return;
    this.listeners.fire({ tab, message });
    for (const route of this.routes) {
      if (route.exact ? message === route.text : message.startsWith(route.text)) {
        route.handler(tab, message.slice(route.text.length));
        return;
      }
    }
  }

  private addRoute(route: Route): Disposable {
    this.routes.add(route);
    return { dispose: () => this.routes.delete(route) };
  }
}
