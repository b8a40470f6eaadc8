// Capturing the page for the assistant: from the capture's start until the page's "HY_PAGE:"
// report is read, on an article of 150,000 characters; against reading document.body.innerText
// alone through the same script call in the same page, in the same run.
import { PageContextCapture } from '../main/ai/ask/page-context-capture.js';
import { startFixtureServer } from '../test/harness/fixture-server.js';
import { launchTestBrowser, waitForLoad } from '../test/harness/test-browser.js';
import { reportFigure } from './report.mjs';

const GOAL_MS = 50;
const ARTICLE_CHARS = 150_000;
const ROUNDS = 30;

function article(): string {
  const sentence = 'The ferry left the harbour at dawn while the market stalls opened along the quay. ';
  const paragraphs: string[] = [];
  // Only the sentences count towards the length, not the tags or the "more" links. One paragraph
  // holds 82 × 6 = 492 characters, so the loop stops after 305 paragraphs, at 150,060.
  for (let chars = 0; chars < ARTICLE_CHARS; chars += sentence.length * 6) paragraphs.push(`<p>${sentence.repeat(6)}<a href="#">more</a></p>`);
  // Navigation and related stories stand outside `<main>`, so the page also holds text that is not
  // part of the article.
  const chrome = `<nav>${'<a href="#">section</a> '.repeat(40)}</nav><aside>${'<p>related story</p>'.repeat(30)}</aside>`;
  return `<!doctype html><html><head><title>Article</title><meta name="description" content="Harbour news"></head><body>${chrome}<main><article><h1>Harbour news</h1>${paragraphs.join('\n')}</article></main></body></html>`;
}

function median(values: number[]): number {
  // The copy keeps the caller's list in its order of rounds. An even count averages the two middle
  // values, and an empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const server = await startFixtureServer({ '/article': article() });
const browser = await launchTestBrowser();
try {
  const { app } = browser;
  const tab = (await app.tabs.open(server.url('/article', 'news.test')))!;
  await waitForLoad(tab);
  // The capture gets its tab and its page messages through these two functions, so it runs here
  // without the rest of the assistant.
  const capture = new PageContextCapture({ activeTab: () => tab, onPageMessage: (listener) => app.pageMessages.onMessage(listener) });

  const captureTimes: number[] = [];
  const bareTimes: number[] = [];
  let length = 0;
  for (let round = 0; round < ROUNDS; round++) {
    let started = performance.now();
    const record = await capture.capture();
    // An empty result stops the benchmark, since a capture that gave up early would otherwise
    // count as a fast one.
    if (!record) throw new Error('The page was not captured.');
    // Round 0 is left out of both lists, so 30 rounds give 29 times and the median is the 15th in
    // order.
    if (round > 0) captureTimes.push(performance.now() - started);
    length = record.text.length;
    started = performance.now();
    // Asking for `.length` makes the page build the whole text but sends back just a number, so
    // the baseline holds no cost for moving the article's text.
    await tab.view!.executeScript('document.body.innerText.length');
    if (round > 0) bareTimes.push(performance.now() - started);
  }
  capture.dispose();
  const captureMedian = median(captureTimes);
  const bareMedian = median(bareTimes);
  console.log(`page-context capture, ${ARTICLE_CHARS}-character article (median of ${captureTimes.length}; ${length} characters reported): ${captureMedian.toFixed(1)} ms, innerText alone ${bareMedian.toFixed(1)} ms, ratio ${(captureMedian / bareMedian).toFixed(2)}×`);
  // The goal is judged on the capture's milliseconds; the baseline adds a ratio to the printed
  // line and does not affect whether the goal is met.
  reportFigure({ name: `page-context capture, ${ARTICLE_CHARS}-character article`, value: captureMedian, unit: 'ms', goal: { atMost: GOAL_MS }, baseline: { name: 'document.body.innerText alone (ms)', value: bareMedian } });
} finally {
  await browser.dispose();
  await server.close();
}
