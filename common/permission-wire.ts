/**
 * What the permission gate in a web page and the runtime say to each other. Plain data; the
 * page script and the runtime both import this module.
 */
import { parseJsonRecord } from './json-record.js';

/** The main-world binding the gate takes for itself at document start. */
export const PERMISSION_BINDING = '__hyPermission';
/** The function the gate leaves for the runtime's answers: (id, granted). */
export const PERMISSION_ANSWER = '__hyPermissionAnswer';

export type GateMessage =
  /** The page asks for a permission; it waits for the answer with this id. */
  | { kind: 'request'; id: number; permission: string; mediaTypes?: Array<'video' | 'audio'> }
  /** The page asks whether it holds a permission, without prompting. */
  | { kind: 'check'; id: number; permission: string; mediaTypes?: Array<'video' | 'audio'> }
  /** The call a granted request let through has finished. */
  | { kind: 'done'; permission: string; mediaTypes?: Array<'video' | 'audio'> };

/** Reads a message of the page; anything malformed is undefined. */
export function readGateMessage(payload: string): GateMessage | undefined {
  const record = parseJsonRecord(payload);
  if (!record) return undefined;
  const permission = record['permission'];
  if (typeof permission !== 'string' || permission.length > 64) return undefined;
  const types = Array.isArray(record['mediaTypes'])
    ? [...new Set(record['mediaTypes'].filter((t): t is 'video' | 'audio' => t === 'video' || t === 'audio'))]
    : undefined;
  const id = record['id'];
  if (record['kind'] === 'done') return { kind: 'done', permission, mediaTypes: types };
  if ((record['kind'] !== 'request' && record['kind'] !== 'check') || typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
  return { kind: record['kind'], id, permission, mediaTypes: types };
}
