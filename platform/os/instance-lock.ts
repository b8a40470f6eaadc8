import { createHash } from 'node:crypto';
import { unlinkSync, writeFileSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface InstanceLock {
  /** Stops listening and removes the lock file. */
  release(): void;
}

export type LockResult =
  | { acquired: true; lock: InstanceLock }
  | { acquired: false };

/** The local socket (named pipe on Windows) that stands for one profile folder. */
export function lockSocketPath(profileFolder: string): string {
  const digest = createHash('sha256').update(profileFolder.toLowerCase()).digest('hex').slice(0, 24);
  return process.platform === 'win32' ? `\\\\.\\pipe\\halcyra-${digest}` : join(tmpdir(), `halcyra-${digest}.sock`);
}

/**
 * One process per profile folder. The first process listens on the folder's socket; a later
 * one finds it taken, hands its command line over and is told to end. A socket left behind
 * by a crash refuses connections, so it is removed and taken over.
 */
export async function acquireInstanceLock(
  profileFolder: string,
  argv: string[],
  onSecondInstance: (argv: string[]) => void,
): Promise<LockResult> {
  const path = lockSocketPath(profileFolder);
  for (let attempt = 0; attempt < 3; attempt++) {
    const server = await listen(path, onSecondInstance).catch((error: NodeJS.ErrnoException) => error);
    if (!(server instanceof Error)) {
      const lockFile = join(profileFolder, 'halcyra.lock');
      try {
        writeFileSync(lockFile, String(process.pid));
      } catch {
        // The socket is the lock; the file only tells people which process holds it.
      }
      return {
        acquired: true,
        lock: {
          release() {
            server.close();
            try { unlinkSync(lockFile); } catch { /* already gone */ }
            if (process.platform !== 'win32') try { unlinkSync(path); } catch { /* already gone */ }
          },
        },
      };
    }
    if (server.code !== 'EADDRINUSE') throw server;
    const handedOver = await handOver(path, argv);
    if (handedOver) return { acquired: false };
    // Nobody answers: a stale socket from a process that died.
    if (process.platform !== 'win32') try { unlinkSync(path); } catch { /* raced with another starter */ }
  }
  throw new Error('The profile is locked by another process that does not answer.');
}

function listen(path: string, onSecondInstance: (argv: string[]) => void): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => receive(socket, onSecondInstance));
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      server.on('error', () => undefined);
      resolve(server);
    });
  });
}

const MAX_HANDOVER_BYTES = 1 << 20;

function receive(socket: Socket, onSecondInstance: (argv: string[]) => void): void {
  let data = '';
  socket.setEncoding('utf8');
  socket.setTimeout(5000, () => socket.destroy());
  socket.on('data', (chunk: string) => {
    data += chunk;
    if (data.length > MAX_HANDOVER_BYTES) { socket.destroy(); return; }
    const end = data.indexOf('\n');
    if (end === -1) return;
    let argv: unknown;
    try {
      argv = JSON.parse(data.slice(0, end));
    } catch {
      socket.destroy();
      return;
    }
    socket.end('ok\n');
    if (Array.isArray(argv)) onSecondInstance(argv.filter((a): a is string => typeof a === 'string'));
  });
  socket.on('error', () => undefined);
}

function handOver(path: string, argv: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(path);
    let answer = '';
    const timer = setTimeout(() => { socket.destroy(); resolve(false); }, 5000);
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(JSON.stringify(argv) + '\n'));
    socket.on('data', (chunk: string) => { answer += chunk; });
    socket.on('end', () => { clearTimeout(timer); resolve(answer.startsWith('ok')); });
    socket.on('error', () => { clearTimeout(timer); resolve(false); });
  });
}
