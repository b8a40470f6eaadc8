/*
 * Checks the writers that turn recorded steps into Playwright source, Cypress source and plain
 * sentences, plus the helpers that pick a format, a title and a file name. One shared `flow` feeds
 * both whole-file comparisons and, by index, the plain sentence table, so changing or moving an
 * entry changes expectations in several places. How a Playwright step finds its element is tested
 * apart, one step at a time, in the two locator tables. The generated code is compared as text and
 * in places parsed by esbuild, but it is not run against a page.
 */
import { transformSync } from 'esbuild';
import { describe, expect, it } from 'vitest';
import type { RecordedStep } from '../../common/recorded-step.js';
import {
  cypressTest,
  exportFormat,
  flowTitle,
  numberedPlainSteps,
  plainStep,
  playwrightTest,
  testFileName,
} from './test-export.js';

/** One of every kind, with the awkward values a page can hold. */
const flow: RecordedStep[] = [
  { kind: 'goto', url: 'http://127.0.0.1:8080/form' },
  { kind: 'fill', selector: '#user', role: 'textbox', name: 'User name', value: 'ann "the" o\'neil', secret: false },
  { kind: 'fill', selector: 'input[name="pw"]', role: 'textbox', name: 'pw', value: '', secret: true },
  { kind: 'select', selector: 'select[name="size"]', value: 'L' },
  { kind: 'check', selector: '#terms', checked: true },
  { kind: 'check', selector: '#news', checked: false },
  { kind: 'click', selector: 'form > button', role: 'button', name: 'Send' },
  { kind: 'press', selector: 'input[name="q"]', key: 'Enter' },
  { kind: 'expectText', selector: '#done', text: 'Thanks,\nann' },
];

