import type { ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

/** A protocol error as the browser reported it. */
export class ProtocolError extends Error {
  constructor(method: string, message: string, readonly code?: number) {
    super(`${method}: ${message}`);
  }
}

type EventListener = (params: any, sessionId: string | undefined) => void;

interface PendingCommand {
  method: string;
  resolve: (value: any) => void;
  reject: (error: Error) => void;
}

/**
 * The DevTools protocol over the browser's pipe (file descriptors 3 and 4):
 * NUL-delimited JSON, flat sessions addressed by `sessionId`.
 */
export class CdpPipe {
  private nextId = 1;
  private readonly pending = new Map<number, PendingCommand>();
  private readonly listeners = new Map<string, Set<EventListener>>();
  private readonly closeListeners = new Set<() => void>();
  private buffered: Buffer[] = [];
  private closed = false;

  constructor(private readonly out: Writable, input: Readable) {
    input.on('data', (chunk: Buffer) => this.onData(chunk));
    input.on('close', () => this.onClose());
    input.on('error', () => this.onClose());
    out.on('error', () => this.onClose());
  }

  static fromProcess(child: ChildProcess): CdpPipe {
    const out = child.stdio[3] as Writable;
    const input = child.stdio[4] as Readable;
    return new CdpPipe(out, input);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  send<T = any>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new ProtocolError(method, 'the browser has gone'));
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params };
    if (sessionId) message.sessionId = sessionId;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { method, resolve, reject });
      this.out.write(JSON.stringify(message) + '\0');
    });
  }

  /** Subscribes to a protocol event, for every session; dispose with the returned function. */
  on(method: string, listener: EventListener): () => void {
    let set = this.listeners.get(method);
    if (!set) this.listeners.set(method, (set = new Set()));
    set.add(listener);
    return () => set!.delete(listener);
  }

  onClosed(listener: () => void): void {
    this.closeListeners.add(listener);
  }

  private onData(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.buffered.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.buffered).toString('utf8');
      this.buffered = [];
      start = end + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let message: any;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const command = this.pending.get(message.id);
      if (!command) return;
      this.pending.delete(message.id);
      if (message.error) command.reject(new ProtocolError(command.method, message.error.message, message.error.code));
      else command.resolve(message.result);
      return;
    }
    const set = this.listeners.get(message.method);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(message.params, message.sessionId);
      } catch (error) {
        // A faulty listener must not stop the others or the pipe.
        queueMicrotask(() => { throw error; });
      }
    }
  }

  private onClose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const command of this.pending.values()) command.reject(new ProtocolError(command.method, 'the browser has gone'));
    this.pending.clear();
    for (const listener of this.closeListeners) listener();
  }
}
