/**
 * Site permissions in the engine. Every browser context starts with every powerful feature
 * denied; the page's permission gate (a document-start script) asks before each use, the
 * partition's handler decides, and only then is the engine's permission for that origin set
 * to the answer and the page's call let through. A granted request is held by the document
 * that made it: once its call is done, or the document is gone (reloaded, navigated away,
 * closed or crashed), the engine goes back to what the user stored, so a one-time answer
 * never outlives its page.
 */
import type { Protocol } from 'devtools-protocol';
import { PERMISSION_ANSWER, readGateMessage, type GateMessage } from '../../common/permission-wire.js';
import type { Disposable, PermissionCheckHandler, PermissionRequestHandler, View } from '../port.js';
import { ignoreFailure } from '../unexpected-error.js';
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
    case 'geolocation': case 'notifications': case 'clipboard-read': case 'display-capture':
      return [{ name: permission }];
    // The engine lets even plain MIDI access through only with the system-exclusive grant too;
    // both stand for the one kind the user answers.
    case 'midi': case 'midiSysex':
      return [{ name: 'midi' }, { name: 'midi', sysex: true }];
    default:
      return [];
  }
}

/** A web view as the gate sees it: with the engine's browser context of its partition. */
export type GateView = View & { readonly contextId: string | undefined };

/** The document that sent a gate message: its context, fixed when the context was made. */
export interface GateSender {
  view: GateView;
  origin: string;
  uniqueContextId: string;
  /** Whether the sending document is still shown. */
  documentLive(): boolean;
  /** Runs the gate's answer function in the sending document. */
  answer(id: number, granted: boolean): Promise<void>;
}

interface Handlers {
  request?: PermissionRequestHandler;
  check?: PermissionCheckHandler;
}

/** The engine permissions a granted request set for a document, until they are handed back. */
interface HeldGrant {
  view: GateView;
  origin: string;
  request: Pick<GateMessage, 'permission' | 'mediaTypes'>;
  descriptors: Descriptor[];
}

const descriptorKey = (d: Descriptor): string => `${d.name}${d.sysex ? ':sysex' : ''}`;
const sameTypes = (a: readonly string[] = [], b: readonly string[] = []): boolean =>
  a.length === b.length && a.every((type) => b.includes(type));

export class PermissionGate {
  private readonly handlers = new Map<string, Handlers>();
  private held: HeldGrant[] = [];
  /** The end-of-document listeners of each view that holds grants. */
  private readonly watched = new Map<GateView, Disposable[]>();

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
    // The user changed the site's permissions: its one-time grants end with that.
    this.dropHeld((grant) => grant.origin === origin && grant.view.contextId === browserContextId && grant.view.partition === partition);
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
      if (origin) await this.handBack(this.takeHeld(view, origin, message) ?? { view, origin, request: message, descriptors });
      return;
    }
    let granted = false;
    if (message.kind === 'request') {
      granted = await this.askHandler(handlers, message, requestingUrl, view);
      // The page was reloaded, left or closed while the user answered: there is no call to let
      // through, and a grant now would go to the next document. A remembered answer is stored.
      if (!sender.documentLive()) return;
      if (origin) await this.setAll(descriptors, granted ? 'granted' : 'denied', origin, view.contextId);
      if (origin && granted && descriptors.length > 0) this.hold({ view, origin, request: message, descriptors });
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

  /** The runtime's word that a view is closed: what its documents held is handed back. */
  viewClosed(view: GateView): void {
    this.endDocument(view);
  }

  private hold(grant: HeldGrant): void {
    this.held.push(grant);
    const { view } = grant;
    if (this.watched.has(view)) return;
    // A new top document (a reload or a navigation, never a change within the page) or a
    // crashed page ends the document that held the grant.
    this.watched.set(view, [view.onNavigate(() => this.endDocument(view)), view.onRendererGone(() => this.endDocument(view))]);
  }

  /** Takes out the grant of this view's request that a finished call stands for. */
  private takeHeld(view: GateView, origin: string, request: Pick<GateMessage, 'permission' | 'mediaTypes'>): HeldGrant | undefined {
    const index = this.held.findIndex((grant) => grant.view === view && grant.origin === origin
      && grant.request.permission === request.permission && sameTypes(grant.request.mediaTypes, request.mediaTypes));
    if (index < 0) return undefined;
    const [grant] = this.held.splice(index, 1);
    this.unwatchIfFree(view);
    return grant;
  }

  private endDocument(view: GateView): void {
    const ending = this.held.filter((grant) => grant.view === view);
    this.dropHeld((grant) => grant.view === view);
    for (const grant of ending) ignoreFailure(this.handBack(grant), 'handing back a permission grant');
  }

  private dropHeld(ends: (grant: HeldGrant) => boolean): void {
    const views = new Set(this.held.filter(ends).map((grant) => grant.view));
    this.held = this.held.filter((grant) => !ends(grant));
    for (const view of views) this.unwatchIfFree(view);
  }

  private unwatchIfFree(view: GateView): void {
    if (this.held.some((grant) => grant.view === view)) return;
    for (const listener of this.watched.get(view) ?? []) listener.dispose();
    this.watched.delete(view);
  }

  /**
   * The engine goes back to what is stored for the permissions of a grant, except those another
   * live document of the same origin and context still holds.
   */
  private async handBack(grant: HeldGrant): Promise<void> {
    const { view, origin } = grant;
    const stillHeld = new Set(this.held
      .filter((other) => other.origin === origin && other.view.contextId === view.contextId)
      .flatMap((other) => other.descriptors.map(descriptorKey)));
    const descriptors = grant.descriptors.filter((d) => !stillHeld.has(descriptorKey(d)));
    if (descriptors.length === 0) return;
    const allowed = this.checkHandler(this.handlers.get(view.partition) ?? {}, grant.request, `${origin}/`, view);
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
