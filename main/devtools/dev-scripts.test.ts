/*
 * Runs DevScripts and downloadFile against a local HTTP server that serves the installed axe-core
 * file, altered and failing variants of it, and an address that never answers. Each test gets its
 * own temporary profile folder, so what one test keeps cannot satisfy the next. The server and its
 * request list are shared by all tests, so download counts are taken as the difference from a
 * number read at the start of the test.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closedPort, startFixtureServer, type FixtureServer } from '../../test/harness/fixture-server.js';
import { REPO_ROOT } from '../../test/harness/test-browser.js';
import { MemoryPartition } from '../../platform/test-double/memory-runtime.js';
import { AXE_CORE_SHA256, DEV_SCRIPTS_FOLDER, DevScripts } from './dev-scripts.js';
import { downloadFile } from './script-download.js';

const axe = readFileSync(join(REPO_ROOT, 'node_modules', 'axe-core', 'axe.min.js'));
const NAME = 'axe-core 4.14.1';
const { fetch } = new MemoryPartition('');

let server: FixtureServer;
let profile: string;

beforeAll(async () => {
  // Builds a handler that gives the same answer to every request.
  const send = (body: Buffer | string, status = 200) => (_request: unknown, response: import('node:http').ServerResponse) => {
    response.writeHead(status, { 'content-type': 'text/javascript' });
    response.end(body);
  };
  // "/other.js" is still valid JavaScript, so only the digest tells it from the real file.
  // "/silent" never ends its response, which leaves the client waiting until its own time limit.
  server = await startFixtureServer({
    '/axe.min.js': send(axe),
    '/other.js': send(Buffer.concat([axe, Buffer.from('\n// changed')])),
    '/moved': (_request, response) => { response.writeHead(302, { location: '/axe.min.js' }); response.end(); },
    '/gone': send('gone', 410),
    '/silent': () => undefined,
  });
});

afterAll(() => server.close());

beforeEach(() => { profile = mkdtempSync(join(tmpdir(), 'hy-dev-scripts-')); });
afterEach(() => rmSync(profile, { recursive: true, force: true }));

/**
 * Each call makes a new instance with no loads in progress, so anything reused between two calls
 * must come from the profile folder.
 */
const scripts = (url: string, timeoutMs?: number) =>
  new DevScripts({ profileFolder: profile, env: { HY_AXE_URL: url }, fetch, ...(timeoutMs ? { timeoutMs } : {}) });
const cached = () => join(profile, DEV_SCRIPTS_FOLDER, `${AXE_CORE_SHA256}.js`);
/**
 * The space before the path makes the whole path match, not just the end of a longer one.
 */
const requestsFor = (path: string) => server.requests.filter((line) => line.endsWith(` ${path}`)).length;
/**
 * A missing folder and an empty one both give an empty list, so "keeps nothing" holds for either.
 */
const keptFiles = () => (existsSync(join(profile, DEV_SCRIPTS_FOLDER)) ? readdirSync(join(profile, DEV_SCRIPTS_FOLDER)) : []);

