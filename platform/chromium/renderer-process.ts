import { readFile } from 'node:fs/promises';
import type { CdpPipe } from './cdp-pipe.js';

/** The trace category whose start event lists each frame of the traced page with its process. */
const FRAME_PROCESS_CATEGORY = 'disabled-by-default-devtools.timeline';

/** A trace that has not finished by then counts as failed. */
const TRACE_TIMEOUT_MS = 5000;

interface StartedEvent {
  name?: string;
  args?: { data?: { frames?: Array<{ frame?: string; processId?: number }> } };
}

/**
 * Which renderer process runs a page. The protocol has no map from targets to processes,
 * but a short trace on the page's session begins with an event that lists each of its
 * frames with its process id; the top frame's id is the target's. One trace at a time runs
 * in the browser, so look-ups wait their turn. About 70 ms each: callers cache the answer.
 */
export class RendererProcesses {
  private turn: Promise<unknown> = Promise.resolve();

  constructor(private readonly pipe: CdpPipe) {}

  processId(sessionId: string, targetId: string): Promise<number | undefined> {
    const lookUp = this.turn.then(() => this.trace(sessionId, targetId));
    this.turn = lookUp.catch(() => undefined);
    return lookUp;
  }

  private async trace(sessionId: string, targetId: string): Promise<number | undefined> {
    let started: StartedEvent | undefined;
    const offData = this.pipe.on('Tracing.dataCollected', (p, session) => {
      if (session !== sessionId || started) return;
      started = (p.value as StartedEvent[]).find((event) => event.name === 'TracingStartedInBrowser');
    });
    let offComplete = () => {};
    const complete = new Promise<void>((resolve) => {
      offComplete = this.pipe.on('Tracing.tracingComplete', (_p, session) => { if (session === sessionId) resolve(); });
    });
    let timer: NodeJS.Timeout | undefined;
    try {
      await this.pipe.send('Tracing.start', {
        traceConfig: { includedCategories: [FRAME_PROCESS_CATEGORY], excludedCategories: ['*'] }, transferMode: 'ReportEvents',
      }, sessionId);
      await this.pipe.send('Tracing.end', undefined, sessionId);
      await Promise.race([complete, new Promise((_, reject) => { timer = setTimeout(() => reject(new Error('The trace did not finish.')), TRACE_TIMEOUT_MS); })]);
    } finally {
      clearTimeout(timer);
      offData();
      offComplete();
    }
    const frame = started?.args?.data?.frames?.find((f) => f.frame === targetId);
    return typeof frame?.processId === 'number' && frame.processId > 0 ? frame.processId : undefined;
  }
}

/**
 * The working-set size of a process in KB, where the system says: its resident set on
 * Linux. Elsewhere (no /proc) undefined.
 */
export async function workingSetKb(processId: number): Promise<number | undefined> {
  const status = await readFile(`/proc/${processId}/status`, 'utf8').catch(() => undefined);
  const kb = status && /^VmRSS:\s*(\d+)\s*kB/m.exec(status)?.[1];
  return kb ? Number(kb) : undefined;
}
