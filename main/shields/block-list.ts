import { BUILTIN_AD_HOSTS } from '../../common/ad-hosts.js';

/**
 * The hosts whose requests are cancelled as a third party: the built-in names, grown by the
 * filter list's host rules. Names are only ever added while the program runs.
 */
export class BlockList {
  private readonly names = new Set<string>(BUILTIN_AD_HOSTS);
  private changes = 0;

  add(hosts: Iterable<string>): void {
    for (const host of hosts) if (typeof host === 'string' && host !== '') this.names.add(host.toLowerCase());
    this.changes += 1;
  }

  /** Grows with every addition, so that answers kept elsewhere know when to be asked again. */
  get version(): number {
    return this.changes;
  }

  /** Every listed host, lower-cased. */
  hosts(): Iterable<string> {
    return this.names.values();
  }

  get size(): number {
    return this.names.size;
  }

  /** Whether the host, or a parent of it (its labels dropped one by one from the left), is listed. */
  blocks(host: string): boolean {
    let name = host;
    for (;;) {
      if (this.names.has(name)) return true;
      const dot = name.indexOf('.');
      if (dot < 0) return false;
      name = name.slice(dot + 1);
    }
  }
}
