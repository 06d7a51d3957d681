import { defineConfig } from 'vitest/config';

// The main path in Firefox ESR, WebKitGTK and Chromium, against the built app (npm run test:engines).
export default defineConfig({
  test: {
    include: ['tests/engines/**/*.test.ts'],
    // The main path's own check runs with the unit tests.
    exclude: ['tests/engines/main-path.test.ts'],
    environment: 'node',
    globalSetup: ['tests/engines/global-setup.ts'],
    // One file per engine, side by side; the machine is shared, so no more than that.
    maxWorkers: 3,
    // A browser takes seconds to start on a loaded machine; each step waits up to 10 s for what it needs.
    hookTimeout: 60_000,
    testTimeout: 60_000,
  },
});
