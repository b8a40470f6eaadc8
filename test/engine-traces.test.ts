import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { cleanup, launchTestBrowser, tempProfile, waitForLoad, type TestBrowser } from './harness/test-browser.js';

let server: FixtureServer;

beforeAll(async () => {
  server = await startFixtureServer({
    '/visited-page-marker': '<!doctype html><title>Visited</title><p>A page the user went to.</p>',
    '/adult-page-marker': '<!doctype html><title>Video</title><p>A page of an adult-listed site.</p>',
    '/next': '<!doctype html><title>Next</title>',
  });
});

afterAll(async () => { await server?.close(); });

/** Every file of a folder, as paths below it. */
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => { try { return statSync(join(folder, name)).isFile(); } catch { return false; } });
}

/** The files of the engine's profile whose bytes hold the text (as UTF-8 or as UTF-16, as session files write it). */
function filesNaming(folder: string, text: string, except: RegExp = /$^/): string[] {
  const wide = Buffer.from(text, 'utf16le');
  return filesUnder(folder).filter((name) => !except.test(name)).filter((name) => {
    const bytes = readFileSync(join(folder, name));
    return bytes.includes(text) || bytes.includes(wide);
  }).map((name) => relative(folder, join(folder, name)));
}

/** Runs the program on a profile of its own, visits the pages, then quits so the engine writes what it keeps. */
async function visitAndQuit(profile: string, urls: string[], beforeQuit?: (browser: TestBrowser) => Promise<void>): Promise<void> {
  const browser = await launchTestBrowser({ userDataDir: profile });
  try {
    for (const url of urls) {
      const tab = (await browser.app.tabs.open(url))!;
      await waitForLoad(tab);
      await tab.view!.loadURL(server.url('/next', 'next.test'));
      await waitForLoad(tab);
    }
    await beforeQuit?.(browser);
  } finally {
    await browser.dispose();
  }
}

describe('the engine\'s own records of visited pages', () => {
  it('keeps no visited address after "Clear browsing data", in any file of the engine\'s profile', async () => {
    const profile = tempProfile();
    try {
      await visitAndQuit(profile, [server.url('/visited-page-marker', 'news.test')], async (browser) => {
        await browser.app.clearData.clear('all', { history: true, cookies: true, cache: true, downloads: true });
      });
      expect(filesNaming(join(profile, 'engine'), 'visited-page-marker')).toEqual([]);
    } finally {
      cleanup(profile);
    }
  }, 120_000);

  it('keeps no address of an adult-listed site without any clearing, beyond the cached files the user clears with them', async () => {
    const profile = tempProfile();
    try {
      await visitAndQuit(profile, [server.url('/adult-page-marker', 'www.xvideos.com')]);
      // The network cache keeps what it fetched by address until cached files are cleared.
      expect(filesNaming(join(profile, 'engine'), 'adult-page-marker', /^Default\/Cache\//)).toEqual([]);
    } finally {
      cleanup(profile);
    }
  }, 120_000);
});
