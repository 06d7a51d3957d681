import { defineConfig } from '@playwright/test';
import { chromiumPath, chromiumArgs, chromiumVersion } from './scripts/chromium.mjs';

// One port per checkout, so that several working copies can run their suites side by side. It stays
// below Linux's ephemeral range (32768 and up), where a busy machine's own outgoing connections could
// already hold it.
function portFor(dir: string): number {
  let hash = 0;
  for (const ch of dir) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  return 20000 + (hash % 12000);
}
const port = Number(process.env.E2E_PORT ?? portFor(process.cwd()));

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
