import type { ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';

export type CommandName = keyof ProtocolMapping.Commands;
export type CommandParams<M extends CommandName> = ProtocolMapping.Commands[M]['paramsType'] extends [(infer P)?] ? P : never;
export type CommandResult<M extends CommandName> = ProtocolMapping.Commands[M]['returnType'];
export type EventName = keyof ProtocolMapping.Events;
export type EventParams<E extends EventName> = ProtocolMapping.Events[E] extends [infer P] ? P : undefined;
export type EventListener<E extends EventName> = (params: EventParams<E>, sessionId: string | undefined) => void;

/** A protocol error as the browser reported it. */
export class ProtocolError extends Error {
  constructor(method: string, message: string, readonly code?: number) {
    super(`${method}: ${message}`);
  }
}

/**
 * No message beyond this is decoded: a page can make the engine send one of hundreds of
 * megabytes (a console line or a page message), which would not even fit in one string.
 */
export const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;
/**
 * Answers to these commands carry whole documents or pictures, and screencast frames carry
 * pictures of a whole view: they may be larger (a noisy 2560 × 1600 PNG alone is ~22 MB).
 */
export const MAX_LARGE_MESSAGE_BYTES = 256 * 1024 * 1024;
const LARGE_RESULT_COMMANDS: ReadonlySet<string> = new Set<CommandName>(['Page.captureSnapshot', 'Page.captureScreenshot']);
const LARGE_EVENTS: ReadonlySet<string> = new Set<EventName>(['Page.screencastFrame']);
/**
 * A page's console lines and errors are read for their first few thousand characters: one
 * beyond this is skipped whole rather than decoded (a page logging megabytes a line, as
 * often as its console allows, would otherwise cost the program that much decoding).
 */
export const MAX_CONSOLE_MESSAGE_BYTES = 1024 * 1024;
const CONSOLE_EVENTS: ReadonlySet<string> = new Set<EventName>(['Runtime.consoleAPICalled', 'Runtime.exceptionThrown', 'Log.entryAdded']);
/** Enough of a message's start to read its id or method without decoding the rest. */
const HEAD_BYTES = 128;

/** Listeners are kept by event name; each was typed for its own event when it subscribed. */
type AnyEventListener = (params: unknown, sessionId: string | undefined) => void;

/**
 * Says from the start of an event's text (its first 128 bytes) whether a listener may want
 * it; an event no listener may want is never decoded. Only a saving: a listener can still
 * be handed an event its test would have turned down.
 */
export type EventHeadTest = RegExp;

/** A message's session, read from its end, where the engine writes it. */
const SESSION_AT_END = /"sessionId":"([^"]+)"\}$/;
const TAIL_BYTES = 128;

/** Hears every event of one session, whatever its name. */
export type SessionEventListener = (method: string, params: Record<string, unknown>) => void;

interface PendingCommand {
  method: string;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  /** A raw client's command: the whole answer goes to it as the engine wrote it. */
  raw?: (message: WireMessage) => void;
  /** The session the command went to; none for the browser's own. */
  sessionId?: string;
}

export interface WireMessage {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string; code?: number };
  sessionId?: string;
}

/** What the start of a message says: a command's answer by id, or an event by name. */
type MessageHead = { id: number } | { method: string; text: string } | undefined;

