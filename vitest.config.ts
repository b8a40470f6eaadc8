import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**'],
    // A busy machine (several suites at once) takes many times a quiet one's time; the tests wait
    // for their conditions, and these bounds only end a test that is truly stuck.
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
  },
});
