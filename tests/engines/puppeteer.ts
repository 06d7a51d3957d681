import puppeteer, { type Browser, type Page, ProtocolError } from 'puppeteer-core';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs';
import { enginePorts } from '../ports';
import { type Driver, systemProgram } from './session';

export const VIEWPORT = { width: 360, height: 740 };

/** The BiDi browsing context behind a Firefox page's main frame, which puppeteer's typings leave out. */
type BidiContext = { setViewport(options: { viewport: typeof VIEWPORT }): Promise<void> };

/**
 * Gives the page the phone's viewport. Over WebDriver BiDi puppeteer sets the screen's orientation along
 * with the size, and a Firefox older than that command refuses it as unknown: such a Firefox is given the
 * size alone, the standard command every Firefox with BiDi takes. Whichever way, the size is then read back.
 */
async function setViewport(page: Page): Promise<void> {
  try {
    await page.setViewport(VIEWPORT);
  } catch (error) {
    const unknown =
      error instanceof ProtocolError &&
      error.message.includes('unknown command emulation.setScreenOrientationOverride');
    const context = (page.mainFrame() as unknown as { browsingContext?: Partial<BidiContext> }).browsingContext;
    if (!unknown || typeof context?.setViewport !== 'function') throw error;
    await context.setViewport({ viewport: VIEWPORT });
  }
  // The window may take a moment to be resized, above all on a busy machine with three engines starting.
  const wanted = [VIEWPORT.width, VIEWPORT.height].join();
  let size: number[] = [];
  for (let tries = 0; tries < 100; tries++) {
    size = await page.evaluate(() => [innerWidth, innerHeight]);
    if (size.join() === wanted) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`the viewport is ${size.join('×')}, not ${VIEWPORT.width}×${VIEWPORT.height}`);
}

/** A driver over one page of a browser that puppeteer launched with no default viewport: ours is the only one. */
async function driverFor(engine: string, browser: Browser): Promise<Driver> {
  let page: Page;
  try {
    page = await browser.newPage();
    await setViewport(page);
  } catch (error) {
    await browser.close().catch(() => {});
    throw error;
  }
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
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    defaultViewport: null,
    args: [`--remote-debugging-port=${enginePorts().firefox}`],
  });
  return driverFor('Firefox', browser);
}

/** The browser tests' Chromium over its DevTools protocol, as the control the other two are read against. */
export async function chromium(): Promise<Driver> {
  // The sandbox cannot start as root (CI runs as root).
  const args = [...chromiumArgs(), ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const browser = await puppeteer.launch({
    browser: 'chrome',
    executablePath: chromiumPath(),
    args,
    // A pipe, not a port: the run keeps to the ports its setting names.
    pipe: true,
    headless: true,
    defaultViewport: null,
  });
  return driverFor('Chromium', browser);
}