function readHead(head: Buffer): MessageHead {
  const text = head.toString('latin1');
  const id = /^\{"id":(\d+)[,}]/.exec(text);
  if (id) return { id: Number(id[1]) };
  const method = /^\{"method":"([A-Za-z]+\.[A-Za-z]+)"/.exec(text);
  if (method) return { method: method[1]!, text };
  return undefined;
}

/**
 * A client that speaks the protocol itself through the pipe (the engine's own developer
 * tools front end): its commands go out under ids of the pipe's, their answers come back
 * under the client's own ids, and the events of the sessions it accepts come too, all in
 * the order the engine sent them.
 */
export interface RawProtocolClient {
  send(message: { id: number; method: string; params?: unknown; sessionId?: string }): void;
  close(): void;
}

interface RawClientEntry {
  accepts(sessionId: string | undefined): boolean;
  deliver(message: WireMessage): void;
}

export interface CdpPipeOptions {
  /** Where a failing event listener's error goes; the pipe and the other listeners carry on. */
  onListenerError?(error: unknown): void;
}

/**
 * The DevTools protocol over the browser's pipe (file descriptors 3 and 4):
 * NUL-delimited JSON, flat sessions addressed by `sessionId`.
 *
 * The reader works on bytes: a message is decoded only when something waits for it (a
 * pending command, or an event with listeners) and it is within its size cap. Anything
 * else is skipped as it streams past, so a flood or a giant message costs no decoding and
 * holds no memory beyond the cap.
 */
export class CdpPipe {
  private nextId = 1;
  private readonly pending = new Map<number, PendingCommand>();
  private readonly listeners = new Map<string, Set<AnyEventListener>>();
  private readonly closeListeners = new Set<() => void>();
  private readonly sessionListeners = new Map<string, Set<SessionEventListener>>();
  /** By event name: the head tests of listeners that gave one, and how many gave none. */
  private readonly headTests = new Map<string, { tests: EventHeadTest[]; untested: number }>();
  private readonly rawClients = new Set<RawClientEntry>();
  /** The bytes of the message being read, while it is being kept. */
  private parts: Buffer[] = [];
  private partsBytes = 0;
  /** The message being read is skipped up to its end. */
  private skipping = false;
  private head: MessageHead | 'unread' = 'unread';
  private headBytes: Buffer[] = [];
  private closed = false;
  private readonly onListenerError: (error: unknown) => void;

  constructor(private readonly out: Writable, input: Readable, options: CdpPipeOptions = {}) {
    this.onListenerError = options.onListenerError ?? ((error) => console.error('A protocol event listener failed:', error));
    // The engine answers nothing more on a session that has gone: its commands fail at once.
    this.on('Target.detachedFromTarget', ({ sessionId }) => { if (sessionId) this.failSession(sessionId); });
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

  send<M extends CommandName>(method: M, params?: CommandParams<M>, sessionId?: string): Promise<CommandResult<M>> {
    if (this.closed) return Promise.reject(new ProtocolError(method, 'the browser has gone'));
    const id = this.nextId++;
    const message: WireMessage & { params: unknown } = { id, method, params: params ?? {} };
    if (sessionId) message.sessionId = sessionId;
    return new Promise<CommandResult<M>>((resolve, reject) => {
      this.pending.set(id, { method, resolve: (value) => resolve(value as CommandResult<M>), reject, ...(sessionId ? { sessionId } : {}) });
      this.out.write(JSON.stringify(message) + '\0');
    });
  }

  /**
   * Subscribes to a protocol event, for every session; dispose with the returned function.
   * With `headTest`, events whose start fails it need not be decoded (a flood of console
   * lines nobody shows, say).
   */
  on<E extends EventName>(method: E, listener: EventListener<E>, headTest?: EventHeadTest): () => void {
    let set = this.listeners.get(method);
    if (!set) this.listeners.set(method, (set = new Set()));
    let gate = this.headTests.get(method);
    if (!gate) this.headTests.set(method, (gate = { tests: [], untested: 0 }));
    if (headTest) gate.tests.push(headTest);
    else gate.untested++;
    // The same function may listen twice: each subscription is its own entry.
    const entry: AnyEventListener = (params, sessionId) => (listener as AnyEventListener)(params, sessionId);
    set.add(entry);
    let disposed = false;
    return () => {
      if (disposed) return;
      disposed = true;
      set!.delete(entry);
      if (headTest) gate!.tests.splice(gate!.tests.indexOf(headTest), 1);
      else gate!.untested--;
      if (!set!.size && this.listeners.get(method) === set) {
        this.listeners.delete(method);
        this.headTests.delete(method);
      }
    };
  }

  /**
   * Subscribes to every event of one session. While any such listener exists every event is
   * decoded (the session is known only at a message's end), so keep them for sessions whose
   * events are all wanted, and dispose them when done.
   */
  onSessionEvent(sessionId: string, listener: SessionEventListener): () => void {
    let set = this.sessionListeners.get(sessionId);
    if (!set) this.sessionListeners.set(sessionId, (set = new Set()));
    set.add(listener);
    return () => {
      set!.delete(listener);
      if (!set!.size && this.sessionListeners.get(sessionId) === set) this.sessionListeners.delete(sessionId);
    };
  }

  /** Opens a raw client; every event is decoded while one is open, so keep it open only while used. */
  openRawClient(accepts: (sessionId: string | undefined) => boolean, deliver: (message: WireMessage) => void): RawProtocolClient {
    const entry: RawClientEntry = { accepts, deliver };
    this.rawClients.add(entry);
    return {
      send: (message) => {
        if (this.closed || !this.rawClients.has(entry)) return;
        const id = this.nextId++;
        const out: WireMessage & { params: unknown } = { id, method: message.method, params: message.params ?? {} };
        if (message.sessionId) out.sessionId = message.sessionId;
        const answer = (reply: WireMessage) => {
          if (this.rawClients.has(entry)) entry.deliver({ ...reply, id: message.id });
        };
        this.pending.set(id, { method: message.method, resolve: () => undefined, reject: () => undefined, raw: answer });
        this.out.write(JSON.stringify(out) + '\0');
      },
      close: () => { this.rawClients.delete(entry); },
    };
  }

  onClosed(listener: () => void): void {
    this.closeListeners.add(listener);
  }

  private onData(chunk: Buffer): void {
    let start = 0;
    while (start < chunk.length) {
      const end = chunk.indexOf(0, start);
      const piece = chunk.subarray(start, end === -1 ? chunk.length : end);
      this.take(piece);
      if (end === -1) return;
      this.finishMessage();
      start = end + 1;
    }
  }

  /** Adds bytes of the current message: kept while wanted and within the cap, else skipped. */
  private take(piece: Buffer): void {
    if (this.skipping || piece.length === 0) return;
    if (this.head === 'unread') {
      this.headBytes.push(piece);
      const seen = this.headBytes.reduce((n, b) => n + b.length, 0);
      if (seen < HEAD_BYTES) {
        this.parts.push(piece);
        this.partsBytes += piece.length;
        return;
      }
      this.head = readHead(Buffer.concat(this.headBytes).subarray(0, HEAD_BYTES));
      this.headBytes = [];
      if (!this.wanted(this.head)) {
        this.dropKept();
        return;
      }
    }
    this.parts.push(piece);
    this.partsBytes += piece.length;
    if (this.partsBytes > this.capOf(this.readHeadSoFar())) this.dropKept();
  }

  private readHeadSoFar(): MessageHead {
    return this.head === 'unread' ? undefined : this.head;
  }

  private finishMessage(): void {
    const head = this.head === 'unread' ? readHead(Buffer.concat(this.headBytes)) : this.head;
    const skipped = this.skipping;
    const bytes = this.parts.length === 1 ? this.parts[0]! : Buffer.concat(this.parts, this.partsBytes);
    this.parts = [];
    this.partsBytes = 0;
    this.skipping = false;
    this.head = 'unread';
    this.headBytes = [];
    if (skipped || !this.wanted(head) || bytes.length > this.capOf(head) || !this.wantedWhole(head, bytes)) {
      // A command must hear that its answer did not come through, or it would wait for ever.
      if (head && 'id' in head) this.failPending(head.id, 'the answer was too large');
      return;
    }
    this.dispatch(bytes);
  }

  private dropKept(): void {
    this.skipping = true;
    this.parts = [];
    this.partsBytes = 0;
  }

  /** Only answers someone waits for and events someone listens to are worth decoding. */
  private wanted(head: MessageHead): boolean {
    if (!head) return true;
    if ('id' in head) return this.pending.has(head.id);
    return this.wantedByName(head) || this.sessionListeners.size > 0 || this.rawClients.size > 0;
  }

  private wantedByName(head: { method: string; text: string }): boolean {
    const gate = this.headTests.get(head.method);
    if (!gate) return false;
    return gate.untested > 0 || gate.tests.some((test) => test.test(head.text));
  }

  /** An event kept only for its session's listeners: its session, at its end, says whether it is theirs. */
  private wantedWhole(head: MessageHead, bytes: Buffer): boolean {
    if (!head || 'id' in head || this.wantedByName(head) || this.rawClients.size > 0) return true;
    const session = SESSION_AT_END.exec(bytes.subarray(Math.max(0, bytes.length - TAIL_BYTES)).toString('latin1'))?.[1];
    return session !== undefined && this.sessionListeners.has(session);
  }

  private capOf(head: MessageHead | undefined): number {
    if (!head) return MAX_MESSAGE_BYTES;
    if (!('id' in head) && CONSOLE_EVENTS.has(head.method)) return MAX_CONSOLE_MESSAGE_BYTES;
    const large = 'id' in head ? LARGE_RESULT_COMMANDS.has(this.pending.get(head.id)?.method ?? '') : LARGE_EVENTS.has(head.method);
    return large ? MAX_LARGE_MESSAGE_BYTES : MAX_MESSAGE_BYTES;
  }

  private failPending(id: number, reason: string): void {
    const command = this.pending.get(id);
    if (!command) return;
    this.pending.delete(id);
    command.reject(new ProtocolError(command.method, reason));
  }

  private dispatch(bytes: Buffer): void {
    let message: WireMessage;
    try {
      message = JSON.parse(bytes.toString('utf8'));
    } catch {
      return;
    }
    // Only an object is a message; "null" between two NULs would otherwise stop the reader.
    if (typeof message !== 'object' || message === null) return;
    if (typeof message.id === 'number') {
      const command = this.pending.get(message.id);
      if (!command) return;
      this.pending.delete(message.id);
      if (command.raw) command.raw(message);
      else if (message.error) command.reject(new ProtocolError(command.method, message.error.message, message.error.code));
      else command.resolve(message.result);
      return;
    }
    if (!message.method) return;
    const set = this.listeners.get(message.method);
    if (set) {
      for (const listener of [...set]) {
        try {
          listener(message.params, message.sessionId);
        } catch (error) {
          // A faulty listener must not stop the others or the pipe.
          this.onListenerError(error);
        }
      }
    }
    const sessionSet = message.sessionId ? this.sessionListeners.get(message.sessionId) : undefined;
    if (sessionSet) {
      const params = (message.params ?? {}) as Record<string, unknown>;
      for (const listener of [...sessionSet]) {
        try {
          listener(message.method, params);
        } catch (error) {
          this.onListenerError(error);
        }
      }
    }
    for (const client of [...this.rawClients]) {
      try {
        if (client.accepts(message.sessionId)) client.deliver(message);
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }

  private failSession(sessionId: string): void {
    for (const [id, command] of this.pending) {
      if (command.sessionId !== sessionId) continue;
      this.pending.delete(id);
      command.reject(new ProtocolError(command.method, 'its page has gone'));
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
