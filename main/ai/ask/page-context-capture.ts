/**
 * Captures the page of the active tab for the assistant: runs the page-context script in the
 * program's world with a fresh request id and waits for its "HY_PAGE:" report. Only a well-formed record with the
 * waiting id, from the tab it was asked of, resolves the wait; anything else is ignored. A
 * failed script, a reported error or five seconds of silence give no page.
 */
import { PAGE_CONTEXT_MESSAGE, type PageContextRecord } from '../../../common/page-context-record.js';
import type { Disposable } from '../../../platform/port.js';
import { pageScript } from '../../browser/page-scripts.js';
import type { PageMessageListener } from '../../browser/page-messages.js';
import type { TabRecord } from '../../browser/tab-record.js';
import { parseJsonRecord } from '../../../common/json-record.js';

export const CAPTURE_TIMEOUT_MS = 5_000;

export interface PageContextCaptureDeps {
  activeTab(): TabRecord | undefined;
  /** Hears every Page message of every tab. */
  onPageMessage(listener: PageMessageListener): Disposable;
  /** The script text that reports the page under this id (the built script by default). */
  scriptFor?(id: string): string;
  timeoutMs?: number;
}

interface Waiter {
  tab: TabRecord;
  settle(record: PageContextRecord | undefined): void;
}

const RECORD_FIELDS = ['id', 'url', 'title', 'description', 'selection', 'text'] as const;

/** The record in a report, or undefined when it is malformed or a failure. */
export function readPageReport(payload: string): PageContextRecord | { id: string; failed: true } | undefined {
  const fields = parseJsonRecord(payload);
  if (!fields) return undefined;
  if (typeof fields['id'] !== 'string') return undefined;
  if ('error' in fields) return { id: fields['id'], failed: true };
  if (!RECORD_FIELDS.every((key) => typeof fields[key] === 'string')) return undefined;
  const [id, url, title, description, selection, text] = RECORD_FIELDS.map((key) => fields[key] as string) as [string, string, string, string, string, string];
  return { id, url, title, description, selection, text };
}

export function requestId(): string {
  return Math.random().toString(36).slice(2) + Math.random().toString(36).slice(2);
}

function isWebPage(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

export class PageContextCapture implements Disposable {
  private readonly waiters = new Map<string, Waiter>();
  private readonly subscription: Disposable;

  constructor(private readonly deps: PageContextCaptureDeps) {
    this.subscription = deps.onPageMessage((tab, message) => {
      if (message.startsWith(PAGE_CONTEXT_MESSAGE)) this.reported(tab, message.slice(PAGE_CONTEXT_MESSAGE.length));
    });
  }

  /** Waiting captures, by request id. */
  get pending(): number {
    return this.waiters.size;
  }

  /** The active tab's page, or undefined when it is no web page or cannot be read. */
  capture(): Promise<PageContextRecord | undefined> {
    const tab = this.deps.activeTab();
    const view = tab?.view;
    if (!tab || !view || view.isClosed || !isWebPage(tab.url)) return Promise.resolve(undefined);
    const id = requestId();
    return new Promise((resolve) => {
      const timer = setTimeout(() => settle(undefined), this.deps.timeoutMs ?? CAPTURE_TIMEOUT_MS);
      const settle = (record: PageContextRecord | undefined) => {
        if (!this.waiters.has(id)) return;
        this.waiters.delete(id);
        clearTimeout(timer);
        resolve(record);
      };
      this.waiters.set(id, { tab, settle });
      const script = (this.deps.scriptFor ?? ((requestedId) => pageScript('page-context', requestedId)))(id);
      // A page that cannot run the script (closed, or an error page) gives no context; the ask goes on without it.
      view.executeScript(script, { world: 'program' }).catch(() => settle(undefined));
    });
  }

  dispose(): void {
    this.subscription.dispose();
    for (const waiter of [...this.waiters.values()]) waiter.settle(undefined);
  }

  private reported(tab: TabRecord, payload: string): void {
    const report = readPageReport(payload);
    if (!report) return;
    const waiter = this.waiters.get(report.id);
    if (!waiter || waiter.tab !== tab) return;
    waiter.settle('failed' in report ? undefined : report);
  }
}
