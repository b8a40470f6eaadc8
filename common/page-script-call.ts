/**
 * A bundled page script is one script text that evaluates to its function; it runs as that
 * text followed by the call, its arguments given as JSON data.
 */
export type PageScriptArgument = string | number | boolean | null | PageScriptArgument[] | { [key: string]: PageScriptArgument };

/** The folder of `dist/` that holds one `<name>.js` per page script. */
export const PAGE_SCRIPT_FOLDER = 'page-scripts';

export function pageScriptCall(text: string, args: readonly PageScriptArgument[]): string {
  return `${text.trim()}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`;
}
