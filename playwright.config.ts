import { defineConfig } from '@playwright/test';
import { chromiumPath, chromiumArgs, chromiumVersion } from './scripts/chromium.mjs';
import { e2ePort } from './tests/ports';

// One port per checkout (or E2E_PORT), so that several working copies can run their suites side by side.
const port = e2ePort();

const browser = chromiumPath();
// Named once, before anything starts, so that a failure on another machine says what it ran on
// (the workers load this file too).
if (process.env.TEST_WORKER_INDEX === undefined)
  console.log(`Browser tests on ${chromiumVersion(browser)} (${browser})`);

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    serviceWorkers: 'block',
    launchOptions: { executablePath: browser, args: chromiumArgs() },
  },
  webServer: {
    command: 'node dist-server/server/main.js',
    url: `http://127.0.0.1:${port}/`,
    env: { PORT: String(port), HOST: '127.0.0.1', ORVANTA_QUIET: '1' },
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
