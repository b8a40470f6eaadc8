/*
 * Runs the icon fetcher and a real favicon store against small HTTP servers on this machine, so
 * that requests, redirects and broken-off transfers really happen. Each fetch test serves some
 * pages, passes a page address to fetchIcon, then looks at three ends: the icon learned, what was
 * saved, and the number of pushes asked for. A fresh fetcher in each test matters, because its
 * memory of tried hosts would otherwise block a later fetch from the same host. The last group
 * tests the store alone, with made-up addresses and no server.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../test/harness/fixture-server.js';
import { MemoryPartition } from '../../platform/test-double/memory-runtime.js';
import { FaviconStore } from './favicon-store.js';
import { IconFetcher } from './icon-fetch.js';
import { ICON_SCAN_CHARS } from '../browser/icon-picker.js';

const servers: FixtureServer[] = [];
// Taking the servers out with splice empties the list, so the next test's clean-up does not close
// the same ones again.
afterEach(async () => { await Promise.all(servers.splice(0).map((s) => s.close())); });

async function serve(pages: Parameters<typeof startFixtureServer>[0]): Promise<FixtureServer> {
  const server = await startFixtureServer(pages);
  servers.push(server);
  return server;
}

function redirect(to: string) {
  return (_request: unknown, response: ServerResponse) => {
    response.writeHead(302, { location: to });
    response.end();
  };
}

function fetcher(mayContact?: (pageUrl: string) => boolean) {
  const saved: unknown[] = [];
  // The store is the real one, so its own refusals count too: a push follows only when learn
  // reports a change.
  const favicons = new FaviconStore({ initial: {}, save: (_name, value) => saved.push(JSON.parse(JSON.stringify(value))) });
  let pushes = 0;
  const icons = new IconFetcher({
    learn: (page, icon) => favicons.learn(page, icon), requestPush: () => { pushes++; }, fetch: new MemoryPartition('').fetch,
    ...(mayContact ? { mayContact } : {}),
  });
  // The push count is handed out as a function because a plain number would stay at the 0 it had
  // here.
  return { icons, favicons, saved, pushes: () => pushes };
}

describe('fetching a site\'s icon', () => {
  it('asks the home page for HTML once per host, learns the best icon and pushes', async () => {
    const accepts: string[] = [];
    const server = await serve({
      '/': (request, response) => {
        accepts.push(String(request.headers.accept));
        response.writeHead(200, { 'content-type': 'text/html' });
        // The larger icon has a relative address. It must resolve against the home page, giving
        // /icons/64.png; against the page asked about it would be /deep/icons/64.png.
        response.end('<link rel="icon" sizes="32x32" href="/32.png"><link rel="icon" sizes="64x64" href="icons/64.png">');
      },
    });
    const { icons, favicons, saved, pushes } = fetcher();
    await icons.fetchIcon(server.url('/deep/page?q=1'));
    expect(favicons.iconForHost('127.0.0.1')).toBe(`${server.origin}/icons/64.png`);
    expect(saved).toEqual([{ '127.0.0.1': `${server.origin}/icons/64.png` }]);
    expect(pushes()).toBe(1);
    // Another page of the same host: the host was marked as tried by the first call, so the list
    // of requests below still holds one entry.
    await icons.fetchIcon(server.url('/other'));
    expect(accepts).toEqual(['text/html']);
  });

  it('never asks a site it may not contact, and asks it once that changes', async () => {
    const server = await serve({ '/': '<link rel="icon" href="/i.png">' });
    let unsafe = true;
    // The rule reads the variable at each call, so changing it later changes the answer without a
    // new fetcher.
    const { icons, favicons } = fetcher(() => !unsafe);
    await icons.fetchIcon(server.url('/page'));
    expect(server.requests).toEqual([]);
    unsafe = false;
    // This second call gets through only because a refusal returns before the host is marked as
    // tried.
    await icons.fetchIcon(server.url('/page'));
    expect(server.requests).toEqual(['127.0.0.1 /']);
    expect(favicons.iconForHost('127.0.0.1')).toBe(`${server.origin}/i.png`);
  });

  it('follows up to three redirects and resolves against the final address', async () => {
    const server = await serve({
      '/': redirect('/one/'),
      '/one/': redirect('/two/'),
      '/two/': redirect('/three/start'),
      '/three/start': '<link rel="icon" href="fav.png">',
    });
    const { icons, favicons } = fetcher();
    await icons.fetchIcon(server.url('/'));
    // Three hops end at /three/start, exactly the limit, and fav.png takes the place of the last
    // path part: /three/fav.png. Resolved against the first address it would be /fav.png.
    expect(favicons.iconForHost('127.0.0.1')).toBe(`${server.origin}/three/fav.png`);
  });

  // The first three cases do serve a page with an icon, so learning nothing shows that the answer
  // itself was turned down: four hops against a limit of three, a content type without "html", or
  // a status that is not a success.
  it.each([
    ['a fourth redirect', {
      '/': redirect('/1'), '/1': redirect('/2'), '/2': redirect('/3'), '/3': redirect('/4'), '/4': '<link rel="icon" href="/x.png">',
    }],
    ['an answer that is not HTML', {
      '/': (_request: unknown, response: ServerResponse) => {
        response.writeHead(200, { 'content-type': 'image/png' });
        response.end('<link rel="icon" href="/x.png">');
      },
    }],
    ['an error answer', {
      '/': (_request: unknown, response: ServerResponse) => {
        response.writeHead(500, { 'content-type': 'text/html' });
        response.end('<link rel="icon" href="/x.png">');
      },
    }],
    ['a page without icons', { '/': '<title>Plain</title>' }],
  ])('learns nothing from %s, silently', async (_name, pages) => {
    const server = await serve(pages);
    const { icons, favicons, pushes } = fetcher();
    // The fetch behind a fourth redirect may reject, but fetchIcon turns each failure into a plain
    // end, so callers need no catch.
    await expect(icons.fetchIcon(server.url('/'))).resolves.toBeUndefined();
    expect(favicons.iconForHost('127.0.0.1')).toBeUndefined();
    expect(pushes()).toBe(0);
  });

  it('is silent when the site cannot be reached', async () => {
    const { icons, pushes } = fetcher();
    // Counts on nothing listening on this port, so that the connection fails.
    await expect(icons.fetchIcon('http://127.0.0.1:9/')).resolves.toBeUndefined();
    expect(pushes()).toBe(0);
  });

  it('stops reading the page after the characters the picker looks at', async () => {
    let stopped!: () => void;
    // Settles when the server sees the connection close, which is how the test learns that the
    // reader let go.
    const closed = new Promise<void>((resolve) => { stopped = resolve; });
    const server = await serve({
      '/': (_request, response) => {
        response.writeHead(200, { 'content-type': 'text/html' });
        response.write('<link rel="icon" href="/early.png">');
        // An endless page whose better icons all lie past the part the picker reads: only the
        // reader stopping ends this request.
        let sent = 0;
        const timer = setInterval(() => {
          const chunk = ' '.repeat(64 * 1024);
          sent += chunk.length;
          // The spaces alone have passed the limit before the first better icon is added, so that
          // icon can't fall within the text that is kept.
          response.write(sent > ICON_SCAN_CHARS ? `${chunk}<link rel="apple-touch-icon" href="/late.png">` : chunk);
        }, 1);
        response.on('close', () => { clearInterval(timer); stopped(); });
      },
    });
    const { icons, favicons } = fetcher();
    await icons.fetchIcon(server.url('/'));
    // Leaving the reader's loop early ends the transfer. If it went on reading, the timer would
    // keep writing, this wait would not end, and the test would time out.
    await closed;
    expect(favicons.iconForHost('127.0.0.1')).toBe(`${server.origin}/early.png`);
  });
});

describe('the favicon store', () => {
  it('keeps icons by display host and saves only on a change', () => {
    const saves: unknown[] = [];
    const store = new FaviconStore({ initial: { 'old.test': 'https://old.test/i.png', 'bad.test': 5 }, save: (_n, v) => saves.push({ ...(v as object) }) });
    expect(store.iconForHost('old.test')).toBe('https://old.test/i.png');
    expect(store.iconForHost('bad.test')).toBeUndefined();
    // A plain object would answer this name with its inherited constructor; the store's Map knows
    // only hosts that were set.
    expect(store.iconForHost('constructor')).toBeUndefined();
    expect(store.learn('https://www.news.test/a', 'https://www.news.test/i.png')).toBe(true);
    expect(store.learn('https://news.test/b', 'https://www.news.test/i.png')).toBe(false);
    expect(store.learn('about:blank', 'https://x.test/i.png')).toBe(false);
    expect(store.iconForHost('news.test')).toBe('https://www.news.test/i.png');
    // One save for three calls to learn: loading the first icons does not save, nor does a refused
    // or repeated icon. The malformed record is gone from what is written.
    expect(saves).toEqual([{ 'old.test': 'https://old.test/i.png', 'news.test': 'https://www.news.test/i.png' }]);
  });
});
