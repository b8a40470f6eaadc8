/**
 * What the picker, the audit and the page-speed scripts post from the page, read as
 * untrusted data: each record is rebuilt field by field, and anything malformed is null.
 */
import type { AuditNode, AuditResult, Impact, PickedElement, Violation, Vitals } from '../../common/dev-panel.js';

type Fields = Record<string, unknown>;

const IMPACTS: readonly string[] = ['critical', 'serious', 'moderate', 'minor'];
const PICK_FIELDS = ['selector', 'role', 'name', 'tag', 'size', 'font', 'color', 'background', 'html'] as const;
const VITALS_FIELDS = ['lcp', 'inp', 'cls', 'ttfb', 'fcp'] as const;

/**
 * Arrays are turned away because typeof reports them as 'object' too. The undefined result lets
 * each parser reject a non-record with one check.
 */
const fields = (raw: unknown): Fields | undefined =>
  typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Fields) : undefined;
const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * Negative numbers, NaN and Infinity fail, but fractions pass: a cls of 0.05 is accepted, and so
 * is 0.
 */
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

export function parsePickedElement(raw: unknown): PickedElement | null {
  const r = fields(raw);
  // One missing or non-string field rejects the whole record, while an empty string passes. The
  // casts below rely on this check having run first.
  if (!r || !PICK_FIELDS.every((name) => isText(r[name]))) return null;
  const picked = {} as Record<(typeof PICK_FIELDS)[number], string>;
  // Copying only the listed names drops extra properties the page may have added.
  for (const name of PICK_FIELDS) picked[name] = r[name] as string;
  return picked;
}

export function parseVitals(raw: unknown): Vitals | null {
  const r = fields(raw);
  if (!r || !VITALS_FIELDS.every((name) => isCount(r[name]))) return null;
  return { lcp: r.lcp as number, inp: r.inp as number, cls: r.cls as number, ttfb: r.ttfb as number, fcp: r.fcp as number };
}

function parseNode(raw: unknown): AuditNode | null {
  const r = fields(raw);
  return r && isText(r.target) && isText(r.html) && isText(r.fix) ? { target: r.target, html: r.html, fix: r.fix } : null;
}

function parseViolation(raw: unknown): Violation | null {
  const r = fields(raw);
  if (!r || !isText(r.id) || !isText(r.help) || !isText(r.url) || !Array.isArray(r.tags) || !Array.isArray(r.nodes) || !isCount(r.count)) return null;
  const nodes = r.nodes.map(parseNode);
  // A single malformed node voids its violation, which in turn makes parseAuditResult answer null
  // for the whole audit.
  if (nodes.some((node) => node === null)) return null;
  // Tags are treated more leniently than nodes: ['a', 5] becomes ['a']. The count is taken as
  // reported and not compared with nodes.length.
  const violation: Violation = {
    id: r.id,
    help: r.help,
    url: r.url,
    tags: r.tags.filter(isText),
    nodes: nodes as AuditNode[],
    count: r.count,
  };
  // An unknown impact is left unset, and the violation is still kept.
  if (isText(r.impact) && IMPACTS.includes(r.impact)) violation.impact = r.impact as Impact;
  return violation;
}

export function parseAuditResult(raw: unknown): AuditResult | null {
  const r = fields(raw);
  if (!r) return null;
  // An error string wins over everything else in the record, so the other fields need not be
  // present or valid.
  if (isText(r.error)) return { error: r.error };
  if (!Array.isArray(r.violations) || !isCount(r.incomplete) || !isCount(r.passes) || !isText(r.url)) return null;
  const violations = r.violations.map(parseViolation);
  if (violations.some((v) => v === null)) return null;
  return { violations: violations as Violation[], incomplete: r.incomplete, passes: r.passes, url: r.url };
}
