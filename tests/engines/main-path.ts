import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { dayNames, monthNames } from '../../src/common/names';
import { numberToText } from '../../src/common/numbers';
import { PAGES } from '../../src/crypto/cards';
import { outsideLinkName } from '../../src/platform/links';
import { levels } from '../../src/trivia/bank';
import { WORKED_RESULTS } from '../cases/converter';
import { colourAt, decodePng, luminance, type Picture } from './png';
import { type Driver, Session, until } from './session';

/** One tool's main path, from a fresh load of the app, the way a user taps through it. */
export interface Step {
  name: string;
  run(session: Session): Promise<void>;
}

const title = (s: Session, label: string) => s.hasText('header h1', label);

async function sideMenu(s: Session, key: string, label: string): Promise<void> {
  await s.click('button[aria-label="Menu"]');
  await s.click(`nav button[data-key="${key}"]`);
  await title(s, label);
}

type Box = { x: number; y: number; width: number; height: number; inner: number };

/** Pixels of the page as the engine draws them, with the boxes of the elements asked for. */
async function drawn(s: Session, selectors: string[]): Promise<{ picture: Picture; boxes: Box[] }> {
  // A menu closing dims whatever is below it until its fade ends (endless animations never stand still).
  const running = `document.getAnimations().filter((a) => a.playState === 'running' &&
    a.effect?.getComputedTiming().endTime !== Infinity).length`;
  await s.waitFor('the page to stand still', running, (count) => count === 0);
  const picture = decodePng(await s.driver.screenshot());
  const boxes = await s.driver.run<Box[]>(
    `${JSON.stringify(selectors)}.map((selector) => { const el = document.querySelector(selector);
      const b = el.getBoundingClientRect(); return { x: b.x, y: b.y, width: b.width, height: b.height, inner: el.clientWidth }; })`,
  );
  return { picture, boxes };
}

/** The middle half of a box's column `dx` pixels in from its left edge. */
function column(picture: Picture, box: Box, dx: number): [number, number, number][] {
  const out: [number, number, number][] = [];
  for (let y = Math.ceil(box.y + box.height / 4); y < box.y + (box.height * 3) / 4; y++)
    out.push(colourAt(picture, box.x + dx, y));
  return out;
}

function mean(colours: [number, number, number][]): number[] {
  return [0, 1, 2].map((k) => colours.reduce((sum, rgb) => sum + rgb[k]!, 0) / colours.length);
}

/** The brightest pixel of a column from y0 to y1. */
function brightest(picture: Picture, x: number, y0: number, y1: number): number {
  let most = 0;
  for (let y = Math.ceil(y0); y < Math.floor(y1); y++) most = Math.max(most, luminance(picture, x, y));
  return most;
}

async function press(s: Session, labels: string[]): Promise<void> {
  for (const label of labels) await s.click('#calculator button', label);
}

const [, , meter, foot, feet] =
  WORKED_RESULTS.find(([q, v, from]) => q === 'Length' && v === '1' && from === 'Meter (m)') ?? [];

/**
 * Each section's main path, under its key: the steps run in this order, each from a fresh load. Every
 * tool has one (tests/engines/main-path.test.ts holds it to the table).
 */
