import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The main path's own check needs no browser, so it runs here rather than with the engines.
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'tests/engines/main-path.test.ts'],
    environment: 'node',
    // Benchmarks and browser tests have runners of their own.
    exclude: ['node_modules/**', 'tests/e2e/**', 'tests/engines/!(main-path).test.ts', 'bench/**'],
  },
});
