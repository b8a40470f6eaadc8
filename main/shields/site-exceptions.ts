import { isShieldsOff } from '../browser/state-snapshot.js';

/** Whether Shields are off for a URL: its host, less one "www.", is an excepted domain or lies under one. */
export function isExcepted(url: string, exceptions: readonly string[]): boolean {
  return exceptions.length > 0 && isShieldsOff(url, exceptions);
}

/** The exception list with the domain taken out when present, else added at the end. */
export function toggledExceptions(exceptions: readonly string[], domain: string): string[] {
  const list = exceptions.filter((entry) => typeof entry === 'string');
  return list.includes(domain) ? list.filter((entry) => entry !== domain) : [...list, domain];
}
