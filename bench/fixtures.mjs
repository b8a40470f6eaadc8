// Benchmark fixtures live in the project's shared folder, beside the worktrees: `../shared/fixtures`
// from the repository root. A benchmark whose fixture is absent says so and uses a generated stand-in.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SHARED_FIXTURES = join(root, '..', 'shared', 'fixtures');

/** The fixture's path, or undefined (after saying so) when it is not there. */
export function sharedFixture(name) {
  const path = join(SHARED_FIXTURES, name);
  if (existsSync(path)) return path;
  console.log(`fixture ${name} is not in ${SHARED_FIXTURES}: using a generated stand-in`);
  return undefined;
}
