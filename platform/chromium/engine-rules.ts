import { chmodSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Protocol } from 'devtools-protocol';
import type { RequestFilterRules } from '../port.js';
import type { CdpPipe } from './cdp-pipe.js';

/**
 * The engine's own request rules, kept by a small extension the runtime writes into a
 * private folder of the profile at each start and loads over the pipe. Its declarative
 * rules decide in the engine's network code, so a page's requests are never held for the
 * program; they apply to every context, the disposable ones included ("spanning").
 *
 * The extension's service worker is the runtime's hand inside it: rules are replaced there
 * as session rules (the engine keeps them, whether the worker sleeps or not), and it keeps
 * the answers to the latest document loads, which a download needs to go on after a pause.
 */

/** What a download needs of its answer: its name, its size, and whether the rest can be asked for later. */
export const REMEMBERED_HEADERS = ['content-disposition', 'content-length', 'accept-ranges', 'etag', 'last-modified'] as const;

/** A document request as the engine saw it: its address and method, and its answer's status and download headers (names in lower case). */
export interface DocumentLoad {
  url: string;
  method: string;
  status?: number;
  headers?: Record<string, string>;
}

const RULE_PRIORITY = { block: 1, exception: 2 } as const;
const RULE_ID = { block: 1, exception: 2, exceptedWorkers: 3 } as const;
/** Every kind of request but the top-level document, which is never a third party's. */
const SUB_RESOURCE_TYPES = [
  'sub_frame', 'stylesheet', 'script', 'image', 'font', 'object', 'xmlhttprequest', 'ping', 'csp_report', 'media', 'websocket', 'webtransport', 'webbundle', 'other',
];
/** A host name the engine takes in a rule: lower-case ASCII (punycode), no port. */
const RULE_HOST = /^[a-z0-9-]+(?:\.[a-z0-9-]+)*$/;
/** How long the extension's worker may take to start. */
const WORKER_START_MS = 10_000;
/** How long a download waits for the extension to hear of its answer, which it is told of in parallel. */
const DOCUMENT_WAIT_MS = 2_000;
/**
 * A call into the worker that has had no answer in this time has lost its worker (stopped,
 * or gone with its session): it is asked again of a fresh one, then given up.
 */
const WORKER_CALL_MS = 10_000;
/** What a call answers while the worker's functions are not there yet. */
const WORKER_NOT_READY = '__hyRulesWorkerNotReady';

/** The extension's declarative rules for a filter's state. */
export function engineRulesFor(rules: RequestFilterRules): unknown[] {
  const out: unknown[] = [];
  const blocked = ruleHosts(rules.blockedHosts);
  if (blocked.length) {
    out.push({
      id: RULE_ID.block, priority: RULE_PRIORITY.block, action: { type: 'block' },
      condition: { requestDomains: blocked, domainType: 'thirdParty', resourceTypes: SUB_RESOURCE_TYPES },
    });
  }
  const excepted = ruleHosts(rules.exceptedSites);
  if (blocked.length && excepted.length) {
    // A page of an excepted site, with everything its frames ask for.
    out.push({
      id: RULE_ID.exception, priority: RULE_PRIORITY.exception, action: { type: 'allowAllRequests' },
      condition: { requestDomains: excepted, resourceTypes: ['main_frame'] },
    });
    // A page's workers belong to no frame: what the excepted site's documents ask for themselves.
    out.push({
      id: RULE_ID.exceptedWorkers, priority: RULE_PRIORITY.exception, action: { type: 'allow' },
      condition: { initiatorDomains: excepted, resourceTypes: SUB_RESOURCE_TYPES },
    });
  }
  return out;
}

function ruleHosts(hosts: Iterable<string>): string[] {
  const out: string[] = [];
  for (const host of hosts) if (RULE_HOST.test(host)) out.push(host);
  return out;
}

const MANIFEST = {
  manifest_version: 3,
  name: 'Halcyra request rules',
  version: '1.0',
  incognito: 'spanning',
  permissions: ['declarativeNetRequest', 'webRequest'],
  // Any host and port; the engine reads a pattern with a scheme but no port as the default port only.
  host_permissions: ['<all_urls>'],
  background: { service_worker: 'worker.js' },
};

/**
 * The worker's script: rule updates, and the latest document answers by address (a link
 * with a "download" attribute asks as "other").
 */
const WORKER = `
const KEPT = new Set(${JSON.stringify(REMEMBERED_HEADERS)});
const LIMIT = 200;
const documents = new Map();
const waiting = new Map();
chrome.webRequest.onHeadersReceived.addListener((details) => {
  if (!/^https?:/.test(details.url)) return;
  const headers = {};
  for (const { name, value } of details.responseHeaders || []) {
    const key = name.toLowerCase();
    if (KEPT.has(key) && typeof value === 'string') headers[key] = value;
  }
  const load = { url: details.url, method: details.method, status: details.statusCode, headers };
  documents.delete(load.url);
  documents.set(load.url, load);
  if (documents.size > LIMIT) documents.delete(documents.keys().next().value);
  for (const resolve of waiting.get(load.url) || []) resolve(load);
  waiting.delete(load.url);
}, { urls: ['<all_urls>'], types: ['main_frame', 'sub_frame', 'other'] }, ['responseHeaders']);
globalThis.documentLoad = (url, waitMs) => {
  const known = documents.get(url);
  if (known) return Promise.resolve(known);
  return new Promise((resolve) => {
    const list = waiting.get(url) || [];
    list.push(resolve);
    waiting.set(url, list);
    setTimeout(() => resolve(null), waitMs);
  });
};
globalThis.replaceRules = async (rules) => {
  const old = await chrome.declarativeNetRequest.getSessionRules();
  await chrome.declarativeNetRequest.updateSessionRules({ removeRuleIds: old.map((rule) => rule.id), addRules: rules });
};
`;

