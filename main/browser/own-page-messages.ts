/** The main process's messages to its own pages, typed by the channel table's page events. */
import type { PageEvent, PageEvents } from '../../common/channels.js';
import type { View } from '../../platform/port.js';

/** Delivers a message to the page's `hy.on` listeners with the arguments its channel takes. */
export function sendToPage<K extends PageEvent>(view: View, channel: K, ...args: PageEvents[K]): void {
  view.send(channel, ...args);
}
