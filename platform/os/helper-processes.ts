import { spawn, type ChildProcess } from 'node:child_process';

/** What a helper that reads text on stdin and answers on stdout gave back. */
export interface HelperAnswer {
  /** Null when it was stopped (its time ran out, or the program ended). */
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface HelperTextOptions {
  /** Written to the helper's stdin, which is then closed. */
  input?: string;
  timeoutMs: number;
  env?: NodeJS.ProcessEnv;
}

/** Starts a helper program with its arguments as a list (never through a shell). */
export type Spawner = (command: string, args: readonly string[]) => ChildProcess;

export const spawnHelper: Spawner = (command, args) => spawn(command, [...args], { stdio: 'ignore' });

/** What a helper that could not run at all tells the user. */
export const OPEN_FAILED = 'The file could not be opened.';

/**
 * The short-lived helper programs the system services start (the file opener, the file
 * manager's bus call). Each is tracked until it exits; one still running when the program
 * ends is killed, so no helper outlives it.
 */
export class HelperProcesses {
  private readonly running = new Set<ChildProcess>();
  private disposed = false;

  constructor(private readonly spawner: Spawner = spawnHelper) {}

  /** Resolves with the exit code (null when it was stopped); fails when the program cannot start. */
  run(command: string, args: readonly string[], timeoutMs?: number): Promise<number | null> {
    if (this.disposed) return Promise.reject(new Error(OPEN_FAILED));
    return new Promise((resolve, reject) => {
      const child = this.spawner(command, args);
      this.running.add(child);
      const timer = timeoutMs ? setTimeout(() => child.kill(), timeoutMs) : undefined;
      timer?.unref();
      const settle = () => {
        if (timer) clearTimeout(timer);
        this.running.delete(child);
      };
      child.once('error', () => {
        settle();
        reject(new Error(OPEN_FAILED));
      });
      child.once('exit', (code) => {
        settle();
        resolve(code);
      });
    });
  }

  /**
   * Runs a helper that is given text on stdin (never on its command line, where other users
   * could see it) and answers on stdout. Fails when the program cannot start.
   */
  exchange(command: string, args: readonly string[], options: HelperTextOptions): Promise<HelperAnswer> {
    if (this.disposed) return Promise.reject(new Error(`${command} was not started: the program is ending.`));
    return new Promise((resolve, reject) => {
      const child = spawn(command, [...args], { stdio: ['pipe', 'pipe', 'pipe'], env: options.env ?? process.env });
      this.running.add(child);
      const stdout: Buffer[] = [];
      const stderr: Buffer[] = [];
      child.stdout.on('data', (chunk: Buffer) => stdout.push(chunk));
      child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk));
      // A helper that ends before reading its input closes the pipe under us; its exit says the rest.
      child.stdin.on('error', () => {});
      const timer = setTimeout(() => child.kill('SIGKILL'), options.timeoutMs);
      timer.unref();
      const settle = () => {
        clearTimeout(timer);
        this.running.delete(child);
      };
      child.once('error', (error) => {
        settle();
        reject(error);
      });
      child.once('close', (code) => {
        settle();
        resolve({ code, stdout: Buffer.concat(stdout).toString('utf8'), stderr: Buffer.concat(stderr).toString('utf8') });
      });
      child.stdin.end(options.input ?? '');
    });
  }

  get count(): number {
    return this.running.size;
  }

  dispose(): void {
    this.disposed = true;
    for (const child of this.running) child.kill();
    this.running.clear();
  }
}
