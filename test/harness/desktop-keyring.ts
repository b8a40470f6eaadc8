/**
 * A desktop's session bus and keyring for tests, as a user's login gives them: a private
 * `dbus-daemon` and an unlocked `gnome-keyring-daemon` serving the Secret Service, inside a
 * temporary home. The bus activates nothing by itself, so every process here is one this
 * harness started and `stop()` ends.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const BUS_CONFIG = `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:dir=@DIR@</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`;

const PROGRAMS = ['dbus-daemon', 'gnome-keyring-daemon', 'secret-tool', 'dbus-send'];

/** The programs missing on this machine (the tests that need them skip when any is). */
export function missingKeyringPrograms(): string[] {
  return PROGRAMS.filter((program) => spawnSync('sh', ['-c', 'command -v "$1"', 'sh', program]).status !== 0);
}

export interface DesktopSession {
  /** The environment a program of this desktop runs with. */
  env: NodeJS.ProcessEnv;
  /** Starts the keyring (the bus alone is a desktop whose keyring does not answer). */
  startKeyring(): Promise<void>;
  /** Ends the keyring only, leaving the bus. */
  stopKeyring(): Promise<void>;
  stop(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function end(child: ChildProcess | undefined): Promise<void> {
  if (!child) return;
  const done = exited(child);
  child.kill('SIGKILL');
  await done;
}

function firstLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const newline = text.indexOf('\n');
      if (newline >= 0) resolve(text.slice(0, newline).trim());
    });
    child.once('exit', (code) => reject(new Error(`dbus-daemon ended (exit ${code}) before giving its address.`)));
    child.once('error', reject);
  });
}

/** Asks the bus whether the Secret Service's name has an owner yet. */
function secretServiceOwned(env: NodeJS.ProcessEnv): boolean {
  const answer = spawnSync('dbus-send', [
    '--session', '--print-reply', '--dest=org.freedesktop.DBus', '/org/freedesktop/DBus',
    'org.freedesktop.DBus.NameHasOwner', 'string:org.freedesktop.secrets',
  ], { env, encoding: 'utf8', timeout: 5_000 });
  return answer.status === 0 && /boolean true/.test(answer.stdout);
}

export async function startDesktopSession(options: { keyring?: boolean } = {}): Promise<DesktopSession> {
  const root = mkdtempSync(join(tmpdir(), 'hy-desktop-'));
  const home = join(root, 'home');
  const runtime = join(root, 'run');
  mkdirSync(home);
  mkdirSync(runtime, { mode: 0o700 });
  const configFile = join(root, 'bus.conf');
  writeFileSync(configFile, BUS_CONFIG.replace('@DIR@', runtime));
  const base: NodeJS.ProcessEnv = {
    PATH: process.env['PATH'],
    HOME: home,
    XDG_RUNTIME_DIR: runtime,
    XDG_DATA_HOME: join(home, '.local', 'share'),
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_CACHE_HOME: join(home, '.cache'),
  };
  const bus = spawn('dbus-daemon', [`--config-file=${configFile}`, '--nofork', '--print-address=1'], { env: base, stdio: ['ignore', 'pipe', 'ignore'] });
  let keyring: ChildProcess | undefined;
  let address: string;
  try {
    address = await firstLine(bus);
  } catch (error) {
    await end(bus);
    rmSync(root, { recursive: true, force: true });
    throw error;
  }
  const env: NodeJS.ProcessEnv = { ...base, DBUS_SESSION_BUS_ADDRESS: address };

  const session: DesktopSession = {
    env,
    async startKeyring() {
      keyring = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], { env, stdio: ['pipe', 'ignore', 'ignore'] });
      keyring.stdin!.end('keyring-test-password');
      // The daemon owns the Secret Service's name once it serves it.
      for (let tries = 0; !secretServiceOwned(env); tries += 1) {
        if (tries > 200 || keyring.exitCode !== null) throw new Error('gnome-keyring-daemon did not start serving secrets.');
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    },
    async stopKeyring() {
      await end(keyring);
      keyring = undefined;
    },
    async stop() {
      await end(keyring);
      await end(bus);
      rmSync(root, { recursive: true, force: true });
    },
  };
  if (options.keyring !== false) {
    try {
      await session.startKeyring();
    } catch (error) {
      await session.stop();
      throw error;
    }
  }
  return session;
}
