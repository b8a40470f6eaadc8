import { BUILTIN_AD_HOSTS } from '../../common/ad-hosts.js';

/**
 * The hosts whose requests are cancelled as a third party: the built-in names, grown by the
 * filter list's host rules. Names are only ever added while the program runs.
 */
export class BlockList {
  private readonly hosts = new Set<string>(BUILTIN_AD_HOSTS);
  private changes = 0;

  add(hosts: Iterable<string>): void {
    for (const host of hosts) if (typeof host === 'string' && host !== '') this.hosts.add(host.toLowerCase());
    this.changes += 1;
  }

  /** Grows with every addition, so that answers kept elsewhere know when to be asked again. */
  get version(): number {
    return this.changes;
  }

  get size(): number {
    return this.hosts.size;
  }

  /** The listed names, for the engine to know which hosts a request could ever be cancelled for. */
  names(): Iterable<string> {
    return this.hosts.values();
  }

  /** Whether the host, or a parent of it (its labels dropped one by one from the left), is listed. */
  blocks(host: string): boolean {
    let name = host;
    for (;;) {
      if (this.hosts.has(name)) return true;
      const dot = name.indexOf('.');
      if (dot < 0) return false;
      name = name.slice(dot + 1);
    }
  }
}
