/*
 * Gives the shared steps a `Driver` for WebKitGTK, built from a chain of processes: a virtual
 * display, the WebDriver server drawing on it, and the browser session opened through that server.
 * Each link needs the one before it, so they start in that order, and `stop` ends the helper
 * processes in reverse. It runs when the driver is closed or when a later part of the start fails.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { enginePorts } from '../ports';
import type { Readable } from 'node:stream';
import { Builder, By, type WebDriver } from 'selenium-webdriver';
import { VIEWPORT } from './puppeteer';
import { type Driver, systemProgram, until } from './session';

/** A virtual display on the first free number; Xvfb writes the number it took to fd 3. */
async function virtualDisplay(): Promise<{ xvfb: ChildProcess; display: string }> {
  const xvfb = spawn(systemProgram('xvfb'), ['-displayfd', '3', '-nolisten', 'tcp', '-screen', '0', '1280x1024x24'], {
    stdio: ['ignore', 'ignore', 'inherit', 'pipe'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    let said = '';
    (xvfb.stdio[3] as Readable).on('data', (chunk: Buffer) => {
      said += chunk.toString();
      // The number is whole only once its newline has come: "9" waits, while "99\n" gives ":99".
      if (said.includes('\n')) resolve(`:${said.trim()}`);
    });
    xvfb.on('exit', (code) => reject(new Error(`Xvfb stopped (exit ${code}) before it took a display`)));
  });
  return { xvfb, display };
}

/** WebKitGTK through Debian's WebKitWebDriver (which starts its MiniBrowser) on a virtual display. */
export async function webkit(): Promise<Driver> {
  const { xvfb, display } = await virtualDisplay();
  const helpers: ChildProcess[] = [xvfb];
  const stop = () => {
    // `reverse` turns the array round in place, putting the WebDriver server ahead of the display
    // it uses.
    for (const helper of helpers.reverse()) helper.kill();
  };
  try {
    const port = enginePorts().webkit;
    const server = `http://127.0.0.1:${port}`;
    helpers.push(
      spawn(systemProgram('webkit2gtk-driver'), [`--port=${port}`], {
        env: { ...process.env, DISPLAY: display },
        stdio: ['ignore', 'ignore', 'inherit'],
      }),
    );
    // A refused connection has to become false here: `until` retries on a value it does not
    // accept, but a rejected read would end the wait at once.
    const up = () =>
      fetch(`${server}/status`).then(
        (reply) => reply.ok,
        () => false,
      );
    await until('WebKitWebDriver to answer', up, Boolean);
    const driver: WebDriver = await new Builder()
      .usingServer(server)
      .withCapabilities({ browserName: 'MiniBrowser' })
      .build();
    // The window carries no toolbar, but a window manager's least width may still make it wider.
    await driver.manage().window().setRect(VIEWPORT);
    const version = (await driver.getCapabilities()).get('browserVersion');
    return {
      name: `WebKitGTK ${version}`,
      goto: (url) => driver.get(url),
      click: (selector) => driver.findElement(By.css(selector)).click(),
      typeKeys: (text) => driver.actions().sendKeys(text).perform(),
      choose: async (selector, index) => {
        // The options are taken in document order, so `index` counts from 0 as in the other
        // drivers; past the end it finds undefined.
        const option = (await driver.findElements(By.css(`${selector} option`)))[index];
        if (!option) throw new Error(`${selector} has no entry ${index}`);
        await option.click();
      },
      // `executeScript` runs its text as a function body, so without the `return` the expression's
      // value would be lost.
      run: <T>(expression: string) => driver.executeScript(`return (${expression});`) as Promise<T>,
      screenshot: async () => Buffer.from(await driver.takeScreenshot(), 'base64'),
      close: async () => {
        // A quit that fails is ignored so that the helpers are still stopped.
        await driver.quit().catch(() => {});
        stop();
      },
    };
  } catch (error) {
    stop();
    throw error;
  }
}
