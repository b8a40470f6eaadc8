import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { existsSync } from 'node:fs';
import { reportUnexpectedError } from '../platform/unexpected-error.js';
import { readVersion, RuntimeUnavailableError, startBrowser } from './app/startup.js';

// The last resort: an error nobody expected is reported and the program runs on, so nothing
// the user has open or pending is lost to one faulty feature.
process.on('unhandledRejection', (reason) => reportUnexpectedError(reason, 'unhandled rejection'));
process.on('uncaughtException', (error) => reportUnexpectedError(error, 'uncaught exception'));

const distRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
/** A packaged build ships a marker next to its pages; development builds have none. */
const packaged = existsSync(join(distRoot, 'packaged'));

startBrowser({
  argv: process.argv.slice(2),
  env: process.env,
  distRoot,
  packaged,
  version: readVersion(distRoot),
  onQuit: (exitCode) => process.exit(exitCode),
}).then((running) => {
  // A second process of the same profile has handed its command line over.
  if (!running) process.exit(0);
}, (error: unknown) => {
  const message = error instanceof RuntimeUnavailableError || error instanceof Error ? error.message : String(error);
  process.stderr.write(`${message}\n`);
  process.exit(1);
});
