/**
 * Site permissions in the engine. Every browser context starts with every powerful feature
 * denied; the page's permission gate (a document-start script) asks before each use, the
 * partition's handler decides, and only then is the engine's permission for that origin set
 * to the answer and the page's call let through.
 */
import type { Protocol } from 'devtools-protocol';
import { PERMISSION_ANSWER, readGateMessage, type GateMessage } from '../../common/permission-wire.js';
import type { PermissionCheckHandler, PermissionRequestHandler, View } from '../port.js';
import type { CdpPipe } from './cdp-pipe.js';

type Descriptor = Protocol.Browser.PermissionDescriptor;
type MediaType = 'video' | 'audio';

/**
 * Every engine permission the program decides on, each with the request that stands for it;
 * all denied until the user says otherwise.
 */
const DECIDED: ReadonlyArray<{ descriptor: Descriptor; permission: string; mediaTypes?: MediaType[] }> = [
  { descriptor: { name: 'camera' }, permission: 'media', mediaTypes: ['video'] },
  { descriptor: { name: 'microphone' }, permission: 'media', mediaTypes: ['audio'] },
  { descriptor: { name: 'geolocation' }, permission: 'geolocation' },
  { descriptor: { name: 'notifications' }, permission: 'notifications' },
  { descriptor: { name: 'midi' }, permission: 'midi' },
  { descriptor: { name: 'midi', sysex: true }, permission: 'midiSysex' },
  { descriptor: { name: 'clipboard-read' }, permission: 'clipboard-read' },
  { descriptor: { name: 'display-capture' }, permission: 'display-capture' },
];

/** The engine permissions behind a request of the gate; none for device choosers and unknown names. */
export function engineDescriptors(permission: string, mediaTypes: readonly MediaType[] = []): Descriptor[] {
  switch (permission) {
    case 'media': {
      const types = mediaTypes.length ? mediaTypes : ['video', 'audio'];
      return [
        ...(types.includes('video') ? [{ name: 'camera' }] : []),
        ...(types.includes('audio') ? [{ name: 'microphone' }] : []),
      ];
    }
    case 'geolocation': case 'notifications': case 'clipboard-read': case 'display-capture': case 'midi':
      return [{ name: permission }];
    case 'midiSysex':
      return [{ name: 'midi', sysex: true }];
    default:
      return [];
  }
}

/** The document that sent a gate message: its context, fixed when the context was made. */
export interface GateSender {
  view: View & { readonly contextId: string | undefined };
  origin: string;
  uniqueContextId: string;
  /** Runs the gate's answer function in the sending document. */
  answer(id: number, granted: boolean): Promise<void>;
}

interface Handlers {
  request?: PermissionRequestHandler;
  check?: PermissionCheckHandler;
}

export class PermissionGate {
  private readonly handlers = new Map<string, Handlers>();

  constructor(private readonly pipe: CdpPipe) {}

  setRequestHandler(partition: string, handler: PermissionRequestHandler | undefined): void {
    this.handlers.set(partition, { ...this.handlers.get(partition), request: handler });
  }

  setCheckHandler(partition: string, handler: PermissionCheckHandler | undefined): void {
    this.handlers.set(partition, { ...this.handlers.get(partition), check: handler });
  }

  /** Denies every decided permission for all origins of a context; run before its first page. */
  async denyAll(browserContextId: string | undefined): Promise<void> {
    await Promise.all(DECIDED.map(({ descriptor }) => this.set(descriptor, 'denied', undefined, browserContextId)));
  }

  /** Sets every decided permission of the origin to what the partition's check handler allows now. */
  async syncOrigin(partition: string, browserContextId: string | undefined, origin: string): Promise<void> {
    const handlers = this.handlers.get(partition) ?? {};
    const requestingUrl = `${origin}/`;
    await Promise.all(DECIDED.map(({ descriptor, permission, mediaTypes }) => {
      const allowed = this.checkHandler(handlers, { permission, mediaTypes }, requestingUrl, undefined);
      return this.set(descriptor, allowed ? 'granted' : 'denied', origin, browserContextId);
    }));
  }

  /** A message of a page's gate. */
  async onMessage(sender: GateSender, payload: string): Promise<void> {
    const message = readGateMessage(payload);
    if (!message) return;
    const { view } = sender;
    const handlers = this.handlers.get(view.partition) ?? {};
    // An opaque origin ("null", a data address) has no permissions to set.
    const origin = /^https?:\/\//.test(sender.origin) ? sender.origin : '';
    const requestingUrl = origin ? `${origin}/` : '';
    const descriptors = engineDescriptors(message.permission, message.mediaTypes);
    if (message.kind === 'done') {
      if (origin) await this.setFromCheck(message, handlers, requestingUrl, view, origin, descriptors);
      return;
    }
    let granted = false;
    if (message.kind === 'request') {
      granted = await this.askHandler(handlers, message, requestingUrl, view);
      if (origin) await this.setAll(descriptors, granted ? 'granted' : 'denied', origin, view.contextId);
    } else {
      granted = !!origin && this.checkHandler(handlers, message, requestingUrl, view);
      // A stored "allow" is put in the engine before the page's own query reads it.
      if (granted) await this.setAll(descriptors, 'granted', origin, view.contextId);
    }
    await sender.answer(message.id, granted);
  }

  private async askHandler(handlers: Handlers, message: GateMessage, requestingUrl: string, view: View): Promise<boolean> {
    if (!handlers.request || !requestingUrl) return false;
    try {
      return (await handlers.request({ permission: message.permission, mediaTypes: message.mediaTypes, requestingUrl, view })) === true;
    } catch {
      return false;
    }
  }

  private checkHandler(handlers: Handlers, message: Pick<GateMessage, 'permission' | 'mediaTypes'>, requestingUrl: string, view: View | undefined): boolean {
    try {
      return handlers.check?.({ permission: message.permission, mediaTypes: message.mediaTypes, requestingUrl, view }) === true;
    } catch {
      return false;
    }
  }

  /** After a call a one-time answer let through, the engine goes back to what is stored. */
  private async setFromCheck(
    message: GateMessage, handlers: Handlers, requestingUrl: string, view: View & { readonly contextId: string | undefined }, origin: string,
    descriptors: Descriptor[],
  ): Promise<void> {
    const allowed = this.checkHandler(handlers, message, requestingUrl, view);
    await this.setAll(descriptors, allowed ? 'granted' : 'denied', origin, view.contextId);
  }

  private async setAll(descriptors: Descriptor[], setting: Protocol.Browser.PermissionSetting, origin: string, contextId: string | undefined): Promise<void> {
    await Promise.all(descriptors.map((d) => this.set(d, setting, origin, contextId)));
  }

  private async set(permission: Descriptor, setting: Protocol.Browser.PermissionSetting, origin: string | undefined, browserContextId: string | undefined): Promise<void> {
    const params: Protocol.Browser.SetPermissionRequest = { permission, setting };
    if (origin) params.origin = origin;
    if (browserContextId) params.browserContextId = browserContextId;
    // An origin the engine will not grant anything (not a secure context) stays denied.
    await this.pipe.send('Browser.setPermission', params).catch(() => undefined);
  }
}

/** The function the runtime calls in the sending document with the answer. */
export const ANSWER_FUNCTION = `function (id, granted) { const answer = globalThis[${JSON.stringify(PERMISSION_ANSWER)}]; if (typeof answer === "function") answer(id, granted); }`;
