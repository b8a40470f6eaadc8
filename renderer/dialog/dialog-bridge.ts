/** What the dialog page hears from the main process and may send back, typed over the `hy` bridge. */
import type { ChannelArgs, DialogPageEvents } from '../../common/channels.js';

type DialogSend = 'hy:ask-answer' | 'hy:notice-act' | 'hy:notice-rect';

export interface DialogBridge {
  send<K extends DialogSend>(channel: K, ...args: ChannelArgs<K>): void;
  on<K extends keyof DialogPageEvents>(channel: K, listener: (...args: DialogPageEvents[K]) => void): void;
}
