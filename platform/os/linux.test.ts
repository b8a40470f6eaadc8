/*
 * Exercises LinuxOs against real folders, Unix sockets and child processes, so file modes, owners
 * and inode checks are the system's own answers. Each test gets a fresh folder in `dir`; locks,
 * child processes and servers that a test registers in the shared lists are let go afterwards,
 * before that folder is deleted. A second start is played by another LinuxOs in the same process,
 * which works because the lock is a socket on disk and not state in memory. Cases that need files
 * or processes of another user run only as root.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import { createServer, type Server } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InstanceLock } from '../port.js';
import { NOT_ANSWERING } from './instance-lock.js';
import { FOLDER_OF_OTHER_USER, LinuxOs, LOCK_OF_OTHER_USER, parseUserDirs } from './linux.js';

/**
 * Serves as both user and group id; the tests only need it to differ from the uid they run under.
 */
const OTHER_UID = 65534;
const asRoot = process.getuid?.() === 0;
/**
 * Masks off the file type bits that stat puts in the same number: a socket's 0o140600 becomes
 * 0o600.
 */
const mode = (p: string) => fs.statSync(p).mode & 0o777;

let dir: string;
const held: InstanceLock[] = [];
const children: ChildProcess[] = [];
const servers: Server[] = [];

beforeEach(() => {
  // mkdtemp makes the folder 0700, which the lock needs: lockEndpoint refuses a folder that group
  // or others can write in. The path is resolved because a temp folder can itself be a link.
  dir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'hy-os-')));
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so nothing is released twice by a
  // later test. Locks go before the folder is deleted, since releasing one unlinks its socket and
  // pid file in there.
  for (const lock of held.splice(0)) lock.release();
  for (const child of children.splice(0)) child.kill('SIGKILL');
  for (const server of servers.splice(0)) server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function acquire(system: LinuxOs, folder: string, argv: string[] = [], received: string[][] = []) {
  const result = await system.acquireInstanceLock(folder, argv, (other) => received.push(other));
  // Only a lock that was won has something to release; a start that handed its command line over
  // holds nothing.
  if (result.acquired) held.push(result.lock);
  return result;
}

/** A Node process running `script` as another user (only possible as root). */
function runAsOtherUser(script: string): ChildProcess & { output: () => string } {
  const child = spawn(process.execPath, ['-e', script], { uid: OTHER_UID, gid: OTHER_UID, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  let output = '';
  child.stdout!.on('data', (d) => { output += d; });
  // Errors join the same text, so a script that crashes shows its reason in the message
  // waitForLine fails with.
  child.stderr!.on('data', (d) => { output += d; });
  return Object.assign(child, { output: () => output });
}

function waitForLine(child: { output: () => string }, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    // Looks every 20 ms and gives up after 5 seconds, quoting what the child printed so far.
    const tick = () => {
      if (child.output().includes(text)) resolve();
      else if (Date.now() - started > 5000) reject(new Error(`no "${text}" in: ${child.output()}`));
      else setTimeout(tick, 20);
    };
    tick();
  });
}

describe('standard folders', () => {
  it('follow XDG, user-dirs.dirs and then the usual names', () => {
    const config = path.join(dir, 'config');
    fs.mkdirSync(config);
    // One entry relative to $HOME and one absolute. Downloads and music come from here, videos
    // from the environment, which wins over the file, and pictures from the fallback name, as
    // neither source has it.
    fs.writeFileSync(path.join(config, 'user-dirs.dirs'), '# comment\nXDG_DOWNLOAD_DIR="$HOME/Fetched"\nXDG_MUSIC_DIR="/srv/music"\n');
    const system = new LinuxOs({ HOME: '/home/u', XDG_CONFIG_HOME: config, XDG_VIDEOS_DIR: '/films' }, 'linux');
    expect(system.folder('appData')).toBe(config);
    expect(system.folder('downloads')).toBe('/home/u/Fetched');
    expect(system.folder('music')).toBe('/srv/music');
    expect(system.folder('videos')).toBe('/films');
    expect(system.folder('pictures')).toBe('/home/u/Pictures');
    expect(new LinuxOs({ HOME: '/home/u' }, 'linux').folder('appData')).toBe('/home/u/.config');
    // $HOME with nothing after it is replaced too; the pattern accepts a slash or the end of the
    // value behind it.
    expect(parseUserDirs('XDG_DESKTOP_DIR="$HOME"\n', '/h')).toEqual({ XDG_DESKTOP_DIR: '/h' });
  });

  it('have a desktop only with a display', () => {
    expect(new LinuxOs({}, 'linux').hasDesktop()).toBe(false);
    expect(new LinuxOs({ WAYLAND_DISPLAY: 'wayland-0' }, 'linux').hasDesktop()).toBe(true);
  });
});

