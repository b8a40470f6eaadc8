/**
 * Bounds on settings values that arrive from outside the main process (a Shell channel, a
 * stored file). A value nested thousands of levels deep cannot be serialised for the State
 * snapshot or the file, and a huge one makes every push slow; such keys are dropped before
 * they reach the Settings record. The walk is iterative, so no input can exhaust the stack.
 */

/** Deepest nesting a settings value may have: a record or list counts one level. */
export const MAX_SETTINGS_VALUE_DEPTH = 16;
/** Largest serialised size of one settings value, in characters. */
export const MAX_SETTINGS_VALUE_CHARS = 256 * 1024;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * True when the value nests no deeper than the limit and serialises to no more than the
 * size limit. Stops as soon as either limit is passed. Values JSON cannot hold (bigint)
 * are out of bounds; those JSON leaves out (functions, undefined) cost nothing.
 */
export function isWithinSettingsBounds(value: unknown): boolean {
  let chars = 0;
  const stack: Array<{ value: unknown; depth: number }> = [{ value, depth: 0 }];
  while (stack.length > 0) {
    const item = stack.pop()!;
    const current = item.value;
    switch (typeof current) {
      case 'string':
        chars += current.length + 2;
        break;
      case 'number':
      case 'boolean':
        chars += String(current).length;
        break;
      case 'bigint':
        return false;
      case 'object': {
        if (current === null) {
          chars += 4;
          break;
        }
        const depth = item.depth + 1;
        if (depth > MAX_SETTINGS_VALUE_DEPTH) return false;
        const children = Array.isArray(current) ? current : Object.values(current);
        // Brackets and separators; record keys add their own length below.
        chars += 2 + children.length;
        if (!Array.isArray(current)) for (const key of Object.keys(current)) chars += key.length + 3;
        if (chars > MAX_SETTINGS_VALUE_CHARS) return false;
        for (const child of children) stack.push({ value: child, depth });
        break;
      }
      default:
        break;
    }
    if (chars > MAX_SETTINGS_VALUE_CHARS) return false;
  }
  return true;
}

/**
 * The keys of a partial settings record whose values are within bounds; anything that is not
 * a record gives an empty one. Never throws.
 */
export function boundSettingsPartial(partial: unknown): Record<string, unknown> {
  if (!isRecord(partial)) return {};
  try {
    // fromEntries keeps a "__proto__" key as a plain own key.
    return Object.fromEntries(Object.entries(partial).filter(([, value]) => isWithinSettingsBounds(value)));
  } catch {
    // A getter or proxy that throws while being read.
    return {};
  }
}
