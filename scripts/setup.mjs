// Installs what is missing on a fresh machine: the npm packages, Debian's chromium
// when no Chromium, Chrome or Edge is found, xclip for the desktop clipboard, and (for the
// tests) the desktop programs they drive: the session bus and keyring, an X server and a
// window manager. Safe to run every time: it does nothing when everything is there.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const forTest = process.argv.includes('--for-test');

function log(message) {
  process.stdout.write(`setup: ${message}\n`);
}

function packagesInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return false;
  // A lock file newer than the install means the dependencies changed.
  return statSync(marker).mtimeMs >= statSync(join(root, 'package-lock.json')).mtimeMs;
}

function browserOnPath() {
  if (process.env.HY_CHROMIUM && existsSync(process.env.HY_CHROMIUM)) return process.env.HY_CHROMIUM;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const path = join(folder, name);
      try {
        accessSync(path, constants.X_OK);
        return path;
      } catch { /* keep looking */ }
    }
  }
  return ['/usr/bin/chromium', '/usr/lib/chromium/chromium'].find((p) => existsSync(p));
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status}).`);
}

function onPath(program) {
  return (process.env.PATH ?? '').split(delimiter).some((folder) => {
    try {
      accessSync(join(folder, program), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

function aptInstall(packages) {
  const asRoot = process.getuid?.() === 0;
  const sudo = asRoot ? [] : ['sudo', '-n'];
  const apt = (...args) => (sudo.length ? run(sudo[0], [...sudo.slice(1), 'apt-get', ...args]) : run('apt-get', args));
  apt('update');
  apt('install', '-y', '--no-install-recommends', ...packages);
}

function canApt() {
  return process.platform === 'linux' && existsSync('/usr/bin/apt-get');
}

function installChromium() {
  if (!canApt()) {
    throw new Error('No Chromium, Chrome or Edge was found; install one or set HY_CHROMIUM to its path.');
  }
  log('installing Debian\'s chromium (no Chromium was found)');
  aptInstall(['chromium', 'fonts-dejavu-core']);
}

/**
 * The Debian package of each program the tests run as a desktop has them: the key store's
 * session bus and keyring, and the X server, window manager and window tools of the tests
 * that drive a real desktop window. A test whose programs are missing skips.
 */
const TEST_PROGRAM_PACKAGES = {
  'dbus-daemon': 'dbus-daemon',
  'dbus-send': 'dbus-bin',
  'gnome-keyring-daemon': 'gnome-keyring',
  'secret-tool': 'libsecret-tools',
  Xvfb: 'xvfb',
  openbox: 'openbox',
  wmctrl: 'wmctrl',
  xwininfo: 'x11-utils',
};

function installTestPrograms() {
  const missing = Object.entries(TEST_PROGRAM_PACKAGES).filter(([program]) => !onPath(program)).map(([, pkg]) => pkg);
  if (missing.length === 0 || !canApt()) return;
  log(`installing ${missing.join(', ')} (the desktop programs the tests use)`);
  try {
    aptInstall([...new Set(missing)]);
  } catch (error) {
    // The tests that need these programs skip without them; the rest can still run.
    log(`could not install them: ${error.message}`);
  }
}

/** The program that carries text and pictures to and from the desktop's clipboard under X. */
function installClipboardHelper() {
  if (onPath('xclip') || !canApt()) return;
  log('installing xclip (the desktop clipboard under X)');
  try {
    aptInstall(['xclip']);
  } catch (error) {
    // Without it the clipboard stays within the program; the rest runs.
    log(`could not install it: ${error.message}`);
  }
}

try {
  if (!packagesInstalled()) {
    log('installing npm packages');
    run('npm', ['ci', '--no-audit', '--no-fund']);
  }
  const browser = browserOnPath();
  if (!browser) installChromium();
  installClipboardHelper();
  if (forTest) installTestPrograms();
  if (browser && forTest) log(`using ${browser} (${execFileSync(browser, ['--version'], { encoding: 'utf8' }).trim()})`);
} catch (error) {
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
}
