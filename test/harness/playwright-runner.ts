/**
 * Runs exported tests under the real Playwright test runner, on the machine's Chromium (no
 * browser download), in a temporary project that sees this repository's packages.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findBrowser } from '../../platform/chromium/find-browser.js';
import { REPO_ROOT } from './test-browser.js';

const PLAYWRIGHT_CLI = join(REPO_ROOT, 'node_modules', '@playwright', 'test', 'cli.js');

export interface SpecOutcome { file: string; title: string; ok: boolean; error: string }

/**
 * A project folder with a Playwright configuration; every host name goes to 127.0.0.1, as
 * it does for the program's own engine in tests. Files are written beside the config.
 */
export function createPlaywrightProject(files: Record<string, string> = {}): string {
  const project = mkdtempSync(join(tmpdir(), 'hy-playwright-'));
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  const browser = findBrowser();
  if (!browser) throw new Error('Playwright runs need Chromium.');
  const args = [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--headless=new', '--host-resolver-rules=MAP * 127.0.0.1'];
  const config = { testDir: '.', workers: 1, timeout: 20_000, expect: { timeout: 2_000 }, use: { launchOptions: { executablePath: browser, args } } };
  writeFileSync(join(project, 'playwright.config.mjs'), `export default ${JSON.stringify(config, null, 2)};\n`);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(project, name), text);
  return project;
}

/** Runs the runner on the project (optionally only some files) and reads its JSON report. */
export function runPlaywright(project: string, filters: string[] = [], env: Record<string, string> = {}): Promise<SpecOutcome[]> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [PLAYWRIGHT_CLI, 'test', '--config', join(project, 'playwright.config.mjs'), '--reporter=json', ...filters],
      { cwd: project, env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1', ...env }, timeout: 120_000, maxBuffer: 32 * 1024 * 1024 },
      (error, stdout, stderr) => {
        try {
          resolve(specOutcomes(JSON.parse(stdout)));
        } catch {
          reject(new Error(`The Playwright runner gave no report (${error?.message ?? ''}): ${stderr}`));
        }
      },
    );
  });
}

interface JsonSuite {
  file?: string;
  specs?: Array<{ title: string; ok: boolean; file: string; tests: Array<{ results: Array<{ error?: { message?: string } }> }> }>;
  suites?: JsonSuite[];
}

function specOutcomes(report: { suites?: JsonSuite[]; errors?: unknown[] }): SpecOutcome[] {
  const outcomes: SpecOutcome[] = [];
  const visit = (suite: JsonSuite): void => {
    for (const spec of suite.specs ?? [])
      outcomes.push({
        file: spec.file, title: spec.title, ok: spec.ok,
        error: spec.tests.flatMap((t) => t.results.map((r) => r.error?.message ?? '')).join('\n'),
      });
    for (const child of suite.suites ?? []) visit(child);
  };
  for (const suite of report.suites ?? []) visit(suite);
  if (outcomes.length === 0) throw new Error(`No test ran: ${JSON.stringify(report.errors)}`);
  return outcomes;
}
