import { readFile } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type Protocol from 'devtools-protocol';
import type { CommandParams } from './cdp-pipe.js';

/**
 * The origin this runtime serves the program's own pages from (files of the build folder,
 * answered by the runtime itself; nothing on the network is asked). A page of this origin can
 * run only the program's own bundled scripts, and the runtime trusts a bridge message only
 * when the sending document has this origin; the bridge and the view agent are handed it at
 * document start. Names below "localhost" never leave the machine, and the origin counts as a
 * secure context, as file pages did.
 */
export const OWN_PAGES_ORIGIN = 'http://halcyra.localhost';

/**
 * What own pages may reach beyond their origin. The engine counts a document it did not get
 * from the network as a public one, so pictures from this machine and the local network (a
 * loopback site's stored icon) would be refused to the program's own pages without these.
 */
export const OWN_PAGES_NETWORK_PERMISSIONS: Protocol.Browser.PermissionType[] = ['loopbackNetwork', 'localNetwork'];

/** The folders of the build that own pages may load from. */
const SERVED_FOLDERS = ['renderer', 'pages'];

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** What an own view's session pauses: its own origin, and every top document (to keep it own). */
export const OWN_VIEW_FETCH_PATTERNS: Protocol.Fetch.RequestPattern[] = [
  { urlPattern: `${OWN_PAGES_ORIGIN}/*`, requestStage: 'Request' },
  { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
];

/** The address of an own page, by its path below the build folder. */
export function ownPageUrl(relativePath: string, query?: Record<string, string>): string {
  const url = new URL(`${OWN_PAGES_ORIGIN}/${relativePath.replace(/^\/+/, '')}`);
  for (const [key, value] of Object.entries(query ?? {})) url.searchParams.set(key, value);
  return url.href;
}

export function isOwnPageUrl(url: string): boolean {
  return url.startsWith(`${OWN_PAGES_ORIGIN}/`);
}

export function isOwnPageOrigin(origin: string): boolean {
  return origin === OWN_PAGES_ORIGIN;
}

/** The build file an own-origin address names, or undefined when it lies outside the served folders. */
export function ownPageFile(distRoot: string, url: string): string | undefined {
  if (!isOwnPageUrl(url)) return undefined;
  let path: string;
  try {
    path = decodeURIComponent(new URL(url).pathname);
  } catch {
    return undefined;
  }
  if (path.includes('\0')) return undefined;
  const root = resolve(distRoot);
  const file = resolve(join(root, path));
  const inside = SERVED_FOLDERS.some((folder) => file.startsWith(join(root, folder) + sep));
  return inside ? file : undefined;
}

type Send = <M extends 'Fetch.fulfillRequest' | 'Fetch.failRequest' | 'Fetch.continueRequest'>(method: M, params: CommandParams<M>) => Promise<unknown>;

/**
 * Answers one request an own view's session paused: an own-origin address from the build
 * folder; a top document anywhere else is refused (the view shows only own pages); any
 * other document (a frame inside an own page) goes on.
 */
export async function answerOwnViewRequest(distRoot: string, targetId: string, paused: Protocol.Fetch.RequestPausedEvent, send: Send): Promise<void> {
  const { requestId, request } = paused;
  if (isOwnPageUrl(request.url)) {
    const file = request.method === 'GET' ? ownPageFile(distRoot, request.url) : undefined;
    const body = file ? await readFile(file).catch(() => undefined) : undefined;
    if (!body) {
      await send('Fetch.fulfillRequest', { requestId, responseCode: 404, responseHeaders: [{ name: 'Content-Type', value: 'text/plain' }], body: '' });
      return;
    }
    const type = CONTENT_TYPES[extname(file!).toLowerCase()] ?? 'application/octet-stream';
    await send('Fetch.fulfillRequest', {
      requestId,
      responseCode: 200,
      responseHeaders: [{ name: 'Content-Type', value: type }, { name: 'Cache-Control', value: 'no-cache' }],
      body: body.toString('base64'),
    });
    return;
  }
  if (paused.resourceType === 'Document' && paused.frameId === targetId) {
    await send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
    return;
  }
  await send('Fetch.continueRequest', { requestId });
}