/** Writes the extension into the folder, readable by this user only; returns its path. */
export function writeRulesExtension(folder: string): string {
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  chmodSync(folder, 0o700);
  writeFileSync(join(folder, 'manifest.json'), JSON.stringify(MANIFEST), { mode: 0o600 });
  writeFileSync(join(folder, 'worker.js'), WORKER, { mode: 0o600 });
  return folder;
}

/** The loaded extension, through a session on its service worker. */
export class EngineRules {
  private worker: Promise<string> | undefined;
  /** Updates go in order; each replaces every rule. */
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(private readonly pipe: CdpPipe, readonly extensionId: string) {}

  /** Writes and loads the extension; the engine must have been started with extension debugging allowed. */
  static async load(pipe: CdpPipe, folder: string): Promise<EngineRules> {
    const path = writeRulesExtension(folder);
    const { id } = await pipe.send('Extensions.loadUnpacked', { path, enableInIncognito: true });
    return new EngineRules(pipe, id);
  }

  /** Puts these rules in force in place of any before; resolves once the engine has them. */
  replace(rules: unknown[]): Promise<void> {
    const update = this.queue.then(() => this.call('replaceRules', [rules]));
    this.queue = update.catch(() => undefined);
    return update.then(() => undefined);
  }

  /** The answer to the latest document load of this address, once the extension has heard of it. */
  async documentLoad(url: string): Promise<DocumentLoad | undefined> {
    const load = await this.call('documentLoad', [url, DOCUMENT_WAIT_MS]) as DocumentLoad | null;
    return load ?? undefined;
  }

  /**
   * Calls one of the worker's functions. A worker just started may not have run its script
   * yet when it is attached: the call waits inside it for the function to be there.
   */
  private async call(name: 'replaceRules' | 'documentLoad', args: unknown[]): Promise<unknown> {
    // Asked again from here, not waited for inside: a worker that has not run its script yet
    // may not even have its timers.
    const started = Date.now();
    for (;;) {
      const value = await this.evaluate(`typeof globalThis.${name} === 'function'
        ? globalThis.${name}(...${JSON.stringify(args)}) : ${JSON.stringify(WORKER_NOT_READY)}`);
      if (value !== WORKER_NOT_READY) return value;
      if (Date.now() - started > WORKER_START_MS) throw new Error('The request rules\' worker has not started.');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  private async evaluate(expression: string): Promise<unknown> {
    const ask = async () => withTimeout(
      this.pipe.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, await this.session()),
      WORKER_CALL_MS, 'The request rules\' worker did not answer.',
    );
    let result: Protocol.Runtime.EvaluateResponse;
    try {
      result = await ask();
    } catch {
      // The worker was stopped, or its session went with no answer: wake it and ask again.
      this.worker = undefined;
      result = await ask();
    }
    if (result.exceptionDetails) throw new Error(`The request rules: ${result.exceptionDetails.exception?.description ?? result.exceptionDetails.text}`);
    return result.result.value;
  }

  private session(): Promise<string> {
    this.worker ??= this.attachWorker();
    const worker = this.worker;
    worker.catch(() => { if (this.worker === worker) this.worker = undefined; });
    return worker;
  }

  private async attachWorker(): Promise<string> {
    const prefix = `chrome-extension://${this.extensionId}/`;
    const isWorker = (info: Protocol.Target.TargetInfo) => info.type === 'service_worker' && info.url.startsWith(prefix);
    let stopListening = () => {};
    const started = new Promise<Protocol.Target.TargetInfo>((resolve) => {
      stopListening = this.pipe.on('Target.targetCreated', ({ targetInfo }) => { if (isWorker(targetInfo)) resolve(targetInfo); });
      this.pipe.send('Target.getTargets').then(({ targetInfos }) => {
        const running = targetInfos.find(isWorker);
        if (running) resolve(running);
      }, () => undefined);
    });
    const worker = await withTimeout(started, WORKER_START_MS, 'The request rules\' worker did not start.').finally(stopListening);
    const { sessionId } = await this.pipe.send('Target.attachToTarget', { targetId: worker.targetId, flatten: true });
    const attached = this.worker;
    const stopWatching = this.pipe.on('Target.detachedFromTarget', (params) => {
      if (params.sessionId !== sessionId) return;
      stopWatching();
      if (this.worker === attached) this.worker = undefined;
    });
    // A worker that was started for a debugger waits for one.
    await this.pipe.send('Runtime.runIfWaitingForDebugger', undefined, sessionId).catch(() => undefined);
    return sessionId;
  }
}

export function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new Error(message)), ms); });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
