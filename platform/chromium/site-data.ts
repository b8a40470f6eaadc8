/** Deleting what one site stored in a browser context: its storage, and single cookies. */
import type { Protocol } from 'devtools-protocol';
import type { CdpPipe, CommandName, CommandParams, CommandResult } from './cdp-pipe.js';

/** Everything an origin keeps apart from its cookies. */
const SITE_STORAGE = 'file_systems,indexeddb,local_storage,shader_cache,websql,service_workers,cache_storage,storage_buckets';

export interface PageSession {
  cmd<M extends CommandName>(method: M, params?: CommandParams<M>): Promise<CommandResult<M>>;
}

/**
 * Clears the origin's storage. The command acts on the storage of the session's context, so a
 * page of the partition carries it; the default context's storage is also reachable without one.
 */
export async function clearSiteData(pipe: CdpPipe, origin: string, page: PageSession | undefined): Promise<void> {
  const params = { origin, storageTypes: SITE_STORAGE };
  if (page) await page.cmd('Storage.clearDataForOrigin', params);
  else await pipe.send('Storage.clearDataForOrigin', params);
}

/**
 * Stands for every origin: the engine takes an address that names no origin for an opaque
 * one, and clearing for an opaque origin clears the storage of all origins of the session's
 * context (measured on Chromium 156; the clearing test in real Chromium holds it to that).
 */
const EVERY_ORIGIN = '*';

/**
 * Clears everything every site stored in the page session's context: cookies, local storage,
 * indexed databases, service workers, cache storage, file systems and the shader cache.
 */
export async function clearAllSiteData(page: PageSession): Promise<void> {
  await page.cmd('Storage.clearDataForOrigin', { origin: EVERY_ORIGIN, storageTypes: `cookies,${SITE_STORAGE}` });
}

/** Clears the network cache (and with it the compiled-code cache) of the page session's context. */
export async function clearContextCache(page: PageSession): Promise<void> {
  await page.cmd('Network.clearBrowserCache');
}

/** Whether the cookie would be sent to the address. */
function sentTo(cookie: Protocol.Network.Cookie, address: URL): boolean {
  const domain = cookie.domain.replace(/^\./, '');
  const host = address.hostname;
  if (host !== domain && !(cookie.domain.startsWith('.') && host.endsWith(`.${domain}`))) return false;
  if (cookie.secure && address.protocol !== 'https:') return false;
  const path = cookie.path || '/';
  return address.pathname === path || address.pathname.startsWith(path.endsWith('/') ? path : `${path}/`);
}

/** Removes each cookie of that name the address would send, by storing it again already expired. */
export async function removeCookie(pipe: CdpPipe, browserContextId: string | undefined, url: string, name: string): Promise<void> {
  const address = new URL(url);
  const scope = browserContextId ? { browserContextId } : {};
  const { cookies } = await pipe.send('Storage.getCookies', scope);
  const expired: Protocol.Network.CookieParam[] = cookies
    .filter((c) => c.name === name && sentTo(c, address))
    .map((c) => {
      const base = { name: c.name, value: '', path: c.path, secure: c.secure, httpOnly: c.httpOnly, expires: 1 };
      // A host-only cookie has no leading dot; naming a domain would make a domain cookie instead.
      return c.domain.startsWith('.')
        ? { ...base, domain: c.domain }
        : { ...base, url: `${c.secure ? 'https' : 'http'}://${c.domain}${c.path || '/'}` };
    });
  if (expired.length) await pipe.send('Storage.setCookies', { cookies: expired, ...scope });
}
