/**
 * The last resort for errors nobody expected: a listener that throws, a promise that rejects
 * with nobody waiting. They are written to stderr and the program keeps running, so one
 * faulty feature cannot take the whole process (and the user's unsaved state) down with it.
 */
type Reporter = (error: unknown, where: string) => void;

let reporter: Reporter = (error, where) => {
  const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
  process.stderr.write(`Unexpected error (${where}): ${text}\n`);
};

export function reportUnexpectedError(error: unknown, where = 'listener'): void {
  try {
    reporter(error, where);
  } catch {
    // Reporting must never throw in turn.
  }
}

/** Replaces the reporter (tests collect instead of printing); returns the previous one. */
export function setUnexpectedErrorReporter(next: Reporter): Reporter {
  const previous = reporter;
  reporter = next;
  return previous;
}

/** Handles the failure of a promise that is started and not awaited. */
export function ignoreFailure(promise: Promise<unknown>, where = 'background task'): void {
  promise.catch((error: unknown) => reportUnexpectedError(error, where));
}
