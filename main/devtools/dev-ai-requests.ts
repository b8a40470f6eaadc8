/** The prepared questions the developer panel's AI buttons hand to the assistant. */
import type { ConsoleEntry } from '../../common/console-entry.js';
import type { DevAiKind, PickedElement, Violation, Vitals } from '../../common/dev-panel.js';
import type { NetworkEntry } from '../../common/network-entry.js';
import { numberedPlainSteps } from '../../common/plain-steps.js';
import type { RecordedStep } from '../../common/recorded-step.js';

/** What the session knows that the questions may use. */
export interface DevAiData {
  url: string;
  /**
   * Oldest first: the errors question takes its entries from the end of this list.
   */
  console: readonly ConsoleEntry[];
  /** The log entry of the selected request, when it is still in the log. */
  entry: NetworkEntry | undefined;
  /**
   * Null and an empty list have the same effect here: no accessibility question.
   */
  axe: readonly Violation[] | null;
  steps: readonly RecordedStep[];
  vitals: Vitals | null;
  pick: PickedElement | undefined;
  /** The last bug report's Markdown. */
  md: string | undefined;
}

/**
 * These limits keep a question's length bounded however much the session has collected. Console
 * entries are cut from the front, so the latest stay; violations and their nodes are cut from the
 * back, so the first stay.
 */
const ERRORS_ASKED = 20;
const VIOLATIONS_ASKED = 12;
const NODES_PER_VIOLATION = 2;

/**
 * The destructured console is the session's list and hides the global console inside this
 * function.
 */
function errorsRequest({ url, console }: DevAiData): string | null {
  if (console.length === 0) return null;
  return [
    `As a senior web engineer, give the likely cause and the fix of each console error from the page ${url}. Group repeated errors together and keep it concise.`,
    '',
    ...console.slice(-ERRORS_ASKED).map((entry) => `[${entry.level}] ${entry.text} (${entry.src})`),
  ].join('\n');
}

/**
 * An error text takes the place of the status, so a failed request with status 0 and
 * "net::ERR_FAILED" reads "Status: net::ERR_FAILED". Headers are written as JSON, which keeps each
 * set on one line.
 */
function exchangeRequest({ entry }: DevAiData): string | null {
  if (!entry) return null;
  return [
    'Explain this HTTP exchange and what is wrong with it (status, caching, CORS, security headers, size), and suggest fixes.',
    '',
    `${entry.method} ${entry.url}`,
    `Status: ${entry.error ?? entry.status}`,
    `Time: ${entry.ms} ms, size ${entry.size} bytes`,
    `Request headers: ${JSON.stringify(entry.reqHeaders)}`,
    `Response headers: ${JSON.stringify(entry.resHeaders)}`,
  ].join('\n');
}

/**
 * Each violation becomes one "- " line followed by the HTML of at most two nodes, indented by four
 * spaces. With 14 violations of three nodes each, 12 are used, giving 12 + 24 = 36 lines. A
 * violation without an impact is shown as minor.
 */
function accessibilityRequest({ url, axe }: DevAiData): string | null {
  if (!axe || axe.length === 0) return null;
  return [
    `As an accessibility specialist, say for each WCAG problem found on ${url} who it affects, and give the corrected HTML or CSS.`,
    '',
    ...axe.slice(0, VIOLATIONS_ASKED).flatMap((violation) => [
      `- ${violation.id} (${violation.impact ?? 'minor'}): ${violation.help}`,
      ...violation.nodes.slice(0, NODES_PER_VIOLATION).map((node) => `    ${node.html}`),
    ]),
  ].join('\n');
}

function testsRequest({ url, steps }: DevAiData): string | null {
  if (steps.length === 0) return null;
  return [
    `Turn this flow recorded on ${url} into a robust Playwright test in TypeScript: use role and label locators, add assertions after the important steps, wait on the UI rather than on time-outs, and list 3 edge cases worth testing.`,
    '',
    'Recorded steps:',
    ...numberedPlainSteps(steps),
  ].join('\n');
}

/**
 * Only a missing measurement stops the question; a figure of 0 inside it is still reported. CLS
 * carries no unit because it is a score, while the other four are times in milliseconds.
 */
function speedRequest({ url, vitals }: DevAiData): string | null {
  if (!vitals) return null;
  const { lcp, cls, inp, ttfb, fcp } = vitals;
  return (
    `Page speed for ${url}: LCP ${lcp} ms, CLS ${cls}, INP ${inp} ms, TTFB ${ttfb} ms, FCP ${fcp} ms. ` +
    "Rate each against Google's Core Web Vitals and give the top fixes, the one with the most impact first."
  );
}

/**
 * Only the selector and the HTML of the picked element go into the question; its size, font and
 * colours stay out.
 */
function elementRequest({ pick }: DevAiData): string | null {
  if (!pick) return null;
  return [
    'Give the most robust Playwright locator for this element, then its accessibility problems and their fixes.',
    '',
    `Selector: ${pick.selector}`,
    `HTML: ${pick.html}`,
  ].join('\n');
}

/**
 * An empty report counts as no report, so undefined and '' both give null. The Markdown goes in
 * unchanged as the last part.
 */
function reportRequest({ md }: DevAiData): string | null {
  if (!md) return null;
  return [
    'Rewrite this bug report for a developer: a clear title, expected versus actual behaviour, the most likely cause from the errors and failed requests, and a severity (blocker, major or minor). Keep the technical details.',
    '',
    md,
  ].join('\n');
}

/**
 * The Record type makes the compiler demand a builder for each DevAiKind, so a new kind cannot be
 * added without one. Each builder returns null when its own data is missing, and devAiRequest
 * passes that null on.
 */
const REQUESTS: Record<DevAiKind, (data: DevAiData) => string | null> = {
  errors: errorsRequest,
  request: exchangeRequest,
  a11y: accessibilityRequest,
  tests: testsRequest,
  perf: speedRequest,
  element: elementRequest,
  report: reportRequest,
};

/** The question text for one AI button, or null when there is nothing to ask about. */
export function devAiRequest(kind: DevAiKind, data: DevAiData): string | null {
  // The type does not bind the value at run time, so the key is checked first. Without the own-key
  // test a kind such as "toString" would pick up an inherited function and call it.
  const request = Object.hasOwn(REQUESTS, kind) ? REQUESTS[kind] : undefined;
  return request ? request(data) : null;
}
