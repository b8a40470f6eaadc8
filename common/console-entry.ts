export type ConsoleLevel = 'warn' | 'error';

/** One warning or error from a tab's console. */
export interface ConsoleEntry {
  level: ConsoleLevel;
  text: string;
  /** "{source URL}:{line}", with an empty source and 0 when unknown. */
  src: string;
  /** Milliseconds since the epoch. */
  at: number;
}

export function consoleSource(url: string | undefined, line: number | undefined): string {
  return `${url ?? ''}:${line ?? 0}`;
}
