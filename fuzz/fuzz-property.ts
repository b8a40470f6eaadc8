/**
 * The shared shape of every parser's fuzzing: a parser module exports a table of named
 * properties, and the same property runs a few hundred cases in the unit tests and a million
 * in the long run (`npm run fuzz`). A property fails in one of three ways, which the long run
 * reports by name: the parser threw ("crashed"), one case took too long ("hung"), or what went
 * in did not come out ("lost data").
 */
import fc from 'fast-check';
import { isDeepStrictEqual, inspect } from 'node:util';

export type Finding = 'crashed' | 'hung' | 'lost data';

/** What went in did not come out whole. */
export class LostData extends Error {
  override readonly name = 'LostData';
}

/** One case ran longer than the long run allows. */
export class HungCase extends Error {
  override readonly name = 'HungCase';
}

export function lostData(what: string): never {
  throw new LostData(what);
}

/** Fails the case as lost data unless `actual` deep-equals `expected`. */
export function expectSame(actual: unknown, expected: unknown, what: string): void {
  if (!isDeepStrictEqual(actual, expected)) {
    lostData(`${what}: expected ${inspect(expected, { depth: 4 })}, got ${inspect(actual, { depth: 4 })}`);
  }
}

/**
 * Values as they arrive from a page or a file: through JSON, so with plain prototypes (the
 * generators also make objects without one, which no JSON text gives).
 */
export function asParsedJson<T>(arbitrary: fc.Arbitrary<T>): fc.Arbitrary<T> {
  return arbitrary.map((value) => (value === undefined ? value : JSON.parse(JSON.stringify(value)) as T));
}

export function findingOf(error: unknown): Finding {
  if (error instanceof LostData) return 'lost data';
  if (error instanceof HungCase) return 'hung';
  return 'crashed';
}

/** How a run treats each case: the long run times cases and counts them for its watchdog. */
export interface CaseWatch {
  /** A case longer than this is a hang; no limit when absent (unit tests never time cases). */
  slowCaseMs?: number;
  /** Called after every case that passed. */
  passed?(): void;
}

export interface FuzzProperty {
  name: string;
  /** Cases in the unit tests when each is costly (a whole program started); BOUNDED_RUNS otherwise. */
  boundedRuns?: number;
  /** A fresh fast-check property that reports each case to `watch`. */
  property(watch: CaseWatch): fc.IRawProperty<unknown>;
}

/** A parser's table of properties. */
export interface ParserFuzz {
  parser: string;
  properties: readonly FuzzProperty[];
  /** Ends what the properties started and kept between cases (a program they run in). */
  dispose?(): Promise<void>;
}

/** Cases per property in the unit tests: enough to shake out the plain faults, well under a second or two. */
export const BOUNDED_RUNS = 300;
/** Cases per property in the long run. */
export const LONG_RUNS = 1_000_000;

function timed(watch: CaseWatch, started: number): void {
  const took = performance.now() - started;
  if (watch.slowCaseMs !== undefined && took > watch.slowCaseMs) throw new HungCase(`one case took ${Math.round(took)} ms`);
  watch.passed?.();
}

/** A property over synchronous code. */
export function syncProperty<Ts extends [unknown, ...unknown[]]>(
  name: string,
  arbitraries: { [K in keyof Ts]: fc.Arbitrary<Ts[K]> },
  check: (...values: Ts) => void,
): FuzzProperty {
  return {
    name,
    property: (watch) =>
      fc.property(...arbitraries, (...values: Ts) => {
        const started = performance.now();
        check(...values);
        timed(watch, started);
      }) as fc.IRawProperty<unknown>,
  };
}

/** A property over code that finishes asynchronously (streams, promises). */
export function asyncProperty<Ts extends [unknown, ...unknown[]]>(
  name: string,
  arbitraries: { [K in keyof Ts]: fc.Arbitrary<Ts[K]> },
  check: (...values: Ts) => Promise<void>,
  options: { boundedRuns?: number } = {},
): FuzzProperty {
  return {
    name,
    ...options,
    property: (watch) =>
      fc.asyncProperty(...arbitraries, async (...values: Ts) => {
        const started = performance.now();
        await check(...values);
        timed(watch, started);
      }) as fc.IRawProperty<unknown>,
  };
}

/** Runs a property for `numRuns` cases; the details say how it ended. */
export async function runProperty(
  property: FuzzProperty,
  numRuns: number,
  watch: CaseWatch = {},
  seed?: number,
): Promise<fc.RunDetails<unknown>> {
  return fc.check(property.property(watch), { numRuns, ...(seed === undefined ? {} : { seed }) });
}

/** One line per failing property, fit to print: its finding, its smallest input and the error. */
export function describeFailure(details: fc.RunDetails<unknown>): string {
  const error = details.errorInstance;
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return [
    `${findingOf(error)} after ${details.numRuns} cases (seed ${details.seed}, path ${details.counterexamplePath ?? '-'})`,
    `  input: ${fc.stringify(details.counterexample).slice(0, 2000)}`,
    `  error: ${message.slice(0, 2000)}`,
  ].join('\n');
}
