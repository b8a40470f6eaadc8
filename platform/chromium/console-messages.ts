import type { Protocol } from 'devtools-protocol';
import type { ConsoleMessage } from '../port.js';

/** A page must not push megabytes through one console line: longer texts are cut here. */
export const MAX_CONSOLE_TEXT = 10_000;

/**
 * The start of a console event worth decoding: the engine writes its kind first, so the
 * page's ordinary lines (a flood of them, even) pass by undecoded.
 */
export const CONSOLE_REPORTED_HEAD = /^\{"method":"Runtime\.consoleAPICalled","params":\{"type":"(?:warning|error|assert)"/;

const LEVELS: Readonly<Record<string, ConsoleMessage['level']>> = {
  warning: 'warning',
  error: 'error',
  assert: 'error',
};

/** A warning or an error the page's console printed, as the console shows it; other kinds are left out. */
export function consoleApiMessage(event: Protocol.Runtime.ConsoleAPICalledEvent): ConsoleMessage | undefined {
  const level = LEVELS[event.type];
  if (!level) return undefined;
  const printedArgs = formatArguments(event.args);
  // The console words a failed assertion itself, before what the page gave it.
  const text = event.type !== 'assert' ? printedArgs : printedArgs ? `Assertion failed: ${printedArgs}` : 'Assertion failed';
  return { level, text: cut(text), ...sourceOf(event.stackTrace) };
}

/** An exception nothing caught, as the engine words it ("Uncaught Error: ..."). */
export function exceptionMessage(details: Protocol.Runtime.ExceptionDetails): ConsoleMessage {
  const exception = details.exception;
  const what = exception ? exception.description ?? printed(exception) : '';
  // The engine's text is "Uncaught" alone for a thrown value, or the whole sentence for a syntax error.
  const text = what && !details.text.includes(what) ? `${details.text} ${what}` : details.text;
  const fromStack = sourceOf(details.stackTrace);
  const url = details.url ?? fromStack.url;
  const line = details.url ? details.lineNumber + 1 : fromStack.line;
  return { level: 'error', text: cut(text), url, line };
}

/**
 * A warning or an error the engine itself wrote to the page's console (a resource that
 * failed to load, a refused script, a deprecation). Left out: a request the program's own
 * request filter cancelled (its decision, not the page's fault), and the headless engine's
 * own look-up of a site's default icon, which a windowed browser makes outside the page.
 */
export function logEntryMessage(entry: Protocol.Log.LogEntry): ConsoleMessage | undefined {
  const level = LEVELS[entry.level];
  if (!level) return undefined;
  if (entry.source === 'network' && (entry.text.includes('net::ERR_BLOCKED_BY_CLIENT') || isDefaultIcon(entry.url))) return undefined;
  const fromStack = sourceOf(entry.stackTrace);
  const url = entry.url ?? fromStack.url;
  const line = entry.lineNumber !== undefined ? entry.lineNumber + 1 : entry.url ? 0 : fromStack.line;
  return { level, text: cut(entry.text), url, line };
}

/**
 * The arguments as the console prints them: a leading text's %s, %d, %i, %f, %o, %O and %c
 * take the next arguments, then the rest follow, all joined by spaces.
 */
function formatArguments(args: Protocol.Runtime.RemoteObject[]): string {
  const parts: string[] = [];
  let next = 0;
  const first = args[0];
  if (first?.type === 'string' && typeof first.value === 'string' && first.value.includes('%')) {
    next = 1;
    parts.push(first.value.replace(/%([sdifoOc%])/g, (whole, letter: string) => {
      if (letter === '%') return '%';
      const arg = args[next];
      if (!arg) return whole;
      next++;
      if (letter === 'c') return '';
      if (letter === 'd' || letter === 'i') return numberText(arg, true);
      if (letter === 'f') return numberText(arg, false);
      return printed(arg);
    }));
  }
  let length = parts[0]?.length ?? 0;
  for (; next < args.length && length <= MAX_CONSOLE_TEXT; next++) {
    const part = printed(args[next]!);
    parts.push(part);
    length += part.length + 1;
  }
  return parts.join(' ');
}

function numberText(arg: Protocol.Runtime.RemoteObject, whole: boolean): string {
  const value = typeof arg.value === 'number' ? arg.value : Number(arg.value ?? arg.description);
  if (Number.isNaN(value)) return 'NaN';
  return String(whole ? Math.trunc(value) : value);
}

/** Strings plain; other values by the engine's own description of them. */
function printed(arg: Protocol.Runtime.RemoteObject): string {
  if (arg.type === 'string') return String(arg.value ?? '');
  if (arg.type === 'undefined') return 'undefined';
  if (arg.subtype === 'null') return 'null';
  if (arg.unserializableValue !== undefined) return arg.unserializableValue;
  if (arg.description !== undefined) return arg.description;
  if ('value' in arg) return typeof arg.value === 'string' ? arg.value : JSON.stringify(arg.value) ?? String(arg.value);
  return arg.type;
}

/**
 * The source is the first frame of the page's own: frames without an address (the program's
 * console guard, say) are passed over when a later frame has one.
 */
function sourceOf(stack: Protocol.Runtime.StackTrace | undefined): Pick<ConsoleMessage, 'url' | 'line'> {
  const frames = stack?.callFrames ?? [];
  const frame = frames.find((f) => f.url) ?? frames[0];
  return frame ? { url: frame.url, line: frame.lineNumber + 1 } : { url: '', line: 0 };
}

function isDefaultIcon(url: string | undefined): boolean {
  if (!url) return false;
  try {
    const parsed = new URL(url);
    return parsed.pathname === '/favicon.ico' && !parsed.search;
  } catch {
    return false;
  }
}

function cut(text: string): string {
  return text.length > MAX_CONSOLE_TEXT ? text.slice(0, MAX_CONSOLE_TEXT) : text;
}