describe('private folders and the lock, whatever the umask', () => {
  it('are 0700 folders with a 0600 socket and lock file', async () => {
    // With a umask of 0 the system takes no bits away, so the modes checked below are those the
    // code asked for. The umask belongs to the whole process, hence the `finally`.
    const previous = process.umask(0);
    const root = path.join(dir, 'root');
    const folder = path.join(root, 'Profiles', 'work');
    try {
      // Made too open on purpose: makePrivateFolder must tighten a folder that exists already,
      // while `Profiles` and `work` get 0700 as they are created.
      fs.mkdirSync(root, { mode: 0o755 });
      const system = new LinuxOs({}, 'linux');
      system.makePrivateFolder(root);
      system.makePrivateFolder(folder);
      expect(await acquire(system, folder)).toMatchObject({ acquired: true });
    } finally {
      process.umask(previous);
    }
    expect([mode(root), mode(path.join(root, 'Profiles')), mode(folder)]).toEqual([0o700, 0o700, 0o700]);
    expect(mode(path.join(folder, 'instance.sock'))).toBe(0o600);
    expect(mode(path.join(folder, 'halcyra.lock'))).toBe(0o600);
  });
});

describe('a profile folder that cannot be made', () => {
  it('fails with one sentence naming it', () => {
    // A plain file as the parent makes mkdir fail for root as well, which a folder without write
    // permission would not.
    const blocked = path.join(dir, 'file');
    fs.writeFileSync(blocked, '');
    const folder = path.join(blocked, 'profile');
    expect(() => new LinuxOs({}, 'linux').makePrivateFolder(folder)).toThrow(`Halcyra could not create its profile folder ${folder}.`);
  });
});

