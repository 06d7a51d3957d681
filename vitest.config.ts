import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Benchmarks and browser tests have runners of their own.
    exclude: ['node_modules/**', 'tests/**', 'bench/**'],
    // The property tests against the exact BigInt references take a few seconds alone and several times
    // that on a loaded machine; the default 5 s made them fail for want of time, not of a fault.
    testTimeout: 30_000,
  },
});
