// Find in page: from "hy:find" with the text typed so far until "hy:find-result" reaches the
// Shell UI, on a 5,000-word article; against a bare evaluate round trip in the same page.
import { median, startMainProcess, startServer, waitFor } from './main-process.mjs';
import { reportFigure } from './report.mjs';

/**
 * Types words into find one character at a time, dispatching "hy:find" as the Shell UI would, and
 * times each keystroke until the main process is about to send the count back. The replies are
 * seen through a wrapper put over `sendToShell`, which settles the waiting keystroke and then
 * passes the message on. A bare evaluate in the same tab follows each keystroke, so both medians
 * come from the same page under the same load. Keystrokes must run one at a time, because a single
 * `answered` slot holds the one waiting.
 */
const GOAL_MS = 100;
const WORDS = 5000;
const TYPED = ['harbour', 'the ', 'weather report', 'local'];

const vocabulary = 'the harbour district local news and weather for boats tide ferry market council report morning evening rain wind sun of to in a'.split(' ');
function article() {
  const paragraphs = [];
  let words = 0;
  // The word count runs across paragraphs of 60: 5000 words give 83 full ones and a last one of
  // 20.
  for (let p = 0; words < WORDS; p++) {
    const line = [];
    for (let w = 0; w < 60 && words < WORDS; w++, words++) {
      // Neighbouring words lie 7 apart in the 23-word vocabulary, so "weather" (index 6) is
      // followed by "report" (index 13). That is what gives the typed phrase "weather report"
      // matches, many of them running across inline elements.
      const word = vocabulary[(p * 31 + w * 7) % vocabulary.length];
      // Inline markup as news sites have it: links, emphasis and words in spans of their own.
      line.push(w % 13 === 5 ? `<b>${word}</b>` : w % 17 === 3 ? `<a href="#${p}">${word}</a>` : w % 2 ? `<span class="w">${word}</span>` : word);
    }
    paragraphs.push(`<div class="block"><div class="inner"><p>${line.join(' ')}.</p></div></div>`);
  }
  const nest = (html, depth) => (depth ? `<div class="level${depth}">${nest(html, depth - 1)}</div>` : html);
  const chrome = `<nav>${vocabulary.map((w) => `<a href="#">${w}</a>`).join(' ')}</nav><aside>${'<p>related story about the harbour</p>'.repeat(20)}</aside>`;
  return `<!doctype html><html><head><title>Article</title><style>.w { color: #222 } .block { margin: 1em 0 } nav a { margin: 0 4px }</style></head><body>${chrome}${nest(`<article><h1>Harbour news</h1>${paragraphs.join('\n')}</article>`, 8)}</body></html>`;
}

const server = await startServer({ '/article': { type: 'text/html; charset=utf-8', body: article() } });
const { running, dispose } = await startMainProcess();
try {
  const { app } = running;
  const tab = await app.tabs.open(server.url('/article', 'news.test'));
  await waitFor(() => !tab.loading && tab.url, 'the article to load');

  let answered;
  const mainWindow = app.mainWindow;
  const original = mainWindow.sendToShell.bind(mainWindow);
  mainWindow.sendToShell = (channel, ...args) => {
    if (channel === 'hy:find-result' && answered) answered(args[0]);
    original(channel, ...args);
  };
  const keystroke = (text) => new Promise((resolve) => {
    const started = performance.now();
    // The slot is emptied before resolving, so a further result for the same text goes to the
    // Shell UI without touching a settled keystroke.
    answered = (result) => { answered = undefined; resolve({ ms: performance.now() - started, result }); };
    app.registry.dispatch({ view: mainWindow.shell, kind: 'send', channel: 'hy:find', args: [text] });
  });
  const bare = async () => {
    const started = performance.now();
    await tab.view.cmd('Runtime.evaluate', { expression: '1', returnByValue: true });
    return performance.now() - started;
  };

  const findTimes = [];
  const bareTimes = [];
  let lastCount = 0;
  for (let round = 0; round < 3; round++) {
    for (const word of TYPED) {
      for (let n = 1; n <= word.length; n++) {
        const { ms, result } = await keystroke(word.slice(0, n));
        // The first round warms up and is left out. The typed texts come to 30 keystrokes a round,
        // so two rounds give 60 find times, while the bare times keep all 90.
        if (round > 0) findTimes.push(ms);
        lastCount = result.matches;
        bareTimes.push(await bare());
      }
      app.registry.dispatch({ view: mainWindow.shell, kind: 'send', channel: 'hy:find', args: [''] });
    }
    // A change to the document: the next search builds its index again.
    await tab.view.executeScript(`document.querySelector('article').insertAdjacentHTML('beforeend', '<p>harbour ${round}</p>')`);
  }
  const findMedian = median(findTimes);
  const bareMedian = median(bareTimes);
  console.log(`find count after a keystroke, ${WORDS}-word article (median of ${findTimes.length}; last count ${lastCount}): ${findMedian.toFixed(1)} ms, bare evaluate ${bareMedian.toFixed(2)} ms, ratio ${(findMedian / bareMedian).toFixed(1)}×, slowest ${Math.max(...findTimes).toFixed(1)} ms `);
  reportFigure({ name: `find count after a keystroke, ${WORDS}-word article`, value: findMedian, unit: 'ms', goal: { atMost: GOAL_MS }, baseline: { name: 'bare evaluate (ms)', value: bareMedian } });
} finally {
  // Runs after a failed wait too, so the browser is quit and its temporary profile removed either
  // way.
  await dispose();
  await server.close();
}
