import type { ExportFormat } from '../../common/dev-panel.js';
import type { RecordedStep } from '../../common/recorded-step.js';
export { numberedPlainSteps, plainStep } from '../../common/plain-steps.js';
import { cleanFileName, pageHost } from './saved-file-name.js';

/** The title the writers use when none is given. */
export const DEFAULT_TEST_TITLE = 'recorded flow';
const RECORDED_BY = '// Recorded with Halcyra by Corvane.';
const ROLE_LOCATORS = new Set(['button', 'link', 'checkbox', 'radio', 'textbox', 'searchbox', 'spinbutton', 'combobox', 'heading']);
const MAX_ROLE_NAME_LENGTH = 60;

/** Every recorded text goes into generated code as a JSON string, so quotes and line breaks cannot break it. */
const str = (text: string): string => JSON.stringify(text);

/**
 * A field named only by its name attribute has no accessible name of that text, so a role
 * locator with it finds nothing; its selector (which then holds that attribute) finds it.
 */
const namedByAttribute = (step: RecordedStep & { kind: 'click' | 'fill' }): boolean =>
  step.kind === 'fill' && step.selector.endsWith(`[name=${str(step.name)}]`);

function playwrightLocator(step: RecordedStep & { kind: 'click' | 'fill' }): string {
  if (ROLE_LOCATORS.has(step.role) && step.name !== '' && step.name.length <= MAX_ROLE_NAME_LENGTH && !namedByAttribute(step))
    return `page.getByRole(${str(step.role)}, { name: ${str(step.name)} })`;
  return `page.locator(${str(step.selector)})`;
}

function playwrightLine(step: RecordedStep, replay?: HarReplay): string {
  switch (step.kind) {
    case 'goto':
      return `await page.goto(${str(step.url)});`;
    case 'click':
      return `await ${playwrightLocator(step)}.click();`;
    case 'fill':
      if (step.secret && replay?.passwordText !== undefined) return `await ${playwrightLocator(step)}.fill(${str(replay.passwordText)});`;
      return step.secret
        ? `await ${playwrightLocator(step)}.fill(process.env.TEST_PASSWORD ?? '');`
        : `await ${playwrightLocator(step)}.fill(${str(step.value)});`;
    case 'select':
      return `await page.locator(${str(step.selector)}).selectOption(${str(step.value)});`;
    case 'check':
      return `await page.locator(${str(step.selector)}).${step.checked ? 'check' : 'uncheck'}();`;
    case 'press':
      return `await page.locator(${str(step.selector)}).press(${str(step.key)});`;
    case 'expectText':
      return `await expect(page.locator(${str(step.selector)})).toContainText(${str(step.text)});`;
  }
}

function cypressLine(step: RecordedStep): string {
  switch (step.kind) {
    case 'goto':
      return `cy.visit(${str(step.url)});`;
    case 'click':
      return `cy.get(${str(step.selector)}).click();`;
    case 'fill':
      return step.secret
        ? `cy.get(${str(step.selector)}).clear().type(Cypress.env('TEST_PASSWORD'), { log: false });`
        : `cy.get(${str(step.selector)}).clear().type(${str(step.value)});`;
    case 'select':
      return `cy.get(${str(step.selector)}).select(${str(step.value)});`;
    case 'check':
      return `cy.get(${str(step.selector)}).${step.checked ? 'check' : 'uncheck'}();`;
    case 'press':
      return `cy.get(${str(step.selector)}).type('{enter}');`;
    case 'expectText':
      return `cy.get(${str(step.selector)}).should('contain.text', ${str(step.text)});`;
  }
}

/** Answers a replayed test's requests from an HTTP archive kept beside the test file. */
export interface HarReplay {
  /** The archive's file name, in the test file's folder. */
  harFile: string;
  /** Addresses that failed without an answer: the replay fails them again rather than answering them empty. */
  failedUrls: readonly string[];
  /** The archive lacks part of the flow (the page's own load): what it lacks comes from the live site. */
  liveFallback?: boolean;
  /**
   * What password fields are filled with: the archive holds this text where the user's
   * password was, so the replayed requests match it. The test's TEST_PASSWORD when absent.
   */
  passwordText?: string;
}

function replayLines(replay: HarReplay): string[] {
  // The archive is found from the test file's own place when it runs, so the folder can be
  // moved; a request the archive lacks is aborted, so the run never reaches the live site,
  // unless the archive is known to lack part of the flow.
  const notFound = replay.liveFallback ? 'fallback' : 'abort';
  const lines = [`  await page.routeFromHAR(join(dirname(test.info().file), ${str(replay.harFile)}), { notFound: '${notFound}' });`];
  if (replay.failedUrls.length > 0)
    lines.push(`  await page.route((url) => ${JSON.stringify(replay.failedUrls)}.includes(url.href), (route) => route.abort());`);
  return lines;
}

/** A Playwright test file replaying the steps; with `replay`, against the archive instead of the site. */
export function playwrightTest(steps: readonly RecordedStep[], title = DEFAULT_TEST_TITLE, replay?: HarReplay): string {
  return [
    "import { test, expect } from '@playwright/test';",
    ...(replay ? ["import { dirname, join } from 'node:path';"] : []),
    '',
    RECORDED_BY,
    `test(${str(title)}, async ({ page }) => {`,
    ...(replay ? replayLines(replay) : []),
    ...steps.map((step) => `  ${playwrightLine(step, replay)}`),
    '});',
    '',
  ].join('\n');
}

/** A Cypress test file replaying the steps. */
export function cypressTest(steps: readonly RecordedStep[], title = DEFAULT_TEST_TITLE): string {
  return [
    RECORDED_BY,
    `describe(${str(title)}, () => {`,
    "  it('works', () => {",
    ...steps.map((step) => `    ${cypressLine(step)}`),
    '  });',
    '});',
    '',
  ].join('\n');
}

/** Anything but "cypress" or "copy" counts as Playwright. */
export function exportFormat(raw: unknown): ExportFormat {
  return raw === 'cypress' || raw === 'copy' ? raw : 'playwright';
}

/** The title of a test recorded on the page at this address. */
export const flowTitle = (pageUrl: string): string => `${pageHost(pageUrl)} flow`.trim();

/** The name the save dialog proposes for a test file. */
export function testFileName(title: string, format: 'playwright' | 'cypress'): string {
  return cleanFileName(`${title}${format === 'cypress' ? '.cy.js' : '.spec.ts'}`);
}
