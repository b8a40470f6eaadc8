import type { ConsoleBudget } from '../../common/console-budget.js';

/**
 * Bounds the rate of the page's console, at document start in the page's main world. Every
 * console message travels from the page's renderer to the engine's browser process whether
 * or not anyone shows it, and a page logging thousands of lines per second stalls the
 * engine (and the program behind it). Past a small budget per second, calls are dropped;
 * the budget refills over time, so an ordinary page never notices.
 */
export default function guardConsole(budget: ConsoleBudget): void {
  const target = console as unknown as Record<string, unknown>;
  let tokens = budget.burst;
  let refilledAt = performance.now();
  const allow = (): boolean => {
    const now = performance.now();
    tokens = Math.min(budget.burst, tokens + ((now - refilledAt) / 1000) * budget.perSecond);
    refilledAt = now;
    if (tokens < 1) return false;
    tokens -= 1;
    return true;
  };
  for (const name of Object.keys(target)) {
    const original = target[name];
    if (typeof original !== 'function') continue;
    const guarded = {
      // A method, not an arrow: it keeps the original's name and length-free call shape.
      [name](this: unknown, ...args: unknown[]) {
        if (allow()) return (original as (...a: unknown[]) => unknown).apply(this, args);
        return undefined;
      },
    }[name]!;
    Object.defineProperty(target, name, { value: guarded, writable: true, configurable: true, enumerable: true });
  }
}