export const MAIN_PATH: Record<string, readonly Step[]> = {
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
  calculator: [
    {
      name: '12 + 7 = gives 19 on the basic keypad and on the advanced one',
      async run(s) {
        await sideMenu(s, 'calculator', 'Calculator');
        await press(s, ['1', '2', '+', '7', '=']);
        await s.hasText('#display', '19');
        await press(s, ['C', 'Show Advanced Panel']);
        // A key that only the advanced keypad has shows that it is the one drawn.
        await s.target('#calculator button', 'sin');
        await press(s, ['1', '2', '+', '7', '=']);
        await s.hasText('#display', '19');
      },
    },
  ],
  converter: [
    {
      name: 'a length converts as it is typed, in lists the page draws itself',
      async run(s) {
        await sideMenu(s, 'converter', 'Converter');
        await s.choose('#the_menu', 'Length');
        await s.choose('#form_B [name=unit_menu]', meter ?? '');
        await s.choose('#form_A [name=unit_menu]', foot ?? '');
        await s.typeOver('#form_B [name=unit_input]', '1');
        await s.waitFor('the feet', 'document.querySelector("#form_A [name=unit_input]").value', (v) => v === feet);
        // Drawn by the page, a list is filled as the number field is; an engine's own control has its grey.
        const lists = ['#the_menu', '#form_B [name=unit_menu]', '#form_A [name=unit_menu]'];
        const { picture, boxes } = await drawn(s, ['#form_B [name=unit_input]', ...lists]);
        const [field, ...listBoxes] = boxes;
        const fill = mean(column(picture, field!, 5));
        for (const [i, box] of listBoxes.entries()) {
          const apart = column(picture, box, 5).map((rgb) => Math.max(...rgb.map((c, k) => Math.abs(c - fill[k]!))));
          expect(Math.max(...apart), `${lists[i]} filled unlike the number field`).toBeLessThan(12);
        }
      },
    },
  ],
  calendar: [
    {
      name: 'the calendar pages on to the next month',
      async run(s) {
        await sideMenu(s, 'calendar', 'Calendar');
        const [month, year] = (await s.hasText('#calendar-title', /^[A-Z][a-z]+ \d+$/)).split(' ');
        const index = monthNames.indexOf(month as (typeof monthNames)[number]);
        await s.click('button[aria-label="Next month"]');
        const next = index === 11 ? `January ${Number(year) + 1}` : `${monthNames[index + 1]} ${year}`;
        await s.hasText('#calendar-title', next);
      },
    },
  ],
  currency: [
    {
      name: 'an amount in euros shows in US dollars',
      async run(s) {
        const rates = (await (await fetch(new URL('/api/latest', s.baseUrl))).json()) as { rates: { USD: number } };
        await sideMenu(s, 'currency', 'Ex. Rates');
        await s.waitFor('the rates', 'document.querySelector("#fromCurrency").options[0]?.text', (t) => t === 'EUR');
        await s.choose('#toCurrency', 'USD');
        await s.typeOver('#value', '100');
        await s.hasText('#result', numberToText(100 * rates.rates.USD));
      },
    },
  ],
  crypto: [
    {
      name: 'a price page fills its eight cards, under a dark scrollbar, and the directory opens a coin’s page',
      async run(s) {
        await sideMenu(s, 'crypto', 'Crypton');
        await s.waitFor(
          'eight prices',
          '[...document.querySelectorAll("#crypto .crypto-price")].map((p) => p.textContent)',
          (prices: string[]) => prices.length === 8 && prices.every((p) => /^\$ \d+\.\d{2,4}$/.test(p)),
        );
        // A classic scrollbar takes the strip between the content and the section's edge; overlay ones none.
        const { picture, boxes } = await drawn(s, ['#crypto']);
        const box = boxes[0]!;
        for (let x = box.x + box.inner; x < box.x + box.width; x += 2) {
          expect(brightest(picture, x, box.y, box.y + box.height), `scrollbar at x ${x}`).toBeLessThan(0.45);
        }
        await s.click('button[aria-label="Coin directory"]');
        await s.click('.crypto-letter', 'A');
        await s.click('#crypto button', 'Ardor');
        const page = PAGES.findIndex((cards) => cards.some((card) => card.name === 'Ardor')) + 1;
        await s.waitFor(
          'Ardor’s page',
          'document.querySelector(".crypto-page")?.getAttribute("aria-label")',
          (l) => l === `Prices, page ${page} of 10`,
        );
        await s.waitFor(
          'its cards priced',
          '[...document.querySelectorAll("#crypto .crypto-price")].map((p) => p.textContent)',
          (prices: string[]) => prices.length > 0 && prices.every((p) => p.startsWith('$ ')),
        );
      },
    },
  ],
  compass: [
    {
      name: 'the compass without a sensor waits unturned, its card’s letters centred on their ring',
      async run(s) {
        await sideMenu(s, 'compass', 'Compass');
        await s.hasText('.compass-readout', 'Direction: °');
        expect(await s.driver.run('document.querySelector("#compassDiscImg").style.transform')).toBe('');
        expect(await s.driver.run('document.body.textContent.includes("Enable compass")')).toBe(false);
        const card = await s.driver.run<string>('document.querySelector("#compassDiscImg").src');
        await s.open(card, false);
        // Each letter and number is written at the point it is centred on, in its own turned frame.
        const offsets = await s.driver.run<[string, number, number][]>(
          `[...document.querySelectorAll('text')].map((t) => { const b = t.getBBox();
          return [t.textContent, b.x + b.width / 2 - t.x.baseVal[0].value, b.y + b.height / 2 - t.y.baseVal[0].value]; })`,
        );
        expect(offsets).toHaveLength(12);
        for (const [text, dx, dy] of offsets) expect(Math.hypot(dx, dy), `"${text}" off its point`).toBeLessThan(3);
      },
    },
  ],
  trivia: [
    {
      name: 'a quiz question takes an answer and moves on',
      async run(s) {
        const first = levels[0]![0]!;
        await sideMenu(s, 'trivia', 'Trivia');
        await s.click('.trivia-start', 'START');
        await s.waitFor(
          'the first question',
          '[...document.querySelectorAll(".trivia-form:not([hidden]) .trivia-prompt")].map((h) => h.textContent)',
          (q: string[]) => q.join() === first.q,
        );
        await s.click('.trivia-form:not([hidden]) .trivia-choice', first.a);
        expect(await s.driver.run('document.querySelector(".trivia-form:not([hidden]) input:checked")?.value')).toBe(
          first.a,
        );
        await s.click('.trivia-form:not([hidden]) .trivia-next', 'NEXT');
        await s.hasText('.trivia-form:not([hidden]) .trivia-count', 'Question 2 of 10');
      },
    },
  ],
  game: [
    {
      name: 'O wins a game of tic-tac-toe along the top row',
      async run(s) {
        await sideMenu(s, 'game', 'Tictac');
        for (const cell of ['one', 'four', 'two', 'five', 'three']) await s.click(`#${cell}`);
        await s.hasText('dialog.notice[open] p', 'Player 1 wins');
        await s.click('dialog.notice[open] button', 'OK');
        await s.hasText('#o_win', '1');
        await s.hasText('#x_win', '0');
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
