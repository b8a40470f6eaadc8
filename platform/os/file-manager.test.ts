/*
 * Checks the exact commands used to open and show files on Linux and Windows, and what happens
 * when a helper fails, is missing or hangs. The OS objects get a HelperProcesses built on a
 * recording spawner, which notes each command and starts a harmless child in its place. Real
 * children keep exit codes, start errors and kills genuine, so both systems' commands can be
 * checked on one machine.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { HelperProcesses, type Spawner } from './helper-processes.js';
import { LinuxOs } from './linux.js';
import { WindowsOs } from './windows.js';
import { showItemsArgument } from './file-manager.js';

/**
 * Records each helper asked for and runs a stand-in instead (a real child process that exits
 * with the code the test gives the command, or keeps running for "hang").
 */
function recordingSpawner(exitCodes: Record<string, number | 'hang' | 'missing'> = {}) {
  const calls: Array<[string, ...string[]]> = [];
  const spawner: Spawner = (command, args) => {
    calls.push([command, ...args]);
    // A command the test does not list exits with 0, so only failures need naming.
    const outcome = exitCodes[command] ?? 0;
    // Spawning a path that does not exist makes Node emit 'error' on the child instead of throwing
    // here, just as an uninstalled helper would.
    if (outcome === 'missing') return spawn('/nonexistent/helper', [], { stdio: 'ignore' });
    // The hanging child would live for 60 seconds, so a test that uses it has to see it killed.
    const script = outcome === 'hang' ? 'setTimeout(() => {}, 60000)' : `process.exit(${outcome})`;
    return spawn(process.execPath, ['-e', script], { stdio: 'ignore' });
  };
  return { calls, spawner };
}

describe('opening and showing files', () => {
  it.each([
    ['Linux open', (h: HelperProcesses) => new LinuxOs({}, 'linux', h).openPath('/home/me/a b.pdf'), {}, [['xdg-open', '/home/me/a b.pdf']]],
    ['Linux show, file manager answers', (h: HelperProcesses) => new LinuxOs({}, 'linux', h).showItemInFolder("/home/me/it's.pdf"), {},
      [['gdbus', 'call', '--session', '--dest', 'org.freedesktop.FileManager1', '--object-path', '/org/freedesktop/FileManager1',
        '--method', 'org.freedesktop.FileManager1.ShowItems', "['file:///home/me/it%27s.pdf']", '']]],
    ['Linux show, no file manager', (h: HelperProcesses) => new LinuxOs({}, 'linux', h).showItemInFolder('/home/me/x.pdf'), { gdbus: 1 },
      [['gdbus', 'call', '--session', '--dest', 'org.freedesktop.FileManager1', '--object-path', '/org/freedesktop/FileManager1',
        '--method', 'org.freedesktop.FileManager1.ShowItems', "['file:///home/me/x.pdf']", ''], ['xdg-open', '/home/me']]],
    ['Linux show, no bus tool', (h: HelperProcesses) => new LinuxOs({}, 'linux', h).showItemInFolder('/srv/x.pdf'), { gdbus: 'missing' },
      [['gdbus', 'call', '--session', '--dest', 'org.freedesktop.FileManager1', '--object-path', '/org/freedesktop/FileManager1',
        '--method', 'org.freedesktop.FileManager1.ShowItems', "['file:///srv/x.pdf']", ''], ['xdg-open', '/srv']]],
    ['Windows open', (h: HelperProcesses) => new WindowsOs({}, h).openPath('C:\\Users\\me\\a & b.pdf'), {}, [['explorer.exe', 'C:\\Users\\me\\a & b.pdf']]],
    ['Windows show', (h: HelperProcesses) => new WindowsOs({}, h).showItemInFolder('C:\\Users\\me\\a b.pdf'), {}, [['explorer.exe', '/select,C:\\Users\\me\\a b.pdf']]],
  ] as const)('%s runs its helper with an argument list', async (_, act, codes, expected) => {
    const { calls, spawner } = recordingSpawner(codes as Record<string, number | 'missing'>);
    const helpers = new HelperProcesses(spawner);
    await act(helpers);
    // Comparing the whole list also proves that no fallback ran after a success, and that paths
    // with spaces or an ampersand stay one unquoted argument.
    expect(calls).toEqual(expected);
    expect(helpers.count).toBe(0);
  });

  it('fails with one sentence when the opener cannot run', async () => {
    const { spawner } = recordingSpawner({ 'xdg-open': 'missing' });
    await expect(new LinuxOs({}, 'linux', new HelperProcesses(spawner)).openPath('/x')).rejects.toThrow('The file could not be opened.');
  });

  it('kills a helper still running when the system services go', async () => {
    const { spawner } = recordingSpawner({ 'xdg-open': 'hang' });
    const helpers = new HelperProcesses(spawner);
    const os = new LinuxOs({}, 'linux', helpers);
    // Not awaited, because the helper hangs: the count must already be 1 when openPath returns its
    // promise, and the promise settles only after dispose kills the child.
    const opening = os.openPath('/x');
    expect(helpers.count).toBe(1);
    os.dispose();
    await expect(opening).resolves.toBeUndefined();
    expect(helpers.count).toBe(0);
  });

  it('keeps quotes and backslashes from ending the bus call\'s string', () => {
    // The quote becomes %27, the backslash %5C and the space %20, so the only quotes left are the
    // two that delimit the string.
    expect(showItemsArgument("/tmp/a'b\\c d.txt")).toBe("['file:///tmp/a%27b%5Cc%20d.txt']");
  });
});
