import { spawn, type ChildProcess } from 'node:child_process';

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

  get count(): number {
    return this.running.size;
  }

  dispose(): void {
    this.disposed = true;
    for (const child of this.running) child.kill();
    this.running.clear();
  }
}