describe('loading axe-core', () => {
  it('the fixed digest is that of the installed package file', () => {
    // The other tests serve this installed file as the genuine one, so they depend on this match;
    // the package and the fixed digest have to change together.
    expect(createHash('sha256').update(axe).digest('hex')).toBe(AXE_CORE_SHA256);
  });

  it('downloads once and keeps the file; later uses need no network at all', async () => {
    const before = requestsFor('/axe.min.js');
    expect(await scripts(server.url('/axe.min.js')).axeCore()).toBe(axe.toString('utf8'));
    expect(readFileSync(cached()).equals(axe)).toBe(true);
    // Comparing the whole listing also shows that no temporary ".part" file stays behind after the
    // rename.
    expect(keptFiles()).toEqual([`${AXE_CORE_SHA256}.js`]);
    // Nothing listens on this port, so any attempt to download would reject instead of returning
    // the text.
    const offline = scripts(`http://127.0.0.1:${await closedPort()}/axe.min.js`);
    expect(await offline.axeCore()).toBe(axe.toString('utf8'));
    expect(await scripts(server.url('/axe.min.js')).axeCore()).toBe(axe.toString('utf8'));
    // Three loads, one request: the second and third were answered from the kept file.
    expect(requestsFor('/axe.min.js')).toBe(before + 1);
  });

  // The second row matters because mkdir leaves the mode of an existing folder as it is; the
  // separate chmod is what narrows 0o755 to 0o700.
  it.each([
    ['a new folder', () => undefined],
    ['a folder an older build left open to everyone', () => mkdirSync(join(profile, DEV_SCRIPTS_FOLDER), { mode: 0o755 })],
  ])('keeps the file for the user alone in %s', async (_name, before) => {
    before();
    await scripts(server.url('/axe.min.js')).axeCore();
    // The mask drops the file type bits that stat puts in the same number, leaving the
    // permissions.
    const mode = (path: string) => statSync(path).mode & 0o777;
    expect([mode(join(profile, DEV_SCRIPTS_FOLDER)), mode(cached())]).toEqual([0o700, 0o600]);
  });

  it('replaces a kept file with one changed byte', async () => {
    mkdirSync(join(profile, DEV_SCRIPTS_FOLDER));
    const damaged = Buffer.from(axe);
    // Flipping the lowest bit keeps the length the same, so only the digest can reveal the damage.
    damaged[100] = damaged[100]! ^ 1;
    writeFileSync(cached(), damaged);
    const before = requestsFor('/axe.min.js');
    expect(await scripts(server.url('/axe.min.js')).axeCore()).toBe(axe.toString('utf8'));
    expect(readFileSync(cached()).equals(axe)).toBe(true);
    expect(requestsFor('/axe.min.js')).toBe(before + 1);
  });

  it('follows a redirect', async () => {
    expect(await scripts(server.url('/moved')).axeCore()).toBe(axe.toString('utf8'));
  });

  it('callers at the same time share one download', async () => {
    const before = requestsFor('/axe.min.js');
    const devScripts = scripts(server.url('/axe.min.js'));
    // All three calls are made on one instance before the first can settle, so they find the same
    // pending load. Separate instances would not share it.
    const texts = await Promise.all([devScripts.axeCore(), devScripts.axeCore(), devScripts.axeCore()]);
    expect(new Set(texts).size).toBe(1);
    expect(requestsFor('/axe.min.js')).toBe(before + 1);
  });

  it.each([
    ['a different file', '/other.js', `${NAME} did not match its fingerprint, so it was not run.`],
    ['a missing file', '/missing.js', `${NAME} could not be downloaded (404).`],
    ['a file that is gone', '/gone', `${NAME} could not be downloaded (410).`],
  ])('%s fails with its message and keeps nothing', async (_name, path, message) => {
    // Given a string, toThrow looks for it within the error's message.
    await expect(scripts(server.url(path)).axeCore()).rejects.toThrow(message);
    expect(keptFiles()).toEqual([]);
  });

  it('a damaged kept file and a download that does not match leave nothing behind', async () => {
    mkdirSync(join(profile, DEV_SCRIPTS_FOLDER));
    // The damaged copy is removed before the download starts, so the folder ends up empty even
    // though the download is rejected too.
    writeFileSync(cached(), 'not axe');
    await expect(scripts(server.url('/other.js')).axeCore()).rejects.toThrow('did not match its fingerprint');
    expect(keptFiles()).toEqual([]);
  });

  it('a closed port fails with the network\'s own message', async () => {
    const port = await closedPort();
    await expect(scripts(`http://127.0.0.1:${port}/axe.min.js`).axeCore()).rejects.toThrow(`connect ECONNREFUSED 127.0.0.1:${port}`);
  });

  it('a server that never answers fails at the time limit', async () => {
    // The 200 ms limit replaces the default of 60 seconds, which would outlast the test runner's
    // own time limit.
    await expect(scripts(server.url('/silent'), 200).axeCore()).rejects.toThrow('The connection timed out.');
  });

  it('without a profile folder it downloads every time and keeps nothing', async () => {
    const before = requestsFor('/axe.min.js');
    const unkept = new DevScripts({ profileFolder: '', env: { HY_AXE_URL: server.url('/axe.min.js') }, fetch });
    expect(await unkept.axeCore()).toBe(axe.toString('utf8'));
    // The first load has settled by now, so it is no longer shared, and with no kept file this
    // call downloads again.
    expect(await unkept.axeCore()).toBe(axe.toString('utf8'));
    expect(requestsFor('/axe.min.js')).toBe(before + 2);
    // Joining an empty profile folder with the cache folder's name gives a relative path, which
    // would land in the working directory; this shows nothing was written there.
    expect(existsSync(join(process.cwd(), DEV_SCRIPTS_FOLDER))).toBe(false);
  });

  it('a failure is not remembered: the next use tries again', async () => {
    const port = await closedPort();
    await expect(scripts(`http://127.0.0.1:${port}/axe.min.js`).axeCore()).rejects.toThrow();
    expect(await scripts(server.url('/axe.min.js')).axeCore()).toBe(axe.toString('utf8'));
  });
});

describe('downloading a file', () => {
  // A cap equal to the file's exact length still lets it through, so the limit is inclusive.
  it.each([
    ['over the cap', 1000, 'too large'],
    ['within it', axe.length, 'whole'],
  ])('%s', async (_name, maxBytes, expected) => {
    const download = await downloadFile(server.url('/axe.min.js'), { fetch, maxBytes });
    // Folds both outcomes into one word: a refused download gives its status, here "too large",
    // and a finished one tells whether the bytes are intact.
    expect(download.ok ? (download.bytes.equals(axe) ? 'whole' : 'changed') : download.status).toBe(expected);
  });

  it('refuses addresses that are not web addresses', async () => {
    // An unsupported scheme rejects the promise, unlike the size cap, which resolves with ok set
    // to false.
    await expect(downloadFile('ftp://127.0.0.1/axe.min.js', { fetch })).rejects.toThrow('cannot be downloaded');
  });
});
