/**
 * A tab's network log, built from the protocol's Network events: one entry per request,
 * a redirected hop kept under a key of its own at its place, the oldest dropped past the cap.
 */
import { headerTexts, type NetworkEntry } from '../../common/network-entry.js';

export const MAX_NETWORK_ENTRIES = 800;

/** An entry with the protocol's monotonic start time, which only the duration needs. */
interface LoggedRequest {
  entry: NetworkEntry;
  /** Seconds, the protocol's monotonic clock. */
  startTimestamp: number;
}

type Params = Record<string, unknown>;

const record = (value: unknown): Params => (typeof value === 'object' && value !== null ? (value as Params) : {});
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const num = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** Whether the entries hold a document load of this address (its fragment aside). */
export function logsDocumentLoad(entries: readonly NetworkEntry[], url: string): boolean {
  const page = url.split('#')[0];
  return entries.some((entry) => entry.type === 'Document' && entry.url.split('#')[0] === page);
}

export function redirectKey(requestId: string, started: number): string {
  return `${requestId}:${started}`;
}

export class NetworkLog {
  private readonly byKey = new Map<string, LoggedRequest>();
  /** Keys, oldest first. */
  private order: string[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /** The entries in order, as copies. */
  entries(): NetworkEntry[] {
    return this.order.map((key) => ({ ...this.byKey.get(key)!.entry }));
  }

  entry(key: string): NetworkEntry | undefined {
    const logged = this.byKey.get(key);
    return logged ? { ...logged.entry } : undefined;
  }

  get size(): number {
    return this.order.length;
  }

  clear(): void {
    this.byKey.clear();
    this.order = [];
  }

  /** Marks the newest entry of this URL that has no response yet as answered by a mock. */
  markMocked(url: string): boolean {
    for (let i = this.order.length - 1; i >= 0; i--) {
      const entry = this.byKey.get(this.order[i]!)!.entry;
      if (entry.url === url && entry.status === 0) {
        entry.mocked = true;
        return true;
      }
    }
    return false;
  }

  /** Applies one protocol event; true when the log changed. */
  handle(method: string, event: object): boolean {
    // Read defensively: the log keeps what it can of any event's shape.
    const params = event as Params;
    switch (method) {
      case 'Network.requestWillBeSent':
        return this.requestWillBeSent(params);
      case 'Network.responseReceived':
        return this.update(params, (entry) => {
          const response = record(params.response);
          entry.status = num(response.status) ?? entry.status;
          entry.mime = text(response.mimeType) ?? entry.mime;
          entry.resHeaders = headerTexts(record(response.headers));
        });
      case 'Network.loadingFinished':
        return this.update(params, (entry, logged) => {
          entry.ms = duration(logged, params);
          entry.size = Math.round(num(params.encodedDataLength) ?? 0);
        });
      case 'Network.loadingFailed':
        return this.update(params, (entry, logged) => {
          entry.ms = duration(logged, params);
          entry.error = params.canceled === true
            ? 'cancelled'
            : text(params.blockedReason)
              ? `blocked (${text(params.blockedReason)})`
              : text(params.errorText) ?? '';
        });
      default:
        return false;
    }
  }

  private update(params: Params, change: (entry: NetworkEntry, logged: LoggedRequest) => void): boolean {
    const id = text(params.requestId);
    const logged = id === undefined ? undefined : this.byKey.get(id);
    if (!logged) return false;
    change(logged.entry, logged);
    return true;
  }

  private requestWillBeSent(params: Params): boolean {
    const id = text(params.requestId);
    if (id === undefined) return false;
    const request = record(params.request);
    const redirect = params.redirectResponse === undefined ? undefined : record(params.redirectResponse);
    const previous = this.byKey.get(id);
    if (previous) {
      const index = this.order.indexOf(id);
      this.byKey.delete(id);
      if (redirect) {
        // The hop stays where it was, under a key of its own.
        const key = redirectKey(id, previous.entry.started);
        previous.entry.id = key;
        previous.entry.status = num(redirect.status) ?? previous.entry.status;
        previous.entry.resHeaders = headerTexts(record(redirect.headers));
        previous.entry.mime = text(redirect.mimeType) ?? previous.entry.mime;
        previous.entry.ms = duration(previous, params);
        this.byKey.set(key, previous);
        this.order[index] = key;
      } else {
        this.order.splice(index, 1);
      }
    }
    const wallTime = num(params.wallTime);
    const initiator = record(params.initiator);
    const entry: NetworkEntry = {
      id,
      url: text(request.url) ?? '',
      method: text(request.method) ?? 'GET',
      status: 0,
      type: text(params.type) ?? 'Other',
      mime: '',
      started: wallTime === undefined ? this.now() : Math.round(wallTime * 1000),
      ms: 0,
      size: 0,
      reqHeaders: headerTexts(record(request.headers)),
      resHeaders: {},
      initiator: text(initiator.url) || text(initiator.type) || '',
    };
    const postData = text(request.postData);
    if (postData !== undefined) entry.postData = postData;
    this.byKey.set(id, { entry, startTimestamp: num(params.timestamp) ?? 0 });
    this.order.push(id);
    while (this.order.length > MAX_NETWORK_ENTRIES) this.byKey.delete(this.order.shift()!);
    return true;
  }
}

function duration(logged: LoggedRequest, params: Params): number {
  const at = num(params.timestamp);
  return at === undefined ? 0 : Math.max(0, Math.round((at - logged.startTimestamp) * 1000));
}
