import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Benchmarks and browser tests have runners of their own.
    exclude: ['node_modules/**', 'tests/**', 'bench/**'],
  },
});
