/**
 * One process per profile folder, over a local socket (a named pipe on Windows).
 *
 * The first process listens. Every connection it takes is greeted at once; the caller then
 * sends its command line as one JSON line and is answered "ok" before the command line is
 * handled. A later process connects and waits for the greeting before it sends anything:
 * a process that is alive but stalled (stopped, swapping, busy) leaves it without a greeting,
 * so that process gets nothing to handle later and nobody takes its socket; the later process
 * says so and ends. Only a socket that refuses connections (its process has died) is removed
 * and taken over.
 */
import { chmodSync, unlinkSync, writeFileSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import type { InstanceLockResult } from '../port.js';

const GREETING = 'halcyra-instance 1\n';
const ANSWER = 'ok\n';
const MAX_HANDOVER_BYTES = 1 << 20;
/** How long a later process waits for the greeting, and then for the answer. */
export const HANDOVER_TIMEOUT_MS = 3000;
const RECEIVE_TIMEOUT_MS = 5000;

/** The profile folder or its running process cannot be used safely; the message is one sentence for the user. */
export class ProfileAccessError extends Error {}

export const NOT_ANSWERING =
  'Halcyra is already running with this profile but does not answer; try again in a moment.';

/** Where the lock lives and what the system allows with it. */
export interface LockEndpoint {
  /** The socket's path (or pipe name). */
  path: string;
  /** Called before connecting: throws a ProfileAccessError when the socket is not safe to talk to. */
  checkPeer(): void;
  /** Called once listening: restricts the socket to this user. */
  secure(): void;
  /**
   * Removes a socket nobody listens on, when the system leaves one behind; returns false when
   * it changed meanwhile (another process took it over), so the caller looks again.
   */
  removeStale(): boolean;
  /** Removes this process's socket when it lets go of the lock. */
  removeOwn(): void;
}

export interface HeldLock {
  release(): void;
}

type Knock = 'handed-over' | 'refused' | 'silent' | 'unreachable';

export async function acquireLock(
  endpoint: LockEndpoint,
  argv: readonly string[],
  onSecondInstance: (argv: string[]) => void,
  onAcquired: () => HeldLock = () => ({ release() {} }),
): Promise<InstanceLockResult> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const server = await listen(endpoint.path, onSecondInstance).catch((error: NodeJS.ErrnoException) => error);
    if (!(server instanceof Error)) {
      try {
        endpoint.secure();
      } catch (error) {
        server.close();
        throw error;
      }
      const held = onAcquired();
      return {
        acquired: true,
        lock: {
          release() {
            server.close();
            held.release();
            endpoint.removeOwn();
          },
        },
      };
    }
    if (server.code !== 'EADDRINUSE') throw server;
    endpoint.checkPeer();
    const knock = await handOver(endpoint.path, argv);
    if (knock === 'handed-over') return { acquired: false };
    if (knock === 'silent') throw new ProfileAccessError(NOT_ANSWERING);
    if (knock === 'unreachable') throw new ProfileAccessError('Halcyra could not reach the process already running with this profile.');
    // Refused: the process that listened there has died.
    endpoint.removeStale();
  }
  throw new ProfileAccessError(NOT_ANSWERING);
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

function receive(socket: Socket, onSecondInstance: (argv: string[]) => void): void {
  let data = '';
  socket.on('error', () => undefined);
  socket.setEncoding('utf8');
  socket.setTimeout(RECEIVE_TIMEOUT_MS, () => socket.destroy());
  socket.write(GREETING);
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
    if (!Array.isArray(argv)) { socket.destroy(); return; }
    socket.end(ANSWER);
    onSecondInstance(argv.filter((a): a is string => typeof a === 'string'));
  });
}

function handOver(path: string, argv: readonly string[]): Promise<Knock> {
  return new Promise((resolve) => {
    const socket = connect(path);
    let received = '';
    let sent = false;
    const finish = (knock: Knock) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(knock);
    };
    let timer = setTimeout(() => finish('silent'), HANDOVER_TIMEOUT_MS);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      received += chunk;
      if (!sent && received.startsWith(GREETING)) {
        sent = true;
        received = received.slice(GREETING.length);
        clearTimeout(timer);
        timer = setTimeout(() => finish('silent'), HANDOVER_TIMEOUT_MS);
        socket.write(JSON.stringify(argv) + '\n');
      }
      if (sent && received.startsWith(ANSWER)) finish('handed-over');
      else if (received.length > GREETING.length + ANSWER.length) finish('unreachable');
    });
    socket.on('end', () => finish(sent && received.startsWith(ANSWER) ? 'handed-over' : 'unreachable'));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      finish(error.code === 'ECONNREFUSED' || error.code === 'ENOENT' ? 'refused' : 'unreachable');
    });
  });
}

const PID_FILE = 'halcyra.lock';

/** A file in the profile folder naming the process that holds it, for people looking in. */
export function writePidFile(profileFolder: string): HeldLock {
  const file = join(profileFolder, PID_FILE);
  try {
    writeFileSync(file, String(process.pid), { mode: 0o600 });
    chmodSync(file, 0o600);
  } catch {
    // The socket is the lock; the file only tells people which process holds it.
  }
  return {
    release() {
      try { unlinkSync(file); } catch { /* already gone */ }
    },
  };
}