describe('playwrightTest', () => {
  it('writes the test file line for line', () => {
    // The whole text is compared, so indentation and blank lines count, and the empty last entry
    // makes the file end in a line break. The "pw" field has a usable role and name, yet goes by
    // selector because its selector ends in `[name="pw"]`. Being secret, it is filled from the
    // environment and its recorded value is not read.
    expect(playwrightTest(flow, '127.0.0.1 flow')).toBe(
      [
        "import { test, expect } from '@playwright/test';",
        '',
        '// Recorded with Halcyra by Corvane.',
        'test("127.0.0.1 flow", async ({ page }) => {',
        '  await page.goto("http://127.0.0.1:8080/form");',
        '  await page.getByRole("textbox", { name: "User name" }).fill("ann \\"the\\" o\'neil");',
        "  await page.locator(\"input[name=\\\"pw\\\"]\").fill(process.env.TEST_PASSWORD ?? '');",
        '  await page.locator("select[name=\\"size\\"]").selectOption("L");',
        '  await page.locator("#terms").check();',
        '  await page.locator("#news").uncheck();',
        '  await page.getByRole("button", { name: "Send" }).click();',
        '  await page.locator("input[name=\\"q\\"]").press("Enter");',
        '  await expect(page.locator("#done")).toContainText("Thanks,\\nann");',
        '});',
        '',
      ].join('\n'),
    );
  });

  // A click goes by role when the role is in `ROLE_LOCATORS` and the name is 1 to 60 characters
  // long; failing either, it goes by selector. The 60 and 61 character rows sit on both sides of
  // that limit, and "tab" is a role outside the set.
  it.each<[string, RecordedStep, string]>([
    [
      'a name of 60 characters still uses the role',
      { kind: 'click', selector: '#b', role: 'button', name: 'n'.repeat(60) },
      `page.getByRole("button", { name: "${'n'.repeat(60)}" })`,
    ],
    ['a name of 61 characters uses the selector', { kind: 'click', selector: '#b', role: 'button', name: 'n'.repeat(61) }, 'page.locator("#b")'],
    ['no name uses the selector', { kind: 'click', selector: '#b', role: 'button', name: '' }, 'page.locator("#b")'],
    ['a role without a locator uses the selector', { kind: 'click', selector: '#t', role: 'tab', name: 'One' }, 'page.locator("#t")'],
    ['no role uses the selector', { kind: 'click', selector: 'div > span', role: '', name: 'Hi' }, 'page.locator("div > span")'],
    [
      'a link by role',
      { kind: 'click', selector: 'a', role: 'link', name: 'About' },
      'page.getByRole("link", { name: "About" })',
    ],
  ])('%s', (_case, step, locator) => {
    // The indent before and the line break after are part of the match, so the locator has to be
    // the whole of its statement's target.
    expect(playwrightTest([step])).toContain(`  await ${locator}.click();\n`);
  });

  // Fills have one more condition than clicks: a selector ending in `[name="..."]` with the step's
  // own name rules the role out. `input[name="q"]` with the name "Search" keeps the role, while
  // `input[name="city"]` with the name "city" loses it. In the quoted row both sides hold
  // `"a\"b"`, so they match, and writing that selector as a JSON string then escapes its backslash
  // and quotes once more.
  it.each<[string, RecordedStep, string]>([
    [
      'a field named by its placeholder or label uses the role',
      { kind: 'fill', selector: 'input[name="q"]', role: 'textbox', name: 'Search', value: 'x', secret: false },
      'page.getByRole("textbox", { name: "Search" })',
    ],
    [
      'a search field by its own role',
      { kind: 'fill', selector: '#find', role: 'searchbox', name: 'Find plants', value: 'x', secret: false },
      'page.getByRole("searchbox", { name: "Find plants" })',
    ],
    [
      'a number field by its own role',
      { kind: 'fill', selector: '#count', role: 'spinbutton', name: 'How many', value: 'x', secret: false },
      'page.getByRole("spinbutton", { name: "How many" })',
    ],
    [
      'a field with no role a locator can name uses the selector',
      { kind: 'fill', selector: '#when', role: '', name: 'When', value: 'x', secret: false },
      'page.locator("#when")',
    ],
    [
      'a field named only by its name attribute uses the selector',
      { kind: 'fill', selector: 'input[name="city"]', role: 'textbox', name: 'city', value: 'x', secret: false },
      'page.locator("input[name=\\"city\\"]")',
    ],
    [
      'a name attribute with quotes in it',
      { kind: 'fill', selector: 'textarea[name="a\\"b"]', role: 'textbox', name: 'a"b', value: 'x', secret: false },
      'page.locator("textarea[name=\\"a\\\\\\"b\\"]")',
    ],
  ])('fill: %s', (_case, step, locator) => {
    expect(playwrightTest([step])).toContain(`  await ${locator}.fill("x");\n`);
  });

  it('replays against an archive beside the file, failing again what failed', () => {
    // Just the `goto` step is passed, so the lines before it are those the replay adds.
    const file = playwrightTest(flow.slice(0, 1), 'reproduce the problem', { harFile: 'network.har', failedUrls: ['http://127.0.0.1:1/x?a=1'] });
    // Both routing lines have to come before `page.goto`, or the first page load would go out
    // unrouted. Their own order matters too: Playwright tries the route added last first, so an
    // address that failed is aborted before the archive is asked for it.
    expect(file.split('\n').slice(0, 8)).toEqual([
      "import { test, expect } from '@playwright/test';",
      "import { dirname, join } from 'node:path';",
      '',
      '// Recorded with Halcyra by Corvane.',
      'test("reproduce the problem", async ({ page }) => {',
      "  await page.routeFromHAR(join(dirname(test.info().file), \"network.har\"), { notFound: 'abort' });",
      '  await page.route((url) => ["http://127.0.0.1:1/x?a=1"].includes(url.href), (route) => route.abort());',
      '  await page.goto("http://127.0.0.1:8080/form");',
    ]);
    // With no failed addresses the abort line is left out. The open parenthesis in the searched
    // text keeps it from matching `page.routeFromHAR(`, which is still written.
    expect(playwrightTest([], 't', { harFile: 'network.har', failedUrls: [] })).not.toContain('page.route(');
    // esbuild parses the source and strips types without checking them, so this catches broken
    // quoting or brackets but not a misspelt Playwright method.
    expect(() => transformSync(file, { loader: 'ts' })).not.toThrow();
  });

  it('uses the default title and parses as TypeScript', () => {
    const file = playwrightTest(flow);
    expect(file).toContain('test("recorded flow", async ({ page }) => {');
    expect(() => transformSync(file, { loader: 'ts' })).not.toThrow();
  });

  it('never writes a secret value', () => {
    // A secret step that does carry a value. The secret step in `flow` has an empty one, so a
    // writer that leaked it would go unnoticed there.
    const leaked: RecordedStep = { kind: 'fill', selector: '#p', role: 'textbox', name: 'Password', value: 'hunter2', secret: true };
    // No replay is passed here. With `passwordText` in a replay, the Playwright writer puts that
    // text into the file in place of the environment lookup.
    expect(playwrightTest([leaked])).not.toContain('hunter2');
    expect(cypressTest([leaked])).not.toContain('hunter2');
    expect(plainStep(leaked)).not.toContain('hunter2');
  });
});

