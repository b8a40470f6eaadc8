import {
  SHELL_CHANNELS, isShellChannel, type CallChannel, type ChannelArgs, type ChannelReply, type PageLayer,
  type SendChannel, type ShellChannel,
} from '../../common/channels.js';
import type { BridgeMessage, Disposable, RuntimeWindow, View } from '../../platform/port.js';
import { reportUnexpectedError } from '../../platform/unexpected-error.js';

export type SendHandler<K extends SendChannel> = (args: Partial<ChannelArgs<K>>, sender: View) => void;
export type CallHandler<K extends CallChannel> = (
  args: Partial<ChannelArgs<K>>,
  sender: View,
) => ChannelReply<K> | Promise<ChannelReply<K>>;

/** The message a failed call carries to the page: the handler's one sentence. */
export function failureMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return text || 'Something went wrong.';
}

/** What a module needs to register the handlers of the channels it owns. */
export type ChannelRegistrar = Pick<ChannelRegistry, 'onSend' | 'onCall'>;

/**
 * Wires the channel table to the handlers of the modules that own them, and checks every
 * message against its sender: a channel is accepted only from the pages its entry names
 * (an overlay layer's channels only from that layer's own page).
 */
export class ChannelRegistry {
  private readonly sends = new Map<ShellChannel, SendHandler<any>>();
  private readonly calls = new Map<ShellChannel, CallHandler<any>>();

  onSend<K extends SendChannel>(channel: K, handler: SendHandler<K>): void {
    this.refuseSecondHandler(channel);
    this.sends.set(channel, handler);
  }

  onCall<K extends CallChannel>(channel: K, handler: CallHandler<K>): void {
    this.refuseSecondHandler(channel);
    this.calls.set(channel, handler);
  }

  /**
   * Registers handlers in place of those the channels' modules registered, for tests that
   * stand in for a module.
   */
  replacing(): ChannelRegistrar {
    return {
      onSend: (channel, handler) => { this.sends.set(channel, handler); },
      onCall: (channel, handler) => { this.calls.set(channel, handler); },
    };
  }

  /** One module owns a channel: a second handler would silently take its messages away. */
  private refuseSecondHandler(channel: ShellChannel): void {
    if (this.hasHandler(channel)) throw new Error(`The channel ${channel} already has a handler.`);
  }

  hasHandler(channel: ShellChannel): boolean {
    return this.sends.has(channel) || this.calls.has(channel);
  }

  attach(window: RuntimeWindow): Disposable {
    return window.onBridgeMessage((message) => this.dispatch(message));
  }

  /** Whether the sending page may use the channel. */
  accepts(channel: string, layer: string): channel is ShellChannel {
    if (!isShellChannel(channel)) return false;
    return (SHELL_CHANNELS[channel].from as readonly PageLayer[]).includes(layer as PageLayer);
  }

  dispatch(message: BridgeMessage): void {
    const { channel, view } = message;
    const reply = message.reply;
    if (!this.accepts(channel, view.layer)) {
      reply?.({ ok: false, error: 'This page may not use that channel.' });
      return;
    }
    const spec = SHELL_CHANNELS[channel];
    if (spec.kind !== message.kind) {
      reply?.({ ok: false, error: 'That channel is not called that way.' });
      return;
    }
    if (spec.kind === 'send') {
      const handler = this.sends.get(channel);
      try {
        handler?.(message.args as never, view);
      } catch (error) {
        // A send has no reply to carry the failure, so it goes the way of every unexpected error.
        reportUnexpectedError(error, `channel ${channel}`);
      }
      return;
    }
    const handler = this.calls.get(channel);
    if (!handler) {
      // Listed but not built yet: the call has no effect.
      reply?.({ ok: true, value: null });
      return;
    }
    let result: unknown;
    try {
      result = handler(message.args as never, view);
    } catch (error) {
      reply?.({ ok: false, error: failureMessage(error) });
      return;
    }
    Promise.resolve(result).then(
      (value) => reply?.({ ok: true, value }),
      (error) => reply?.({ ok: false, error: failureMessage(error) }),
    );
  }
}

/** Reads an argument as text the way the channel table's "as text" asks. */
export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Reads an argument as a number ("as number"); NaN when it is none. */
export function asNumber(value: unknown): number {
  return typeof value === 'number' ? value : Number(value);
}
