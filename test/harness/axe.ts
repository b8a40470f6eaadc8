import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from './test-browser.js';

/** What a page must be free of: the violations axe-core rates serious or critical. */
export const BLOCKING_IMPACTS = ['serious', 'critical'];

export interface AxeViolation {
  id: string;
  impact: string;
  help: string;
  /** One line per offending element: its selector and axe's summary of what is wrong. */
  nodes: string[];
}

/** Anything that can run a script in a page and hand back the result. */
export interface ScriptTarget {
  executeScript<T>(source: string): Promise<T>;
}

let axeSource: string | undefined;

/** The axe-core script from the installed package: it is read from disk, never fetched. */
function axeScript(): string {
  axeSource ??= readFileSync(join(REPO_ROOT, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');
  return axeSource;
}

/**
 * Runs axe-core in the page once its transitions have ended and returns the serious and
 * critical violations. The script is injected once per document.
 */
export async function blockingViolations(page: ScriptTarget): Promise<AxeViolation[]> {
  const loaded = await page.executeScript<boolean>('typeof window.axe === "object"');
  if (!loaded) await page.executeScript<unknown>(`${axeScript()}\n;true`);
  return page.executeScript<AxeViolation[]>(`(async () => {
    // Colours caught mid-transition (a view switch, a hover) are neither the old nor the new
    // look: let every finite transition and animation end first.
    await Promise.all(document.getAnimations()
      .filter((a) => a.effect && a.effect.getComputedTiming().endTime !== Infinity)
      .map((a) => a.finished.catch(() => undefined)));
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => ${JSON.stringify(BLOCKING_IMPACTS)}.includes(v.impact))
      .map((v) => ({
        id: v.id, impact: v.impact, help: v.help,
        nodes: v.nodes.map((n) => n.target.join(' ') + ': ' + (n.failureSummary || '').replace(/\\s+/g, ' ')),
      }));
  })()`);
}

/** One readable block per violation, for a failing expectation. */
export function describeViolations(violations: readonly AxeViolation[]): string {
  return violations.map((v) => `${v.impact} ${v.id}: ${v.help}\n  ${v.nodes.join('\n  ')}`).join('\n');
}