describe('cypressTest', () => {
  it('writes the test file line for line', () => {
    // Cypress lines go by selector even where a role and name are known, so "User name" becomes
    // `#user` and "Send" becomes `form > button`. `clear()` comes before `type()` because typing
    // adds to what the field already holds. The quotes in the title show that it is written as a
    // JSON string like the step values.
    expect(cypressTest(flow, 'shop "one" flow')).toBe(
      [
        '// Recorded with Halcyra by Corvane.',
        'describe("shop \\"one\\" flow", () => {',
        "  it('works', () => {",
        '    cy.visit("http://127.0.0.1:8080/form");',
        '    cy.get("#user").clear().type("ann \\"the\\" o\'neil");',
        "    cy.get(\"input[name=\\\"pw\\\"]\").clear().type(Cypress.env('TEST_PASSWORD'), { log: false });",
        '    cy.get("select[name=\\"size\\"]").select("L");',
        '    cy.get("#terms").check();',
        '    cy.get("#news").uncheck();',
        '    cy.get("form > button").click();',
        "    cy.get(\"input[name=\\\"q\\\"]\").type('{enter}');",
        '    cy.get("#done").should(\'contain.text\', "Thanks,\\nann");',
        '  });',
        '});',
        '',
      ].join('\n'),
    );
  });

  it('uses the default title and parses as JavaScript', () => {
    const file = cypressTest(flow);
    expect(file).toContain('describe("recorded flow", () => {');
    // The `js` loader rejects type syntax, so this also holds the Cypress file to plain
    // JavaScript.
    expect(() => transformSync(file, { loader: 'js' })).not.toThrow();
  });
});

describe('plain steps', () => {
  // The rows with an empty name show the fallback to the selector. These sentences are for
  // reading, not code, so quotes inside a typed value stay unescaped. The `!` only satisfies the
  // compiler: a shorter `flow` would hand `plainStep` undefined.
  it.each<[RecordedStep, string]>([
    [flow[0]!, 'Open http://127.0.0.1:8080/form'],
    [flow[1]!, 'Type "ann "the" o\'neil" into User name'],
    [{ kind: 'fill', selector: '#q', role: 'textbox', name: '', value: 'x', secret: false }, 'Type "x" into #q'],
    [flow[2]!, 'Type the password into pw'],
    [{ kind: 'fill', selector: '#p', role: 'textbox', name: '', value: '', secret: true }, 'Type the password into #p'],
    [flow[3]!, 'Choose "L" in select[name="size"]'],
    [flow[4]!, 'Tick #terms'],
    [flow[5]!, 'Untick #news'],
    [flow[6]!, 'Click "Send"'],
    [{ kind: 'click', selector: 'div > a', role: 'link', name: '' }, 'Click div > a'],
    [flow[7]!, 'Press Enter'],
    [{ kind: 'expectText', selector: '#done', text: 'Thanks' }, 'Check that #done shows "Thanks"'],
  ])('%j', (step, sentence) => {
    expect(plainStep(step)).toBe(sentence);
  });

  it('numbers the steps from 1', () => {
    // The number is the position in the list passed in, starting at 1, not anything stored in the
    // step.
    expect(numberedPlainSteps(flow.slice(0, 2))).toEqual([
      '1. Open http://127.0.0.1:8080/form',
      '2. Type "ann "the" o\'neil" into User name',
    ]);
  });
});

describe('export names', () => {
  // The comparison is exact. "PLAYWRIGHT" gives "playwright" through the fallback and not by
  // ignoring case, so "CYPRESS" would give "playwright" as well.
  it.each<[unknown, string]>([
    ['cypress', 'cypress'],
    ['copy', 'copy'],
    ['playwright', 'playwright'],
    ['PLAYWRIGHT', 'playwright'],
    [undefined, 'playwright'],
    [42, 'playwright'],
  ])('format %j → %j', (raw, format) => {
    expect(exportFormat(raw)).toBe(format);
  });

  it('titles the flow by the page host and names the files by the title', () => {
    // The title carries the host without port or path, and the same title then becomes the base of
    // both file names.
    const title = flowTitle('http://127.0.0.1:8080/form');
    expect(title).toBe('127.0.0.1 flow');
    expect(testFileName(title, 'playwright')).toBe('127.0.0.1 flow.spec.ts');
    expect(testFileName(title, 'cypress')).toBe('127.0.0.1 flow.cy.js');
    // A slash and a colon cannot stay in a file name on every system; each becomes a space, and
    // the extension is kept.
    expect(testFileName('a/b:flow', 'cypress')).toBe('a b flow.cy.js');
  });
});
