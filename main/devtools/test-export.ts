import type { RecordedStep } from '../../common/recorded-step.js';
export { numberedPlainSteps, plainStep } from '../../common/plain-steps.js';
import { cleanFileName, pageHost } from './saved-file-name.js';

/** The title the writers use when none is given. */
export const DEFAULT_TEST_TITLE = 'recorded flow';
const RECORDED_BY = '// Recorded with Halcyra by Corvane.';
const ROLE_LOCATORS = new Set(['button', 'link', 'checkbox', 'radio', 'textbox', 'combobox', 'heading']);
const MAX_ROLE_NAME_LENGTH = 60;

/** Every recorded text goes into generated code as a JSON string, so quotes and line breaks cannot break it. */
const str = (text: string): string => JSON.stringify(text);

function playwrightLocator(step: RecordedStep & { kind: 'click' | 'fill' }): string {
  if (ROLE_LOCATORS.has(step.role) && step.name !== '' && step.name.length <= MAX_ROLE_NAME_LENGTH)
    return `page.getByRole(${str(step.role)}, { name: ${str(step.name)} })`;
  return `page.locator(${str(step.selector)})`;
}

function playwrightLine(step: RecordedStep): string {
  switch (step.kind) {
    case 'goto':
      return `await page.goto(${str(step.url)});`;
    case 'click':
      return `await ${playwrightLocator(step)}.click();`;
    case 'fill':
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

/**
 * A Playwright test file replaying the steps. With `harFile`, the name of an HTTP archive kept
 * beside the test file, every request is answered from that archive (and any it lacks is
 * aborted), so the test runs the same without the site. The archive's path is found from the
 * test file's own place when it runs, so the folder can be moved.
 */
export function playwrightTest(steps: readonly RecordedStep[], title = DEFAULT_TEST_TITLE, harFile?: string): string {
  return [
    "import { test, expect } from '@playwright/test';",
    ...(harFile === undefined ? [] : ["import { dirname, join } from 'node:path';"]),
    '',
    RECORDED_BY,
    `test(${str(title)}, async ({ page }) => {`,
    ...(harFile === undefined
      ? []
      : [`  await page.routeFromHAR(join(dirname(test.info().file), ${str(harFile)}), { notFound: 'abort' });`]),
    ...steps.map((step) => `  ${playwrightLine(step)}`),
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

/** How the steps leave the browser: saved as a Playwright or Cypress file, or copied as Playwright. */
export type ExportFormat = 'playwright' | 'cypress' | 'copy';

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
