/**
 * One property of the long run, in a process of its own so that a hang can be stopped from
 * outside (`scripts/fuzz.mjs` starts one per property and watches it). With `--list` it
 * prints the table's properties instead. It tells its parent how far it got as it goes.
 */
import { describeFailure, findingOf, LONG_RUNS, runProperty } from './fuzz-property.js';
import { PARSERS } from './parsers.js';

/** A case longer than this counts as a hang. */
const SLOW_CASE_MS = 2000;
/** How often the parent hears of progress, in cases. */
const PROGRESS_EVERY = 1000;

export type LongRunReport =
  | { type: 'progress'; cases: number }
  | { type: 'done'; cases: number; failure?: { finding: string; text: string } };

function tell(report: LongRunReport): Promise<void> {
  return new Promise((resolve) => {
    if (!process.send) resolve();
    else process.send(report, () => resolve());
  });
}

async function runOne(parserIndex: number, propertyIndex: number, runs: number): Promise<void> {
  const property = PARSERS[parserIndex]?.properties[propertyIndex];
  if (!property) throw new Error(`There is no property ${parserIndex}/${propertyIndex}.`);
  let cases = 0;
  const details = await runProperty(property, runs, {
    slowCaseMs: SLOW_CASE_MS,
    passed: () => {
      if (++cases % PROGRESS_EVERY === 0) void tell({ type: 'progress', cases });
    },
  });
  await PARSERS[parserIndex]!.dispose?.();
  await tell({
    type: 'done',
    cases: details.numRuns,
    ...(details.failed ? { failure: { finding: findingOf(details.errorInstance), text: describeFailure(details) } } : {}),
  });
}

// A run outlives no parent: when the one watching it goes, however it went, so does the run.
process.on('disconnect', () => process.exit(1));

const [first, second, third] = process.argv.slice(2);
if (first === '--list') {
  const list = PARSERS.flatMap((parser, p) => parser.properties.map((property, i) => ({ parser: parser.parser, property: property.name, at: [p, i] })));
  process.stdout.write(JSON.stringify(list));
} else {
  // The run ends here even when something it fed still holds a timer.
  runOne(Number(first), Number(second), third ? Number(third) : LONG_RUNS).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
