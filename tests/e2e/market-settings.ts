import type { Page } from '@playwright/test';

/** settings.json as the companion server serves it in live mode: the page's own feeds, with their credits. */
export const LIVE_SETTINGS = {
  tickerBaseAddress: '',
  ratesBaseAddress: '',
  ratesAccessKey: '',
  tickerCredit: { text: 'Prices by CoinGecko', href: 'https://www.coingecko.com' },
  ratesCredit: { text: 'Rates by Frankfurter', href: 'https://frankfurter.dev' },
};

/** settings.json as the companion server serves it with its built-in sample feeds. */
export const SAMPLE_SETTINGS = {
  tickerBaseAddress: '',
  ratesBaseAddress: '',
  ratesAccessKey: '',
  tickerCredit: { text: 'Sample prices' },
  ratesCredit: { text: 'Sample rates' },
};

export async function serveSettings(page: Page, settings: unknown): Promise<void> {
  await page.route('**/settings.json', (route) => route.fulfill({ json: settings }));
}

/** Keeps the addresses the page asks to open outside, instead of opening them. */
export async function recordOpened(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedOutside: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { openedOutside: string[] }).openedOutside);
}
