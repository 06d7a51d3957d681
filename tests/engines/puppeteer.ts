import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs';
import { type Driver, systemProgram } from './session';

export const VIEWPORT = { width: 360, height: 740 };

/** A driver over one page of a browser that puppeteer launched. */
async function driverFor(engine: string, browser: Browser): Promise<Driver> {
  const page: Page = await browser.newPage();
  await page.setViewport(VIEWPORT);
  return {
    // Reported as "firefox/153.9.0" or "Chrome/156.0.8078.159".
    name: `${engine} ${(await browser.version()).split('/').at(-1)}`,
    goto: async (url) => {
      await page.goto(url, { waitUntil: 'load' });
    },
    click: (selector) => page.click(selector),
    typeKeys: (text) => page.keyboard.type(text),
    // What puppeteer's own select does, by position: entries of two lists may share a value.
    choose: async (selector, index) => {
      await page.$eval(
        selector,
        (list, i) => {
          (list as HTMLSelectElement).selectedIndex = i;
          for (const type of ['input', 'change']) list.dispatchEvent(new Event(type, { bubbles: true }));
        },
        index,
      );
    },
    run: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
    screenshot: async () => Buffer.from(await page.screenshot({ type: 'png' })),
    close: () => browser.close(),
  };
}

/** Debian's Firefox ESR over WebDriver BiDi, headless, in a profile of its own. */
export async function firefox(): Promise<Driver> {
  const executablePath = systemProgram('firefox-esr');
  return driverFor('Firefox', await puppeteer.launch({ browser: 'firefox', executablePath, headless: true }));
}

/** The browser tests' Chromium over its DevTools protocol, as the control the other two are read against. */
export async function chromium(): Promise<Driver> {
  // The sandbox cannot start as root (CI runs as root).
  const args = [...chromiumArgs(), ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const browser = await puppeteer.launch({ browser: 'chrome', executablePath: chromiumPath(), args, headless: true });
  return driverFor('Chromium', browser);
}
