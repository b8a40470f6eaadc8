import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;
export type HostLookup = (hostname: string, options: LookupOptions, callback: LookupCallback) => void;

interface MapRule {
  pattern: RegExp;
  target: string;
}

/**
 * The engine's `--host-resolver-rules` ("MAP pattern target", comma-separated; "EXCLUDE" rules
 * keep a host out of the rules before them), as a lookup for the program's own requests, so a
 * transfer taken over from the engine reaches the same server the engine would. Undefined when
 * the switches hold no rules.
 */
export function hostLookupFromSwitches(args: readonly string[]): HostLookup | undefined {
  const value = args.map((a) => /^--host-resolver-rules=(.*)$/.exec(a)?.[1]).find((v) => v !== undefined);
  if (!value) return undefined;
  const rules: Array<MapRule | { exclude: RegExp }> = [];
  for (const part of value.replace(/^["']|["']$/g, '').split(',')) {
    const words = part.trim().split(/\s+/);
    if (words[0]?.toUpperCase() === 'MAP' && words[1] && words[2]) {
      rules.push({ pattern: wildcard(words[1]), target: words[2].replace(/:\d+$/, '').replace(/^\[|\]$/g, '') });
    } else if (words[0]?.toUpperCase() === 'EXCLUDE' && words[1]) {
      rules.push({ exclude: wildcard(words[1]) });
    }
  }
  if (!rules.some((r) => 'target' in r)) return undefined;
  return (hostname, options, callback) => {
    const host = hostname.toLowerCase();
    if (rules.some((r) => 'exclude' in r && r.exclude.test(host))) return dnsLookup(hostname, options, callback);
    const rule = rules.find((r): r is MapRule => 'target' in r && r.pattern.test(host));
    if (!rule) return dnsLookup(hostname, options, callback);
    const family = rule.target.includes(':') ? 6 : 4;
    if (options.all) callback(null, [{ address: rule.target, family }]);
    else callback(null, rule.target, family);
  };
}

function wildcard(pattern: string): RegExp {
  const escaped = pattern.toLowerCase().replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*');
  return new RegExp(`^${escaped}$`);
}
