/**
 * The permission gate, at document start in a web page's main world: every call that would
 * use a powerful feature first asks the program, and waits. Only once the program has
 * answered (and set the engine's permission for the origin accordingly) does the page's own
 * call go on, so the engine decides by the user's answer. The gate only makes the page wait:
 * the engine denies by default, whatever the page does to the gate.
 */
import { PERMISSION_ANSWER, PERMISSION_BINDING, type GateMessage } from '../../common/permission-wire.js';

type MediaType = 'video' | 'audio';
type AnyFunction = (...args: unknown[]) => unknown;

export default function installPermissionGate(): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const post = scope[PERMISSION_BINDING];
  if (typeof post !== 'function') return;
  delete scope[PERMISSION_BINDING];
  // Frames are left to the engine, which denies them.
  if (window.top !== window) return;

  const send = (message: GateMessage) => (post as (payload: string) => void)(JSON.stringify(message));
  const waiting = new Map<number, (granted: boolean) => void>();
  let nextId = 0;
  Object.defineProperty(globalThis, PERMISSION_ANSWER, {
    value: (id: number, granted: boolean) => {
      const resolve = waiting.get(id);
      waiting.delete(id);
      resolve?.(granted === true);
    },
    enumerable: false, configurable: false, writable: false,
  });
  const ask = (kind: 'request' | 'check', permission: string, mediaTypes?: MediaType[]) => new Promise<boolean>((resolve) => {
    const id = ++nextId;
    waiting.set(id, resolve);
    send({ kind, id, permission, mediaTypes });
  });
  const done = (permission: string, mediaTypes?: MediaType[]) => send({ kind: 'done', permission, mediaTypes });
  /** Denied in this document: what the page's synchronous questions answer. */
  const deniedHere = new Set<string>();

  const wrap = (owner: object | undefined, name: string, make: (original: AnyFunction) => AnyFunction) => {
    if (!owner) return;
    const original = (owner as Record<string, unknown>)[name];
    if (typeof original !== 'function') return;
    const wrapped = make(original as AnyFunction);
    Object.defineProperty(wrapped, 'name', { value: name });
    Object.defineProperty(owner, name, { value: wrapped, writable: true, configurable: true, enumerable: true });
  };
  const notAllowed = () => new DOMException('Permission denied', 'NotAllowedError');

  /** A promise-returning call that runs only when granted, and reports when it has finished. */
  const gated = (permission: (args: unknown[]) => string, types?: (args: unknown[]) => MediaType[] | undefined, refusal = notAllowed) =>
    (original: AnyFunction) => async function (this: unknown, ...args: unknown[]) {
      const name = permission(args);
      const mediaTypes = types?.(args);
      if (!(await ask('request', name, mediaTypes))) {
        deniedHere.add(name);
        throw refusal();
      }
      try {
        return await original.apply(this, args);
      } finally {
        done(name, mediaTypes);
      }
    };

  const mediaTypesOf = (args: unknown[]): MediaType[] => {
    const constraints = (args[0] ?? {}) as { video?: unknown; audio?: unknown };
    const types: MediaType[] = [];
    if (constraints.video) types.push('video');
    if (constraints.audio) types.push('audio');
    return types;
  };
  const media = globalThis.MediaDevices?.prototype;
  wrap(media, 'getUserMedia', gated(() => 'media', mediaTypesOf));
  wrap(media, 'getDisplayMedia', gated(() => 'display-capture'));
  wrap(globalThis.Navigator?.prototype, 'requestMIDIAccess', gated((args) => ((args[0] as { sysex?: unknown } | undefined)?.sysex ? 'midiSysex' : 'midi')));
  const clipboard = globalThis.Clipboard?.prototype;
  wrap(clipboard, 'readText', gated(() => 'clipboard-read'));
  wrap(clipboard, 'read', gated(() => 'clipboard-read'));
  const noDevice = () => new DOMException('No device selected.', 'NotFoundError');
  const devices: Array<[string, string, string]> = [['USB', 'requestDevice', 'usb'], ['HID', 'requestDevice', 'hid'], ['Serial', 'requestPort', 'serial'], ['Bluetooth', 'requestDevice', 'bluetooth']];
  for (const [type, method, name] of devices) {
    wrap((scope[type] as { prototype?: object } | undefined)?.prototype, method, gated(() => name, undefined, noDevice));
  }

  // Location: callbacks, not promises.
  const geolocation = globalThis.Geolocation?.prototype;
  const positionDenied = () => ({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
  wrap(geolocation, 'getCurrentPosition', (original) => function (this: unknown, ...args: unknown[]) {
    const [success, failure, options] = args as [AnyFunction, AnyFunction | undefined, unknown];
    void ask('request', 'geolocation').then((granted) => {
      if (!granted) {
        deniedHere.add('geolocation');
        failure?.(positionDenied());
        return;
      }
      const finish = (callback: AnyFunction | undefined) => (value: unknown) => { done('geolocation'); callback?.(value); };
      original.call(this, finish(success), finish(failure), options);
    });
  });
  // A watch holds its grant until it is cleared; one never started holds nothing.
  const watches = new Map<number, number | 'cleared'>();
  let nextWatch = 0;
  wrap(geolocation, 'watchPosition', (original) => function (this: unknown, ...args: unknown[]) {
    const [success, failure, options] = args as [AnyFunction, AnyFunction | undefined, unknown];
    const id = ++nextWatch;
    watches.set(id, 0);
    void ask('request', 'geolocation').then((granted) => {
      if (watches.get(id) === 'cleared') return;
      if (!granted) {
        deniedHere.add('geolocation');
        failure?.(positionDenied());
        return;
      }
      watches.set(id, original.call(this, success, failure, options) as number);
    });
    return id;
  });
  wrap(geolocation, 'clearWatch', (original) => function (this: unknown, id: unknown) {
    if (!watches.has(id as number)) return;
    const real = watches.get(id as number);
    watches.set(id as number, 'cleared');
    if (typeof real === 'number' && real > 0) {
      original.call(this, real);
      done('geolocation');
    }
  });

  // Notifications: the engine's "denied" stands for "not allowed yet" until this document was refused.
  const notification = globalThis.Notification as unknown as (Record<string, unknown> & { permission: string }) | undefined;
  if (notification) {
    const permissionOf = Object.getOwnPropertyDescriptor(notification, 'permission')?.get;
    if (permissionOf) {
      Object.defineProperty(notification, 'permission', {
        get() {
          const engine = permissionOf.call(notification) as string;
          return engine === 'granted' || deniedHere.has('notifications') ? engine : 'default';
        },
        configurable: true, enumerable: true,
      });
    }
    wrap(notification, 'requestPermission', (original) => async function (this: unknown, ...args: unknown[]) {
      const granted = await ask('request', 'notifications');
      if (!granted) deniedHere.add('notifications');
      let result: string;
      try {
        result = await (original.call(this) as Promise<string>);
      } finally {
        // The call is the whole use: the engine goes back to what is stored once it has answered.
        if (granted) done('notifications');
      }
      const callback = args[0];
      if (typeof callback === 'function') callback(result);
      return result;
    });
  }

  // Permission queries: the program's check first; "denied" means "prompt" until refused here.
  const queryNames: Record<string, [string, MediaType[]?]> = {
    camera: ['media', ['video']], microphone: ['media', ['audio']], geolocation: ['geolocation'], notifications: ['notifications'],
    midi: ['midi'], 'clipboard-read': ['clipboard-read'], 'display-capture': ['display-capture'],
  };
  wrap(globalThis.Permissions?.prototype, 'query', (original) => async function (this: unknown, ...args: unknown[]) {
    const descriptor = args[0] as { name?: unknown; sysex?: unknown } | undefined;
    const entry = typeof descriptor?.name === 'string' && Object.hasOwn(queryNames, descriptor.name) ? queryNames[descriptor.name] : undefined;
    if (!entry) return original.apply(this, args);
    const [permission, types] = descriptor?.name === 'midi' && descriptor.sysex ? ['midiSysex', undefined] : entry;
    await ask('check', permission, types);
    const status = (await original.apply(this, args)) as PermissionStatus;
    if (status.state === 'denied' && !deniedHere.has(permission)) {
      Object.defineProperty(status, 'state', { get: () => 'prompt', configurable: true });
    }
    return status;
  });
}