describe('the single-instance lock', () => {
  it('hands a later command line to the holder, and lets go on release', async () => {
    const received: string[][] = [];
    const first = await acquire(new LinuxOs({}, 'linux'), dir, [], received);
    expect(first.acquired).toBe(true);
    expect(await new LinuxOs({}, 'linux').acquireInstanceLock(dir, ['https://a.test/', '--x'], () => undefined)).toEqual({ acquired: false });
    // Can be checked at once: the holder calls its callback in the same turn in which it sends
    // "ok", so the list is filled before the later start can read that answer.
    expect(received).toEqual([['https://a.test/', '--x']]);
    // Taken out of the list, so the cleanup does not release it a second time.
    held.pop()!.release();
    expect(fs.existsSync(path.join(dir, 'instance.sock'))).toBe(false);
    expect(await acquire(new LinuxOs({}, 'linux'), dir)).toMatchObject({ acquired: true });
  });

  it('keeps the case of the folder: two folders differing only in case have a lock each', async () => {
    const upper = path.join(dir, 'Work');
    const lower = path.join(dir, 'work');
    fs.mkdirSync(upper);
    fs.mkdirSync(lower);
    const system = new LinuxOs({}, 'linux');
    expect(await acquire(system, upper)).toMatchObject({ acquired: true });
    expect(await acquire(system, lower)).toMatchObject({ acquired: true });
  });

  it('takes over a socket left behind by a process that died', async () => {
    const socket = path.join(dir, 'instance.sock');
    const child = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(socket)}, () => console.log('listening'))`], { stdio: ['ignore', 'pipe', 'ignore'] });
    let output = '';
    child.stdout!.on('data', (d) => { output += d; });
    await waitForLine({ output: () => output }, 'listening');
    // SIGKILL leaves the child no chance to close its server, which would have unlinked the
    // socket.
    child.kill('SIGKILL');
    await new Promise((r) => child.once('exit', r));
    expect(fs.existsSync(socket)).toBe(true);
    // The first listen finds the address in use, connecting is refused, the socket with the inode
    // seen by checkPeer is unlinked, and the second attempt listens.
    expect(await acquire(new LinuxOs({}, 'linux'), dir)).toMatchObject({ acquired: true });
  });

  it('leaves a holder that accepts but does not answer alone, and sends it nothing', async () => {
    const socket = path.join(dir, 'instance.sock');
    let bytes = 0;
    // Takes connections but never sends the greeting, so the later start waits out the full
    // HANDOVER_TIMEOUT_MS. A count of 0 bytes shows that the command line is held back until a
    // greeting comes.
    const stalled = createServer((connection) => connection.on('data', (d) => { bytes += d.length; }));
    servers.push(stalled);
    await new Promise<void>((r) => stalled.listen(socket, r));
    await expect(new LinuxOs({}, 'linux').acquireInstanceLock(dir, ['https://twice.test/'], () => undefined)).rejects.toThrow(NOT_ANSWERING);
    expect(fs.existsSync(socket)).toBe(true);
    expect(bytes).toBe(0);
  });

  it('uses the runtime folder when the profile path is too long for a socket', async () => {
    const runtime = path.join(dir, 'run');
    fs.mkdirSync(runtime, { mode: 0o700 });
    // The two names with their slashes take 122 bytes, already over the 107 a socket path may
    // have, however short `dir` is.
    const deep = path.join(dir, 'x'.repeat(60), 'y'.repeat(60));
    fs.mkdirSync(deep, { recursive: true });
    const system = new LinuxOs({ XDG_RUNTIME_DIR: runtime }, 'linux');
    expect(await acquire(system, deep)).toMatchObject({ acquired: true });
    const sockets = fs.readdirSync(runtime);
    expect(sockets).toHaveLength(1);
    expect(sockets[0]).toMatch(/^halcyra-[0-9a-f]{32}\.sock$/);
    // A separate LinuxOs reaches the same socket because its name is derived from the digest of
    // the profile's real path.
    expect(await new LinuxOs({ XDG_RUNTIME_DIR: runtime }, 'linux').acquireInstanceLock(deep, [], () => undefined)).toEqual({ acquired: false });
  });
});

describe('a squatter on the temp folder\'s socket folder', () => {
  const uid = process.getuid!();
  let previousTmp: string | undefined;
  beforeEach(() => {
    previousTmp = process.env['TMPDIR'];
    // os.tmpdir() reads TMPDIR on each call, so the code under test looks for its socket folder in
    // here.
    process.env['TMPDIR'] = path.join(dir, 'tmp');
    fs.mkdirSync(path.join(dir, 'tmp'), { mode: 0o1777 });
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so it is
    // deleted instead.
    if (previousTmp === undefined) delete process.env['TMPDIR'];
    else process.env['TMPDIR'] = previousTmp;
  });

  // Each entry has a title, whether it can run under this user, and a function that occupies the
  // given name.
  const squatters: [string, boolean, (name: string) => void][] = [
    ['a file', true, (name) => fs.writeFileSync(name, '')],
    ['a link to an open folder', true, (name) => {
      fs.mkdirSync(path.join(dir, 'open'), { mode: 0o777 });
      // The link's target belongs to this user, so only looking at the link itself, without
      // following it, gives it away.
      fs.symlinkSync(path.join(dir, 'open'), name);
    }],
    ['a folder of another user', asRoot, (name) => {
      fs.mkdirSync(name, { mode: 0o777 });
      fs.chownSync(name, OTHER_UID, OTHER_UID);
    }],
  ];

  // Only root can make a folder another user owns.
  it.each(squatters.filter(([, runs]) => runs))('cannot stop a start with a long profile path: %s', async (_name, _runs, squat) => {
    // The name runtimeFolder tries first when XDG_RUNTIME_DIR is not set, as with the empty
    // environment used here.
    const shared = path.join(dir, 'tmp', `halcyra-${uid}`);
    squat(shared);
    const deep = path.join(dir, 'x'.repeat(60), 'y'.repeat(60));
    fs.mkdirSync(deep, { recursive: true });
    const received: string[][] = [];
    expect(await acquire(new LinuxOs({}, 'linux'), deep, [], received)).toMatchObject({ acquired: true });
    // The dash at the end leaves out the occupied name itself and matches only folders made by
    // mkdtemp.
    const fresh = fs.readdirSync(path.join(dir, 'tmp')).filter((name) => name.startsWith(`halcyra-${uid}-`));
    expect(fresh).toHaveLength(1);
    const folder = path.join(dir, 'tmp', fresh[0]!);
    expect([mode(folder), fs.statSync(folder).uid]).toEqual([0o700, uid]);
    expect(fs.readdirSync(folder)).toEqual([expect.stringMatching(/^halcyra-[0-9a-f]{32}\.sock$/)]);
    // A later start finds the same socket and hands its command line over.
    expect(await acquire(new LinuxOs({}, 'linux'), deep, ['https://second.test/'])).toEqual({ acquired: false });
    expect(received).toEqual([['https://second.test/']]);
  });
});

describe.runIf(asRoot)('another user', () => {
  it('cannot reach the socket, even under umask 000', async () => {
    const previous = process.umask(0);
    try {
      const system = new LinuxOs({}, 'linux');
      system.makePrivateFolder(dir);
      await acquire(system, dir);
    } finally {
      process.umask(previous);
    }
    const intruder = runAsOtherUser(`require('net').connect(${JSON.stringify(path.join(dir, 'instance.sock'))}).on('connect', () => console.log('connected')).on('error', (e) => console.log(e.code))`);
    await new Promise((r) => intruder.once('exit', r));
    expect(intruder.output().trim()).toBe('EACCES');
  });

  it('owning the profile folder keeps this user out of it', () => {
    // Root could still write here, so it is the comparison of owners that has to refuse the
    // folder, not a failing system call.
    fs.chownSync(dir, OTHER_UID, OTHER_UID);
    expect(() => new LinuxOs({}, 'linux').makePrivateFolder(dir)).toThrow(FOLDER_OF_OTHER_USER);
  });

  it('owning the socket is handed nothing', async () => {
    // The other user's socket, in a folder that is this user's alone again.
    fs.chmodSync(dir, 0o777);
    const squatter = runAsOtherUser(`require('net').createServer((c) => c.on('data', (d) => console.log('got ' + d))).listen(${JSON.stringify(path.join(dir, 'instance.sock'))}, () => console.log('listening'))`);
    await waitForLine(squatter, 'listening');
    // Without this the start would stop earlier, with FOLDER_OF_OTHER_USER, because others could
    // write in the folder. The socket already bound there stays in place.
    fs.chmodSync(dir, 0o700);
    // Listening fails as the address is in use, then checkPeer sees the foreign owner and throws
    // before any connection is made, so the other process receives nothing.
    await expect(new LinuxOs({}, 'linux').acquireInstanceLock(dir, ['https://secret.test/'], () => undefined)).rejects.toThrow(LOCK_OF_OTHER_USER);
    expect(fs.statSync(path.join(dir, 'instance.sock')).uid).toBe(OTHER_UID);
    expect(squatter.output()).not.toContain('got');
  });
});
