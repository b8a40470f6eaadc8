import type { NetworkEntry } from '../../common/network-entry.js';

export interface HarNameValue {
  name: string;
  value: string;
}

export interface HarEntry {
  pageref: string;
  startedDateTime: string;
  time: number;
  request: {
    method: string;
    url: string;
    httpVersion: string;
    headers: HarNameValue[];
    queryString: HarNameValue[];
    cookies: HarNameValue[];
    headersSize: number;
    bodySize: number;
    postData?: { mimeType: string; text: string };
  };
  response: {
    status: number;
    statusText: string;
    httpVersion: string;
    headers: HarNameValue[];
    cookies: HarNameValue[];
    content: { size: number; mimeType: string; text?: string; encoding?: 'base64' };
    redirectURL: string;
    headersSize: number;
    bodySize: number;
  };
  cache: Record<string, never>;
  timings: { send: number; wait: number; receive: number };
}

export interface HarLog {
  log: {
    version: '1.2';
    creator: { name: string; version: string };
    pages: { startedDateTime: string; id: string; title: string; pageTimings: Record<string, never> }[];
    entries: HarEntry[];
  };
}

/** A response body the session could still read, as "Network.getResponseBody" gives it. */
export interface ResponseBody {
  body: string;
  base64Encoded: boolean;
}

/** Response bodies by the log key of their entry (`NetworkEntry.id`). */
export type ResponseBodies = ReadonlyMap<string, ResponseBody>;

/** The page being inspected, as the HAR's single page names it. */
export interface HarPage {
  title: string;
  url: string;
}

const PAGE_ID = 'page_1';
const HTTP_VERSION = 'HTTP/1.1';
/** The protocol does not give header sizes; HAR writes -1 for unknown. */
const UNKNOWN_SIZE = -1;

/** The latest time a date can hold, in milliseconds since 1970. */
const MAX_DATE_MS = 8.64e15;
const isDateTime = (ms: number): boolean => Number.isFinite(ms) && Math.abs(ms) <= MAX_DATE_MS;

/** A time as HAR writes it; one no date can hold (a log entry without a start) takes the page's. */
const isoTime = (ms: number, fallback: number): string => new Date(isDateTime(ms) ? ms : fallback).toISOString();

const nameValues = (headers: Record<string, string>): HarNameValue[] =>
  Object.entries(headers).map(([name, value]) => ({ name, value }));

function queryString(url: string): HarNameValue[] {
  try {
    return [...new URL(url).searchParams].map(([name, value]) => ({ name, value }));
  } catch {
    return [];
  }
}

function harContent(entry: NetworkEntry, body: ResponseBody | undefined): HarEntry['response']['content'] {
  const content: HarEntry['response']['content'] = { size: entry.size, mimeType: entry.mime };
  if (body) {
    content.text = body.body;
    if (body.base64Encoded) content.encoding = 'base64';
  }
  return content;
}

function harEntry(entry: NetworkEntry, body: ResponseBody | undefined, pageStart: number): HarEntry {
  const request: HarEntry['request'] = {
    method: entry.method,
    url: entry.url,
    httpVersion: HTTP_VERSION,
    headers: nameValues(entry.reqHeaders),
    queryString: queryString(entry.url),
    cookies: [],
    headersSize: UNKNOWN_SIZE,
    bodySize: entry.postData?.length ?? 0,
  };
  if (entry.postData !== undefined)
    request.postData = {
      mimeType: entry.reqHeaders['Content-Type'] ?? entry.reqHeaders['content-type'] ?? '',
      text: entry.postData,
    };
  return {
    pageref: PAGE_ID,
    startedDateTime: isoTime(entry.started, pageStart),
    time: entry.ms,
    request,
    response: {
      status: entry.status,
      statusText: entry.error ?? '',
      httpVersion: HTTP_VERSION,
      headers: nameValues(entry.resHeaders),
      cookies: [],
      content: harContent(entry, body),
      redirectURL: entry.resHeaders.location ?? entry.resHeaders.Location ?? '',
      headersSize: UNKNOWN_SIZE,
      bodySize: entry.size,
    },
    cache: {},
    timings: { send: 0, wait: entry.ms, receive: 0 },
  };
}

/**
 * The network log as a HAR 1.2 archive with one page; `now` dates the page of an empty log.
 * Entries whose body is in `bodies` carry it, so that the archive can answer the requests again.
 */
export function harLog(
  entries: readonly NetworkEntry[],
  page: HarPage,
  appVersion: string,
  now: number = Date.now(),
  bodies: ResponseBodies = new Map(),
): HarLog {
  const starts = entries.map((entry) => entry.started).filter(isDateTime);
  const firstStart = starts.length > 0 ? Math.min(...starts) : isDateTime(now) ? now : 0;
  return {
    log: {
      version: '1.2',
      creator: { name: 'Halcyra', version: appVersion },
      pages: [
        {
          startedDateTime: isoTime(firstStart, 0),
          id: PAGE_ID,
          title: page.title || page.url,
          pageTimings: {},
        },
      ],
      entries: entries.map((entry) => harEntry(entry, bodies.get(entry.id), firstStart)),
    },
  };
}

/** The archive's file text: JSON with two-space indentation. */
export function harText(...args: Parameters<typeof harLog>): string {
  return JSON.stringify(harLog(...args), null, 2);
}
