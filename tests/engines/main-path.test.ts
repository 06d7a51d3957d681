/*
 * Runs the main-path steps on three engines from one file: each engine gets one browser, and the
 * app is opened afresh for every step, which must end with no problem reported.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { MAIN_PATH } from './main-path';
import { chromium, firefox } from './puppeteer';
import { type Driver, Session } from './session';
import { webkit } from './webkit';

// Each engine runs the same steps, in order, in one browser of its own.
const ENGINES: [string, () => Promise<Driver>][] = [
  ['Firefox ESR', firefox],
  ['WebKitGTK', webkit],
  ['Chromium', chromium],
];

describe.each(ENGINES)('%s', (_, launch) => {
  let session: Session | undefined;
  beforeAll(async () => {
    session = new Session(await launch(), inject('baseUrl'));
    console.log(`Main path on ${session.driver.name}`);
  });
  // After a failed launch there is no session, and `?.` then leaves nothing to close.
  afterAll(() => session?.driver.close());

  it.each(MAIN_PATH)('$name', async (step) => {
    if (!session) throw new Error('no browser');
    await session.open('/');
    await step.run(session);
    await session.collect();
    expect(session.problems.splice(0), 'console errors, exceptions, failed loads or CSP violations').toEqual([]);
  });
});
