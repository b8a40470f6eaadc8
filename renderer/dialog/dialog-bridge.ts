/** What the dialog page hears from the main process and may send back, typed over the `hy` bridge. */
import type { AskRequest, NoticeShow } from '../../common/ask.js';
import type { ChannelArgs } from '../../common/channels.js';

export interface DialogPageEvents {
  'hy:ask-show': [id: number, request: AskRequest, light: boolean];
  'hy:ask-hide': [];
  'hy:notice-show': [notice: NoticeShow, light: boolean];
}

type DialogSend = 'hy:ask-answer' | 'hy:notice-act' | 'hy:notice-rect';

export interface DialogBridge {
  send<K extends DialogSend>(channel: K, ...args: ChannelArgs<K>): void;
  on<K extends keyof DialogPageEvents>(channel: K, listener: (...args: DialogPageEvents[K]) => void): void;
}
