import { readdirSync, readFileSync } from 'node:fs';

/** One process as /proc shows it; `start` tells a process apart from a later one with its id. */
export interface ProcessEntry {
  pid: number;
  ppid: number;
  name: string;
  state: string;
  start: string;
}

function readEntry(pid: number): ProcessEntry | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name sits in parentheses and may hold spaces or parentheses itself.
    const close = stat.lastIndexOf(')');
    const fields = stat.slice(close + 2).split(' ');
    return { pid, ppid: Number(fields[1]), name: stat.slice(stat.indexOf('(') + 1, close), state: fields[0]!, start: fields[19]! };
  } catch {
    return undefined;
  }
}

/** Every process below `root` (children, their children, ...), Linux only. */
export function descendants(root: number): ProcessEntry[] {
  const all = readdirSync('/proc').filter((n) => /^\d+$/.test(n)).map((n) => readEntry(Number(n))).filter((e): e is ProcessEntry => e !== undefined);
  const found: ProcessEntry[] = [];
  const parents = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const entry of all) {
      if (parents.has(entry.ppid) && !parents.has(entry.pid)) {
        parents.add(entry.pid);
        found.push(entry);
        grew = true;
      }
    }
  }
  return found;
}

/** True while the very process is running (a zombie waiting to be reaped has ended). */
export function isRunning(entry: ProcessEntry): boolean {
  const now = readEntry(entry.pid);
  return now !== undefined && now.start === entry.start && now.state !== 'Z';
}
