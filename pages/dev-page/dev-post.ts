/**
 * Posting from the developer scripts, which run in the program's world: straight through the
 * page bridge's binding, so nothing the page defines is called. A message stays small: one
 * that would be larger than its cap is not sent at all.
 */
import { postThroughPageBridge } from '../page-bridge-post.js';

/** The largest message a developer script posts, in characters. */
export const DEV_MESSAGE_MAX_CHARS = 64 * 1024;

/** The message text of a record, or undefined when it cannot be written within the cap. */
export function devMessage(prefix: string, record: unknown, maxChars = DEV_MESSAGE_MAX_CHARS): string | undefined {
  try {
    const message = prefix + JSON.stringify(record);
    return message.length <= maxChars ? message : undefined;
  } catch {
    return undefined;
  }
}

/** Posts a message; never throws. Resolves false when there was nothing to post it through. */
export function postDevMessage(message: string | undefined): boolean {
  return message !== undefined && postThroughPageBridge(message);
}
