/** Site exceptions: the registrable domains on which Shields are off, and which hosts they cover. */
import { comparableHost, hostOf } from './web-address.js';

/** Whether a host name (in any case) equals a site exception or lies under one. */
export function isHostExcepted(host: string, exceptions: readonly unknown[]): boolean {
  const name = comparableHost(host);
  return exceptions.some((entry) => typeof entry === 'string' && entry !== '' && (name === entry || name.endsWith(`.${entry}`)));
}

/** Whether Shields are off for a URL: its host, less one "www.", is an excepted domain or lies under one. */
export function isUrlExcepted(url: string, exceptions: readonly unknown[]): boolean {
  if (exceptions.length === 0) return false;
  const host = hostOf(url).replace(/^www\./, '');
  return host !== '' && isHostExcepted(host, exceptions);
}
