/**
 * The accessibility audit, run in the program's world after axe-core's own text ran there.
 * It runs axe-core's rules on the whole document and posts "HY_AXE:" with the violations cut
 * to what the panel shows; without axe-core it posts the error "not loaded", and a run that
 * fails posts its error text.
 */
import { DEV_PAGE_MESSAGES, type AuditResult, type Impact, type Violation } from '../../common/dev-panel.js';
import { devMessage, postDevMessage } from '../dev-page/dev-post.js';

/** The options of the run; a direct run of axe-core with these gives the same violations. */
export const AXE_RUN_OPTIONS = { resultTypes: ['violations', 'incomplete'] } as const;

const NODES_SHOWN = 8;
const NODE_HTML_MAX_CHARS = 300;
/** An audit may be larger than the other developer messages, but not without bound. */
const AUDIT_MESSAGE_MAX_CHARS = 256 * 1024;
const IMPACTS = new Set<string>(['critical', 'serious', 'moderate', 'minor']);

interface AxeNode {
  target?: unknown[];
  html?: string;
  failureSummary?: string;
}

interface AxeRule {
  id: string;
  impact?: string | null;
  help?: string;
  helpUrl?: string;
  tags?: string[];
  nodes?: AxeNode[];
}

interface AxeResults {
  violations?: AxeRule[];
  incomplete?: unknown[];
  passes?: unknown[];
}

interface Axe {
  run(context: Document, options: { resultTypes: string[] }): Promise<AxeResults>;
}

/** A node's selectors (a frame or shadow path is a list of its own) joined by a space. */
const targetText = (target: unknown[] | undefined): string =>
  (target ?? []).map((part) => (Array.isArray(part) ? part.join(' ') : String(part))).join(' ');

function violationOf(rule: AxeRule, nodesShown: number): Violation {
  const nodes = rule.nodes ?? [];
  const violation: Violation = {
    id: rule.id,
    help: rule.help ?? '',
    url: rule.helpUrl ?? '',
    tags: (rule.tags ?? []).filter((tag) => tag.startsWith('wcag')),
    nodes: nodes.slice(0, nodesShown).map((node) => ({
      target: targetText(node.target),
      html: (node.html ?? '').slice(0, NODE_HTML_MAX_CHARS),
      fix: node.failureSummary ?? '',
    })),
    count: nodes.length,
  };
  if (rule.impact && IMPACTS.has(rule.impact)) violation.impact = rule.impact as Impact;
  return violation;
}

/** The result record; on a page with very many problems fewer nodes are shown, never fewer counted. */
export function auditMessage(results: AxeResults, url: string): string | undefined {
  for (let shown = NODES_SHOWN; shown >= 0; shown = shown === 0 ? -1 : Math.floor(shown / 2)) {
    const record: AuditResult = {
      violations: (results.violations ?? []).map((rule) => violationOf(rule, shown)),
      incomplete: results.incomplete?.length ?? 0,
      passes: results.passes?.length ?? 0,
      url,
    };
    const message = devMessage(DEV_PAGE_MESSAGES.axe, record, AUDIT_MESSAGE_MAX_CHARS);
    if (message !== undefined) return message;
  }
  return devMessage(DEV_PAGE_MESSAGES.axe, { error: 'The audit found too many problems to report.' });
}

const failure = (error: string): string | undefined => devMessage(DEV_PAGE_MESSAGES.axe, { error: error.slice(0, 1000) });

export default async function audit(): Promise<boolean> {
  const axe = (globalThis as Record<string, unknown>)['axe'] as Axe | undefined;
  if (typeof axe?.run !== 'function') return postDevMessage(failure('not loaded'));
  try {
    const results = await axe.run(document, { resultTypes: [...AXE_RUN_OPTIONS.resultTypes] });
    return postDevMessage(auditMessage(results, location.href));
  } catch (error) {
    return postDevMessage(failure(error instanceof Error ? error.message : String(error)));
  }
}
