import { defineConfig } from 'vitest/config';

// The main path in Firefox ESR, WebKitGTK and Chromium, against the built app (npm run test:engines).
export default defineConfig({
  test: {
    include: ['tests/engines/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/engines/global-setup.ts'],
    // A browser takes seconds to start on a loaded machine; each step waits up to 10 s for what it needs.
    hookTimeout: 60_000,
    testTimeout: 60_000,
  },
});
