import { AGENT_BINDING, type AgentReport, type ContextMenuReport, type HoverReport, type PickerReport } from '../../common/agent-report.js';
import type { CdpPipe } from './cdp-pipe.js';

interface FrameSession {
  /** The session of the document that holds the frame's element. */
  parentSession: string;
  /** The frame's id, which is also its target's. */
  frameId: string;
  /** Names of the frame's execution contexts, by id. */
  contexts: Map<number, string>;
}

export interface FrameAgentOptions {
  pipe: CdpPipe;
  /** The page's own session. */
  pageSession: string;
  /** The page agent and the world it runs in. */
  agentSource: string;
  worldName: string;
  /** A context-menu press in one of the frames, its point already in the page's coordinates. */
  onContextMenu(report: ContextMenuReport): void;
  /** A list opening in one of the frames: where the frame begins in the page, and how to answer in its world. */
  onPicker(report: PickerReport, offset: { x: number; y: number }, answer: (expression: string) => Promise<unknown>): void;
  /** What the pointer is over in one of the frames, named by its frame id. */
  onHover(frameId: string, report: HoverReport): void;
  /** One of the frames copied this text. */
  onCopied(text: string): void;
  /**
   * A frame or a worker (dedicated or service) of the page was attached and waits to run;
   * it runs once the returned promise settles.
   */
  onTargetWaiting?(sessionId: string, kind: 'frame' | 'worker'): Promise<unknown>;
}

/** Targets a page's documents start that are attached to it: frames and workers. */
const ATTACHED_TYPES = ['iframe', 'worker', 'service_worker'];

/**
 * Frames of a page that run in processes of their own (cross-site frames, nested too): the
 * protocol shows each as a target of its own. Each is attached so that the page agent runs
 * in its program world as well, and its context-menu presses, lists, hover and copies reach the view. The workers
 * the page and its frames start are attached on the same watch, for whoever else needs them
 * before they run (the request filter).
 */
export class OutOfProcessFrames {
  private readonly frames = new Map<string, FrameSession>();
  private readonly unsubscribe: Array<() => void> = [];

  constructor(private readonly options: FrameAgentOptions) {
    const { pipe } = options;
    this.unsubscribe.push(
      pipe.on('Target.attachedToTarget', (p, session) => {
        if (!session || !this.isOurs(session) || !ATTACHED_TYPES.includes(p.targetInfo.type)) return;
        const waiting = options.onTargetWaiting;
        let ready: Promise<unknown>;
        if (p.targetInfo.type === 'iframe') {
          this.frames.set(p.sessionId, { parentSession: session, frameId: p.targetInfo.targetId, contexts: new Map() });
          // The frame waits for this before its document runs, so the agent is there from its start.
          // Both settle before it runs, whichever fails: the request filter must be on first.
          ready = Promise.allSettled([this.prepare(p.sessionId), waiting?.(p.sessionId, 'frame')]);
        } else {
          ready = waiting ? waiting(p.sessionId, 'worker') : Promise.resolve();
        }
        void ready.catch(() => undefined)
          .then(() => pipe.send('Runtime.runIfWaitingForDebugger', undefined, p.sessionId))
          .catch(() => undefined);
      }),
      pipe.on('Target.detachedFromTarget', (p) => { this.frames.delete(p.sessionId); }),
      pipe.on('Runtime.executionContextCreated', (p, session) => {
        if (session) this.frames.get(session)?.contexts.set(p.context.id, p.context.name ?? '');
      }),
      pipe.on('Runtime.executionContextDestroyed', (p, session) => {
        if (session) this.frames.get(session)?.contexts.delete(p.executionContextId);
      }),
      pipe.on('Runtime.executionContextsCleared', (_p, session) => {
        if (session) this.frames.get(session)?.contexts.clear();
      }),
      pipe.on('Runtime.bindingCalled', (p, session) => {
        const frame = session ? this.frames.get(session) : undefined;
        if (!frame || p.name !== AGENT_BINDING || frame.contexts.get(p.executionContextId) !== options.worldName) return;
        void this.onReport(session!, p.payload, p.executionContextId).catch(() => undefined);
      }),
    );
  }

  /** Starts attaching the page's frames. */
  start(): Promise<unknown> {
    return this.attachFramesOf(this.options.pageSession);
  }

  dispose(): void {
    for (const off of this.unsubscribe) off();
    this.unsubscribe.length = 0;
    this.frames.clear();
  }

  /**
   * The frame from another site that an element of a session's document shows, if it is
   * one: the frame's session and id, and where its document begins in that document.
   */
  async frameShownBy(session: string, backendNodeId: number): Promise<{ session: string; frameId: string; x: number; y: number } | undefined> {
    const { pipe } = this.options;
    for (const [child, frame] of this.frames) {
      if (frame.parentSession !== session) continue;
      const owner = await pipe.send('DOM.getFrameOwner', { frameId: frame.frameId }, session).catch(() => undefined);
      if (owner?.backendNodeId !== backendNodeId) continue;
      const { model } = await pipe.send('DOM.getBoxModel', { backendNodeId }, session);
      return { session: child, frameId: frame.frameId, x: model.content[0] ?? 0, y: model.content[1] ?? 0 };
    }
    return undefined;
  }

  private isOurs(session: string): boolean {
    return session === this.options.pageSession || this.frames.has(session);
  }

  private attachFramesOf(session: string): Promise<unknown> {
    return this.options.pipe.send('Target.setAutoAttach', {
      autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: ATTACHED_TYPES.map((type) => ({ type, exclude: false })),
    }, session);
  }

  private prepare(session: string): Promise<unknown> {
    const { pipe, agentSource, worldName } = this.options;
    return Promise.all([
      pipe.send('Page.enable', undefined, session),
      pipe.send('Runtime.addBinding', { name: AGENT_BINDING, executionContextName: worldName }, session),
      pipe.send('Page.addScriptToEvaluateOnNewDocument', { source: agentSource, worldName, runImmediately: true }, session),
      pipe.send('Runtime.enable', undefined, session),
      this.attachFramesOf(session),
    ]);
  }

  private async onReport(session: string, payload: string, contextId: number): Promise<void> {
    let report: AgentReport;
    try {
      report = JSON.parse(payload);
    } catch {
      return;
    }
    if (report.kind === 'hover') {
      const frame = this.frames.get(session);
      if (frame) this.options.onHover(frame.frameId, report);
      return;
    }
    if (report.kind === 'copied') {
      this.options.onCopied(report.text);
      return;
    }
    if (report.kind === 'picker') {
      const offset = await this.offsetOf(session);
      this.options.onPicker(report, offset, (expression) => this.options.pipe.send('Runtime.evaluate', { expression, contextId }, session));
      return;
    }
    if (report.kind !== 'contextmenu') return;
    const offset = await this.offsetOf(session);
    this.options.onContextMenu({ ...report, x: Number(report.x) + offset.x, y: Number(report.y) + offset.y });
  }

  /** Where a frame's document begins in the page's coordinates: its element's box, frame by frame up. */
  private async offsetOf(session: string): Promise<{ x: number; y: number }> {
    const frame = this.frames.get(session);
    if (!frame) return { x: 0, y: 0 };
    const { pipe } = this.options;
    const { backendNodeId } = await pipe.send('DOM.getFrameOwner', { frameId: frame.frameId }, frame.parentSession);
    const { model } = await pipe.send('DOM.getBoxModel', { backendNodeId }, frame.parentSession);
    const above = await this.offsetOf(frame.parentSession);
    return { x: (model.content[0] ?? 0) + above.x, y: (model.content[1] ?? 0) + above.y };
  }
}
