import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { DesktopClipboard } from '../port.js';

/**
 * How long reading the clipboard, or taking it, may take before it counts as failed: each
 * starts a helper program, which on a busy desktop takes seconds to start and reach the
 * display server; the bound is for a helper that hangs.
 */
const CLIPBOARD_TIMEOUT_MS = 10_000;
/** Copied text beyond this is not read back (a program may offer anything). */
const MAX_READ_BYTES = 16 * 1024 * 1024;
/** What xclip writes once it owns the selection and serves it. */
const SERVING = 'Waiting for selection requests';

type Find = (program: string) => boolean;
type ClipKind = 'text' | 'png';

function onPath(env: NodeJS.ProcessEnv): Find {
  return (program) => (env['PATH'] ?? '').split(delimiter).some((folder) => {
    try {
      accessSync(join(folder, program), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

interface Helper {
  /** Reads the clipboard's text; undefined when it holds none. */
  read: { command: string; args: string[] };
  /** Takes the clipboard with what stdin gives; `serving` tells from its output that it holds it. */
  write(kind: ClipKind): { command: string; args: string[]; serving: (stderr: string, exited: boolean) => boolean };
}

/** The helper the desktop session has: Wayland's wl-clipboard or xclip under X; none without a session. */
function helperFor(env: NodeJS.ProcessEnv, has: Find): Helper | undefined {
  if (env['WAYLAND_DISPLAY'] && has('wl-copy') && has('wl-paste')) {
    return {
      read: { command: 'wl-paste', args: ['--no-newline', '--type', 'text/plain'] },
      // wl-copy forks a server of its own and returns once it holds the clipboard.
      write: (kind) => ({
        command: 'wl-copy', args: ['--type', kind === 'png' ? 'image/png' : 'text/plain;charset=utf-8'], serving: (_stderr, exited) => exited,
      }),
    };
  }
  if (env['DISPLAY'] && has('xclip')) {
    return {
      read: { command: 'xclip', args: ['-o', '-selection', 'clipboard', '-t', 'UTF8_STRING'] },
      // In the foreground (verbose) xclip serves until another program takes the clipboard,
      // as the program's own child, and says when it has it.
      write: (kind) => ({
        command: 'xclip',
        args: ['-verbose', '-selection', 'clipboard', '-t', kind === 'png' ? 'image/png' : 'UTF8_STRING', '-i'],
        serving: (stderr) => stderr.includes(SERVING),
      }),
    };
  }
  return undefined;
}

/**
 * The desktop's clipboard through the session's command-line helper. What the program
 * copies is served by a helper it started, until another program copies or the program
 * ends; no helper outlives the program.
 */
export class CommandLineClipboard implements DesktopClipboard {
  private holder: ChildProcess | undefined;
  private readonly running = new Set<ChildProcess>();
  private disposed = false;

  private constructor(private readonly helper: Helper, private readonly env: NodeJS.ProcessEnv) {}

  /** The clipboard of the desktop session, or undefined where no helper reaches it. */
  static find(env: NodeJS.ProcessEnv = process.env, has: Find = onPath(env)): CommandLineClipboard | undefined {
    const helper = helperFor(env, has);
    return helper ? new CommandLineClipboard(helper, env) : undefined;
  }

  async readText(): Promise<string> {
    const { command, args } = this.helper.read;
    const child = this.start(command, args, 'ignore');
    const chunks: Buffer[] = [];
    let size = 0;
    child.stdout!.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_READ_BYTES) chunks.push(chunk);
      else child.kill();
    });
    const code = await this.exit(child);
    // A clipboard with no text (empty, or a picture only) makes the helper fail: there is no text.
    return code === 0 ? Buffer.concat(chunks).toString('utf8') : '';
  }

  writeText(text: string): Promise<void> {
    return this.take('text', Buffer.from(text, 'utf8'));
  }

  writeImage(png: Buffer): Promise<void> {
    return this.take('png', png);
  }

  dispose(): void {
    this.disposed = true;
    for (const child of this.running) child.kill();
    this.running.clear();
    this.holder = undefined;
  }

  private take(kind: ClipKind, data: Buffer): Promise<void> {
    const { command, args, serving } = this.helper.write(kind);
    // The last copy wins: the helper serving the one before lets it go.
    this.holder?.kill();
    const child = this.start(command, args, 'pipe');
    this.holder = child;
    return new Promise((resolve, reject) => {
      let stderr = '';
      const timer = setTimeout(() => {
        child.kill();
        reject(new Error(`${command} did not take the clipboard.`));
      }, CLIPBOARD_TIMEOUT_MS);
      timer.unref();
      const done = (ok: boolean, why?: string) => {
        clearTimeout(timer);
        if (ok) resolve();
        else reject(new Error(why ?? `${command} did not take the clipboard.`));
      };
      child.stderr!.on('data', (chunk: Buffer) => {
        stderr += chunk.toString('utf8');
        if (serving(stderr, false)) done(true);
      });
      child.once('error', (error) => done(false, error.message));
      child.once('exit', (code) => {
        // A copy made after this one took the clipboard first: this one is over, not failed.
        const replaced = this.holder !== child;
        if (!replaced) this.holder = undefined;
        done(replaced || (code === 0 && serving(stderr, true)));
      });
      child.stdin!.on('error', () => {});
      child.stdin!.end(data);
    });
  }

  private start(command: string, args: string[], stdin: 'ignore' | 'pipe'): ChildProcess {
    if (this.disposed) throw new Error('The clipboard is closed: the program is ending.');
    const child = spawn(command, args, { stdio: [stdin, 'pipe', 'pipe'], env: this.env });
    this.running.add(child);
    child.once('exit', () => this.running.delete(child));
    child.once('error', () => this.running.delete(child));
    return child;
  }

  private exit(child: ChildProcess): Promise<number | null> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => child.kill(), CLIPBOARD_TIMEOUT_MS);
      timer.unref();
      child.once('error', () => { clearTimeout(timer); resolve(null); });
      child.once('exit', (code) => { clearTimeout(timer); resolve(code); });
    });
  }
}
