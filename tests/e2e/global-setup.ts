/*
 * Logs the browser's version and path once, before the browser tests start.
 */
import { chromiumPath, chromiumVersion } from '../../scripts/chromium.mjs';

export default function globalSetup(): void {
  const browser = chromiumPath();
  console.log(`Browser tests on ${chromiumVersion(browser)} (${browser})`);
}
