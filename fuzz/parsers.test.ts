/** Every parser's properties, a bounded number of cases each; `npm run fuzz` runs the same ones long. */
import { afterAll, describe, expect, it } from 'vitest';
import { BOUNDED_RUNS, describeFailure, runProperty } from './fuzz-property.js';
import { PARSERS } from './parsers.js';

for (const parser of PARSERS) {
  describe(parser.parser, () => {
    afterAll(() => parser.dispose?.());
    it.each(parser.properties.map((property) => [property.name, property] as const))('%s', async (_name, property) => {
      const details = await runProperty(property, property.boundedRuns ?? BOUNDED_RUNS);
      expect(details.failed ? describeFailure(details) : 'held').toBe('held');
    });
  });
}
