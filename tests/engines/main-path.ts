/// <reference types="vite/client" />
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { dayNames, monthNames } from '../../src/common/names';
import { outsideLinkName } from '../../src/platform/links';
import { SIDE_MENU_CASES } from '../cases/sections';
import { type Driver, Session, until } from './session';
import { type Step, sideMenu, title } from './steps';

/** The shell's own sections' steps: the welcome clock and About. */
const SHELL_STEPS: Record<string, readonly Step[]> = {
  welcome: [
    {
      name: 'the clock shows the day, the date and a ticking time',
      async run(s) {
        await title(s, 'Home');
        expect(dayNames as readonly string[]).toContain(await s.text('#day'));
        await s.hasText('#date', new RegExp(`^(${monthNames.join('|')}) \\d{2}, \\d{4}$`));
        const first = await s.hasText('#time', /^\d{1,2}:\d{2}:\d{2} [AP]M$/);
        await s.hasText('#time', new RegExp(`^(?!${first}$)\\d{1,2}:\\d{2}:\\d{2} [AP]M$`));
      },
    },
    {
      name: 'the side menu and the quick menu open sections',
      async run(s) {
        await sideMenu(s, 'calendar', 'Calendar');
        await s.waitFor(
          'only the calendar shown',
          '[...document.querySelectorAll("main section:not([hidden])")].map((e) => e.id)',
          (ids: string[]) => ids.join() === 'calendar',
        );
        await s.click('button[aria-label="Quick menu"]');
        await s.click('.quick-item', 'Compass');
        await title(s, 'Compass');
        await sideMenu(s, 'home', 'Home');
      },
    },
  ],
  profile: [
    {
      name: 'About shows who made the app and its links',
      async run(s) {
        await sideMenu(s, 'profile', 'About');
        await s.hasText('.about-name', 'Orvanta');
        await s.hasText('.about-text', /\w/);
        await s.click('.about-photo-button');
        await s.waitFor(
          'the links shown',
          'document.querySelector(".about-photo-button").getAttribute("aria-expanded")',
          (e) => e === 'true',
        );
        await s.target('.about-link', outsideLinkName('GitHub'));
      },
    },
  ],
};

/** Each tool's steps, from its own test folder, by its key (the folder's name). */
const TOOL_STEPS: Record<string, readonly Step[]> = Object.fromEntries(
  Object.entries(import.meta.glob<readonly Step[]>('../e2e/*/main-path.ts', { eager: true, import: 'steps' })).map(
    ([path, steps]) => [path.split('/')[2], steps],
  ),
);

/**
 * Each section's main path, under its key, in page order: the steps run in this order, each from a fresh
 * load. Every tool has one (tests/engines/main-path.test.ts holds it to the table).
 */
export const MAIN_PATH: Record<string, readonly Step[]> = Object.fromEntries(
  [...new Set([...SIDE_MENU_CASES.map(([, , section]) => section), ...Object.keys(TOOL_STEPS)])].flatMap((key) => {
    const steps = SHELL_STEPS[key] ?? TOOL_STEPS[key];
    return steps ? [[key, steps]] : [];
  }),
);

/** Runs the steps, in order, in one browser of the engine's own; nothing the page reports may break. */
export function runMainPath(launch: () => Promise<Driver>): void {
  let session: Session | undefined;
  beforeAll(async () => {
    session = new Session(await launch(), inject('baseUrl'));
    await session.open('/');
    const [width, height] = await session.driver.run<[number, number]>('[innerWidth, innerHeight]');
    console.log(`Main path on ${session.driver.name}, ${width}×${height}`);
  });
  afterAll(() => session?.driver.close());

  it.each(Object.values(MAIN_PATH).flat())('$name', async (step) => {
    if (!session) throw new Error('no browser');
    await session.open('/');
    await step.run(session);
    await session.collect();
    expect(session.problems.splice(0), 'console errors, exceptions, failed loads or CSP violations').toEqual([]);
  });

  // Without this, a probe that heard nothing in some engine would pass every step above.
  it('hears what breaks in the page', async () => {
    if (!session) throw new Error('no browser');
    await session.open('/');
    await session.driver.run(`(() => {
      setTimeout(() => { throw new Error('thrown'); });
      Promise.reject(new Error('rejected'));
      console.error('said');
      const picture = document.createElement('img');
      picture.src = '/missing.png';
      document.body.append(picture);
      const script = document.createElement('script');
      script.textContent = '1';
      document.body.append(script);
    })()`);
    const heard = await until(
      'five problems',
      () => session!.collect().then(() => session!.problems),
      (p) => p.length >= 5,
    );
    // Each arrives in its own time, so in no fixed order.
    expect(heard).toHaveLength(5);
    expect(heard.splice(0)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^uncaught: .*thrown/),
        expect.stringMatching(/^unhandled rejection: .*rejected/),
        'console: said',
        'failed to load: /missing.png',
        expect.stringMatching(/^CSP violation: script-src/),
      ]),
    );
  });
}
