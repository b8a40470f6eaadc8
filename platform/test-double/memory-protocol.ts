import { Emitter } from '../emitter.js';
import type { DevToolsFrontEnd, ProtocolCommand, ProtocolEvent, ProtocolParams, ProtocolResult, ProtocolSession, View } from '../port.js';

/** What a command answers in the double: a value, or a failure with the engine's text. */
export type ProtocolReply = (params: Record<string, unknown>) => unknown;

/**
 * A protocol session that records every command and answers from a table: unit tests of the
 * developer tools play the engine's events with `emit`.
 */
export class MemoryProtocolSession implements ProtocolSession {
  attached = false;
  /** Every command sent while attached, in order. */
  readonly sent: Array<{ method: string; params: Record<string, unknown> }> = [];
  /** Answers by method; a reply that throws makes the command fail. Unlisted commands answer {}. */
  readonly replies = new Map<string, ProtocolReply>();
  /** The engine refuses to attach (another debugger holds the page). */
  refuseAttach = false;
  attachCount = 0;
  private readonly events = new Emitter<ProtocolEvent>();
  private readonly detached = new Emitter<void>();
  readonly onEvent = this.events.event;
  readonly onDetach = this.detached.event;

  attach(): Promise<void> {
    if (this.attached) return Promise.resolve();
    if (this.refuseAttach) return Promise.reject(new Error('Another debugger is already attached.'));
    this.attached = true;
    this.attachCount += 1;
    return Promise.resolve();
  }

  detach(): Promise<void> {
    if (!this.attached) return Promise.resolve();
    this.attached = false;
    this.detached.fire();
    return Promise.resolve();
  }

  async send<M extends ProtocolCommand>(method: M, params?: ProtocolParams<M>): Promise<ProtocolResult<M>> {
    if (!this.attached) throw new Error('Not attached.');
    const recorded = { ...(params ?? {}) } as Record<string, unknown>;
    this.sent.push({ method, params: recorded });
    const reply = this.replies.get(method);
    return (reply ? await reply(recorded) : {}) as ProtocolResult<M>;
  }

  /** The methods sent so far, in order. */
  methods(): string[] {
    return this.sent.map((command) => command.method);
  }

  /** Plays one engine event; tests give only the params the code under test reads. */
  emit(method: string, params: object): void {
    this.events.fire({ method, params } as ProtocolEvent);
  }
}

/** Developer tools that open at once and record what they were asked. */
export class MemoryDevTools implements DevToolsFrontEnd {
  readonly panels: string[] = [];
  readonly themes: Array<{ theme: string; css: string }> = [];
  closed = false;
  private readonly closedEmitter = new Emitter<void>();
  readonly onClosed = this.closedEmitter.event;

  constructor(readonly view: View) {}

  loaded(): Promise<void> {
    return Promise.resolve();
  }

  showPanel(panel: string): Promise<void> {
    this.panels.push(panel);
    return Promise.resolve();
  }

  setTheme(theme: 'default' | 'dark', css: string): Promise<void> {
    this.themes.push({ theme, css });
    return Promise.resolve();
  }

  close(): Promise<void> {
    if (!this.closed) {
      this.closed = true;
      this.closedEmitter.fire();
    }
    return Promise.resolve();
  }
}
