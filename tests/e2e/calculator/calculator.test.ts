/*
 * Works the calculator section in a real browser and compares its display with the case tables or
 * with a `Calculator` run beside it in Node. Keys are found by their `data-label` on the keypad in
 * view, and `tapKey` changes keypads when a label is not there. Around this stand checks of key
 * sizes and reach, label contrast, the physical keyboard, and what a screen reader is told. Most
 * tests begin with `openCalculator`, which loads the page anew, so the display starts empty and no
 * test depends on another.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openSection, axeViolations, axeScan } from '../support';
import { ADVANCED_KEYPAD, BASIC_KEYPAD, Calculator } from '../../../src/calculator/keys';
import { atOrThrow } from '../../../src/common/at-or-throw';
import { EVALUATION_CASES, KEY_CASES, keysFor } from './cases';
import { edgeColours, leastContrast } from '../contrast';
import { announced, bareClick, chromiumName, forgetAnnouncements, recordAnnouncements } from '../reader';

type Mode = 'touch' | 'mouse';

const panel = (page: Page): Locator => page.locator('#calculator .calculator');
const display = (page: Page): Locator => page.locator('#display');
const toggle = (page: Page): Locator => panel(page).locator('.calculator-toggle');
// A key is found by the label it shows and presses; its accessible name is its action in words.
const key = (page: Page, label: string): Locator =>
  panel(page).locator(`.calculator-keypad:not([hidden]) button[data-label="${label}"]`);

async function openCalculator(page: Page): Promise<void> {
  await page.goto('/');
  await openSection(page, 'Calculator');
}

/**
 * `tap` works only in a context with `hasTouch`, so mode "touch" belongs in groups that switch it
 * on.
 */
async function tapOn(target: Locator, mode: Mode): Promise<void> {
  if (mode === 'touch') await target.tap();
  else await target.click();
}

/** Taps a key, switching to the keypad that has it first. */
async function tapKey(page: Page, label: string, mode: Mode): Promise<void> {
  // `isVisible` answers at once without waiting, and `key` looks only in the keypad that is not
  // hidden, so a label of the other keypad gives false and the toggle is tapped. The keypad then
  // stays switched for the keys that follow. A label on neither keypad ends in a timeout at the
  // tap.
  if (!(await key(page, label).isVisible())) await tapOn(toggle(page), mode);
  await tapOn(key(page, label), mode);
}

/**
 * The taps run one after another, since their order makes the display and a tap may first have to
 * change keypads.
 */
async function tapKeys(page: Page, labels: string[], mode: Mode): Promise<void> {
  for (const label of labels) await tapKey(page, label, mode);
}

// Every row of the key and evaluation tables runs against the key logic in Node (keys.test.ts); these
// few paths show that taps reach it: keys of both keypads with a switch between them mid-path, the
// one-operand keys, "±", the "Del" picture key, "=" and a result word edited afterwards.
const WIRED_KEYS = ['|5 x 3', '5*3|= Del', '0.6666666666666666|± Del', '012|x ²', '2|x^ 1 0 =', '2|√', 'Infinity|Del'];
const WIRED_EVALUATIONS = ['0.1+0.2', '--5'];
/**
 * An entry is the display before, a bar, then the keys joined by spaces: "5*3|= Del" starts from
 * 5*3 and presses "=" and "Del". Rows are joined rather than entries split, because a label such
 * as "x ²" has a space of its own.
 */
const WIRED_KEY_ROWS = KEY_CASES.filter(([before, keys]) => WIRED_KEYS.includes(`${before}|${keys.join(' ')}`));
const WIRED_EVALUATION_ROWS = EVALUATION_CASES.filter(([before]) => WIRED_EVALUATIONS.includes(before));
// Without this check a row renamed or removed in the tables would quietly take its browser test
// with it. It runs while the file loads, so no test starts on a mismatch; a row that occurs twice
// is caught as well.
if (WIRED_KEY_ROWS.length !== WIRED_KEYS.length || WIRED_EVALUATION_ROWS.length !== WIRED_EVALUATIONS.length) {
  throw new Error('a wired path is missing from the calculator tables');
}

for (const mode of ['mouse', 'touch'] as const) {
  test.describe(`keys by ${mode}`, () => {
    // Touch runs as a phone would: a mobile viewport, where a browser could zoom on a double tap.
    test.use(mode === 'touch' ? { hasTouch: true, isMobile: true, viewport: { width: 360, height: 740 } } : {});

    for (const [before, keys, after] of WIRED_KEY_ROWS) {
      test(`${JSON.stringify(before)}, then ${keys.join(' ')}, shows ${JSON.stringify(after)}`, async ({ page }) => {
        // An empty list of keys is still truthy and passes, so a row can start from the empty
        // display. The display is then checked before the keys under test, which keeps a failed
        // setup from looking like a failure of the row.
        const setup = keysFor(before);
        if (!setup) throw new Error(`no keys reach ${before}`);
        await openCalculator(page);
        await tapKeys(page, setup, mode);
        await expect(display(page)).toHaveText(before);
        await tapKeys(page, keys, mode);
        await expect(display(page)).toHaveText(after);
      });
    }

    for (const [before, after] of WIRED_EVALUATION_ROWS) {
      test(`"=" on ${JSON.stringify(before)} shows ${JSON.stringify(after)}`, async ({ page }) => {
        const setup = keysFor(before);
        if (!setup) throw new Error(`no keys reach ${before}`);
        await openCalculator(page);
        await tapKeys(page, setup, mode);
        await expect(display(page)).toHaveText(before);
        await tapKey(page, '=', mode);
        await expect(display(page)).toHaveText(after);
      });
    }

    test('two quick taps on a key are two presses and never zoom', async ({ page }) => {
      await openCalculator(page);
      const five = key(page, '5');
      if (mode === 'touch') {
        await five.tap();
        await five.tap();
      } else {
        await five.dblclick();
      }
      await expect(display(page)).toHaveText('55');
      // A scale of 1 means the page is not zoomed. The style checked next makes the browser drop
      // the double-tap zoom but keep scrolling and pinching; it is wanted on the panel too, for
      // taps that land between keys.
      expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
      await expect(five).toHaveCSS('touch-action', 'manipulation');
      await expect(panel(page)).toHaveCSS('touch-action', 'manipulation');
    });
  });
}

test.describe('layout', () => {
  test('starts empty on the basic keypad, and the toggle switches keypads keeping the display', async ({ page }) => {
    await openCalculator(page);
    await expect(display(page)).toHaveText('');
    await expect(toggle(page)).toHaveText('Show Advanced Panel');
    await expectKeypad(page, BASIC_KEYPAD);
    await tapKeys(page, ['1', '2'], 'mouse');
    await toggle(page).click();
    await expect(toggle(page)).toHaveText('Show Basic Panel');
    await expect(display(page)).toHaveText('12');
    await expectKeypad(page, ADVANCED_KEYPAD);
    await toggle(page).click();
    await expectKeypad(page, BASIC_KEYPAD);
  });

  test('keys show their labels and are named by their actions; "Del" shows a picture', async ({ page }) => {
    await openCalculator(page);
    const del = key(page, 'Del');
    await expect(del).toHaveText('');
    await expect(del.locator('svg')).toBeVisible();
    await expect(del).toHaveAccessibleName('backspace');
    await expect(key(page, 'x ²')).toHaveText('x ²');
    await expect(key(page, 'x ²')).toHaveAccessibleName('x ², square');
  });

  test('the display text is the display text exactly', async ({ page }) => {
    await openCalculator(page);
    await tapKeys(page, ['7', 'x', '6', '='], 'mouse');
    // `toHaveText` evens out white space before it compares, so the raw text is read here to catch
    // a stray space or line break.
    expect(await display(page).evaluate((node) => node.textContent)).toBe('42');
  });

  test('a long display text stays on one line in the panel and shows its end, also after hiding', async ({ page }) => {
    await openCalculator(page);
    // Measured while the display is empty and compared again after 42 characters, so a display
    // that grows, wraps or moves with its text fails.
    const box = await display(page).boundingBox();
    await tapKey(page, '1', 'mouse');
    for (let i = 0; i < 40; i++) await page.keyboard.press(String(i % 10));
    await page.keyboard.press('+');
    await expect(display(page)).toHaveText(`1${'0123456789'.repeat(4)}+`);
    expect(await display(page).boundingBox()).toEqual(box);
    // True when the text is wider than its box and scrolled to the end. A 900 px text in a 300 px
    // box has to stand at 600: 600 + 300 - 900 is 0. One pixel is allowed because `scrollLeft` can
    // be a fraction while the two widths are rounded.
    const showsEnd = (): Promise<boolean> =>
      display(page).evaluate(
        (node) =>
          node.scrollWidth > node.clientWidth && Math.abs(node.scrollLeft + node.clientWidth - node.scrollWidth) <= 1,
      );
    expect(await showsEnd()).toBe(true);
    // The cut-off start is marked by a fade, which goes once the display is cleared.
    await expect(display(page)).toHaveClass(/\bcut\b/);
    await openSection(page, 'Calendar');
    await openSection(page, 'Calculator');
    await expect(display(page)).toHaveText(`1${'0123456789'.repeat(4)}+`);
    // Polled, unlike the first reading, so the display has a moment to reach its end again after
    // the section comes back.
    await expect.poll(showsEnd).toBe(true);
    await page.keyboard.press('Escape');
    await expect(display(page)).not.toHaveClass(/\bcut\b/);
  });

  // Only the room above the keys gives way, so every key keeps its size and place in the 320 px panel.
  test('at 320×568 the whole advanced keypad is in view, its keys 68×40 px', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await openCalculator(page);
    await toggle(page).click();
    // `toJSON` makes plain objects of the rectangles, which can then be handed from the browser to
    // the test.
    const boxes = await panel(page)
      .locator('.calculator-keypad:not([hidden]) button')
      .evaluateAll((keys) => keys.map((k) => k.getBoundingClientRect().toJSON() as DOMRect));
    expect(boxes).toHaveLength(ADVANCED_KEYPAD.flat().length);
    expect(Math.max(...boxes.map((box) => box.bottom))).toBeLessThanOrEqual(568);
    // The set holds each size once, so one key of another size adds a third entry and fails. The
    // wide size is "=": two keys of 68 px and the 4 px between them make 140.
    expect(new Set(boxes.map((box) => `${box.width}×${box.height}`))).toEqual(new Set(['68×40', '140×40']));
    expect((await panel(page).boundingBox())?.width).toBe(320);
    expect(await toggle(page).evaluate((button) => button.getBoundingClientRect().height)).toBeGreaterThanOrEqual(44);
  });

  test('fits a 320 px wide screen with every advanced key inside the panel', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await openCalculator(page);
    await toggle(page).click();
    const panelBox = await panel(page).boundingBox();
    for (const label of ADVANCED_KEYPAD.flat()) {
      const box = await key(page, label).boundingBox();
      // A key or panel without a box makes the expression null, which is not `true`, so a missing
      // key fails instead of being passed over.
      expect(box && panelBox && box.x >= panelBox.x && box.x + box.width <= panelBox.x + panelBox.width).toBe(true);
    }
  });
});

// The quick-menu button floats over the bottom right corner, where "=" and the last column are.
for (const [width, height] of [
  [320, 568],
  [375, 700],
] as const) {
  test(`at ${width}×${height} every key of both keypads can be scrolled clear of the quick-menu button`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await openCalculator(page);
    for (const rows of [BASIC_KEYPAD, ADVANCED_KEYPAD]) {
      if (rows === ADVANCED_KEYPAD) await toggle(page).click();
      await expectKeypad(page, rows);
      // Polled, since the side menu that opened the section may still be sliding away.
      const covered = (): Promise<string[]> =>
        panel(page).evaluate((scroller) => {
          const keys = Array.from(scroller.querySelectorAll<HTMLElement>('.calculator-keypad:not([hidden]) button'));
          // Scroll positions are tried 10 px apart. The full scroll height is added last; the
          // browser cuts it down to the furthest position it can reach, so the very bottom is
          // tried too.
          const tops: number[] = [];
          for (let top = 0; top < scroller.scrollHeight; top += 10) tops.push(top);
          tops.push(scroller.scrollHeight);
          // A key is reachable when at some scroll position a tap near each of its (rounded) corners lands on it.
          const reachable = (key: HTMLElement): boolean =>
            tops.some((top) => {
              scroller.scrollTop = top;
              const r = key.getBoundingClientRect();
              const corners: [number, number][] = [
                [r.left + 6, r.top + 6],
                [r.right - 6, r.top + 6],
                [r.left + 6, r.bottom - 6],
                [r.right - 6, r.bottom - 6],
              ];
              // `elementFromPoint` gives the topmost element, so a button floating above the key
              // counts as cover, while a picture inside the key counts as the key. A corner
              // outside the window gives null and fails. All four corners must be free at the same
              // scroll position.
              return corners.every(([x, y]) => key.contains(document.elementFromPoint(x, y)));
            });
          const blocked = keys.filter((key) => !reachable(key)).map((key) => key.dataset.label ?? '');
          // Scrolling back to the top lets the next poll, and the toggle after it, start from the
          // same place.
          scroller.scrollTop = 0;
          return blocked;
        });
      await expect.poll(covered).toEqual([]);
    }
  });
}

// The keys stand over the bright glow of the background picture ("%" among them), so what lies under
// each label is read from the screen.
test.describe('every white key label keeps 4.5:1 against its key', () => {
  // Asks the page for less motion, so that the colours are read from a still picture where its
  // styles honour the wish.
  test.use({ reducedMotion: 'reduce' });

  for (const [width, height] of [
    [360, 740],
    [390, 844],
    [412, 915],
    [740, 360],
  ] as const) {
    test(`at ${width}×${height}, on both keypads`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await openCalculator(page);
      for (const keypad of ['basic', 'advanced']) {
        if (keypad === 'advanced') await toggle(page).click();
        // One selector serves both readings, which keeps labels and backgrounds in the same order.
        // "=" is left out, so its label is not measured here.
        const keys = '.calculator-keypad:not([hidden]) .calculator-key:not(.calculator-equals)';
        const labels = await panel(page)
          .locator(keys)
          .evaluateAll((all) => all.map((k) => [(k as HTMLElement).dataset.label, getComputedStyle(k).color]));
        // A key below the window's edge is read as black, where it can fail nothing.
        const backgrounds = await edgeColours(page, keys, 6);
        // Label and background are paired by position. A background list that is too short throws
        // in `atOrThrow` rather than leaving keys unmeasured.
        const least = labels.map(
          ([label, colour], index) => [label, leastContrast(colour ?? '', atOrThrow(backgrounds, index))] as const,
        );
        // Filtering before comparing puts the label and ratio of each failing key into the error
        // message. A ratio of exactly 4.5 passes.
        expect(
          least.filter(([, ratio]) => ratio < 4.5),
          keypad,
        ).toEqual([]);
      }
    });
  }
});

test('has no accessibility violations', async ({ browser }) => {
  expect(await axeViolations(browser, 'Calculator', 'calculator')).toEqual([]);
});

// Voice control: each key's name holds what it shows, on both keypads, at every phone size.
for (const [width, height] of [
  [320, 568],
  [360, 640],
  [390, 844],
  [412, 915],
  [740, 360],
] as const) {
  test.describe(`at ${width}×${height}`, () => {
    test.use({ viewport: { width, height }, hasTouch: true, isMobile: true });
    test('both keypads pass axe with names a voice-control user can say', async ({ page }) => {
      await openCalculator(page);
      for (const keypad of ['Basic keypad', 'Advanced keypad']) {
        await expect(panel(page).getByRole('group', { name: keypad })).toBeVisible();
        const result = await axeScan(page).include('#calculator').analyze();
        expect(
          result.violations.map((v) => v.id),
          keypad,
        ).toEqual([]);
        // An empty list of violations could also mean that the rule never ran, so its name must be
        // found among the passes.
        expect(
          result.passes.map((v) => v.id),
          keypad,
        ).toContain('label-content-name-mismatch');
        await toggle(page).tap();
      }
    });
  });
}

/** The visible keys, row by row, 68 × 40 px, four to a row, "=" two keys wide at the end. */
async function expectKeypad(page: Page, rows: readonly (readonly string[])[]): Promise<void> {
  const keypad = panel(page).locator('.calculator-keypad:visible');
  const names = await keypad
    .getByRole('button')
    .evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.label ?? ''));
  // Compares the order in the document, which is also the order a reader or the Tab key follows;
  // the loop below then checks the places on screen.
  expect(names).toEqual(rows.flat());
  // Minus infinity lets the first row pass at any height, and each later row must start below the
  // one before: rows at 200 and 244 pass, two rows at 200 do not. A key without a box gives NaN or
  // infinity below, which fails the comparison.
  let y = -Infinity;
  for (const row of rows) {
    const boxes = await Promise.all(row.map((label) => key(page, label).boundingBox()));
    const top = boxes[0]?.y ?? NaN;
    expect(top).toBeGreaterThan(y);
    y = top;
    boxes.forEach((box, index) => {
      expect(box?.y).toBe(top);
      expect(box?.height).toBe(40);
      expect(box?.width).toBe(row[index] === '=' ? 140 : 68);
      if (index > 0) expect(box?.x).toBeGreaterThan(boxes[index - 1]?.x ?? Infinity);
    });
  }
}

test.describe('physical keyboard', () => {
  test('presses the matching keys', async ({ page }) => {
    await openCalculator(page);
    await page.keyboard.type('(1+2)*3');
    await expect(display(page)).toHaveText('(1+2)*3');
    await page.keyboard.press('Enter');
    await expect(display(page)).toHaveText('9');
    // Typed onto the result 9, this makes 9/2^2. The 20.25 that follows is 4.5 squared, so the
    // division is worked out before the power.
    await page.keyboard.type('/2^2');
    await expect(display(page)).toHaveText('9/2^2');
    await page.keyboard.press('=');
    await expect(display(page)).toHaveText('20.25');
    // Backspace takes one character off a result as it does off typed text, so 20.25 becomes 20.2.
    await page.keyboard.press('Backspace');
    await expect(display(page)).toHaveText('20.2');
    await page.keyboard.type('-.');
    await expect(display(page)).toHaveText('20.2-.');
    await page.keyboard.press('Escape');
    await expect(display(page)).toHaveText('');
    // "x" is the label of the times key, yet the physical letter presses nothing; typed
    // multiplication is "*".
    await page.keyboard.type('x e');
    await expect(display(page)).toHaveText('');
  });

  test('Enter after a tapped key means "="', async ({ page }) => {
    await openCalculator(page);
    await tapKeys(page, ['4', 'x', '5'], 'mouse');
    // The click leaves the focus on "5", where Enter would normally press the button again and
    // give 4*55. The answer 20 shows that Enter was taken as "=" and nothing more.
    await page.keyboard.press('Enter');
    await expect(display(page)).toHaveText('20');
  });

  test('does nothing while the calculator is hidden', async ({ page }) => {
    await openCalculator(page);
    await page.keyboard.type('12');
    await openSection(page, 'Calendar');
    await page.keyboard.type('345');
    // Escape clears the display when the calculator is in view, so the 12 found later shows that
    // neither digits nor clearing got through.
    await page.keyboard.press('Escape');
    await openSection(page, 'Calculator');
    await expect(display(page)).toHaveText('12');
  });

  test('does nothing while the side menu covers the calculator', async ({ page }) => {
    await openCalculator(page);
    await page.keyboard.type('12');
    const menu = page.getByRole('button', { name: 'Menu', exact: true });
    await menu.click();
    // Waits until the menu is open, since keys typed earlier would still reach the calculator.
    // Escape comes last in the sequence because it closes the menu.
    await expect(menu).toHaveAttribute('aria-expanded', 'true');
    await page.keyboard.type('345*');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Escape');
    await expect(menu).toHaveAttribute('aria-expanded', 'false');
    await expect(display(page)).toHaveText('12');
  });

  test('leaves a text field elsewhere alone', async ({ page }) => {
    await openCalculator(page);
    await page.keyboard.type('12');
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.id = 'elsewhere';
      document.body.append(field);
    });
    await page.locator('#elsewhere').focus();
    await page.keyboard.type('34+5');
    await page.keyboard.press('Backspace');
    // Backspace took the 5 from the field, so the field handled its own keys while the display
    // kept 12.
    await expect(page.locator('#elsewhere')).toHaveValue('34+');
    await expect(display(page)).toHaveText('12');
  });

  test('Escape that closes the side menu does not clear the display', async ({ page }) => {
    await openCalculator(page);
    await page.keyboard.type('12');
    const menu = page.getByRole('button', { name: 'Menu', exact: true });
    await menu.click();
    await expect(menu).toHaveAttribute('aria-expanded', 'true');
    await page.keyboard.press('Escape');
    await expect(menu).toHaveAttribute('aria-expanded', 'false');
    await expect(display(page)).toHaveText('12');
  });
});

/** A fixed pseudo-random sequence, so a failure repeats. */
function seeded(seed: number): () => number {
  // `>>> 0` keeps the state a whole number from 0 to 2^32 - 1, and `Math.imul` multiplies within
  // 32 bits, where a plain product would lose its low digits. Dividing by 2^32 gives a value from
  // 0 up to but not including 1. Seed 7 gives state 1025555898 first, so about 0.239.
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

test.describe('fuzz', () => {
  // Labels found on both keypads are kept once, so none is drawn more often for appearing twice.
  const labels = [...new Set([...BASIC_KEYPAD.flat(), ...ADVANCED_KEYPAD.flat()])];

  test('a random sequence of real taps never throws and ends where the key logic ends', async ({ page }) => {
    // 150 real taps, with keypad changes between them, need more time than an ordinary test.
    test.setTimeout(90_000);
    const random = seeded(20240601);
    const model = new Calculator();
    await openCalculator(page);
    for (let i = 0; i < 150; i++) {
      // The random value stays below 1, so the index stays below the length. The same label goes
      // to the model and to the page, and the two are compared once at the end.
      const label = atOrThrow(labels, Math.floor(random() * labels.length));
      model.press(label);
      await tapKey(page, label, 'mouse');
    }
    await expect(display(page)).toHaveText(model.current);
  });

  test('a long random sequence of key presses never hangs and matches the key logic', async ({ page }) => {
    const random = seeded(7);
    const sequence: string[] = [];
    // Runs of digits and operators grow long displays; the one-operand keys and "=" fold them.
    for (let i = 0; i < 20_000; i++) {
      // Each round draws twice, first to choose the kind of key and then the key. A first value of
      // 0.239 is below 0.6 and gives a digit; the other branch may draw a digit as well.
      const r = random();
      sequence.push(
        r < 0.6 ? String(Math.floor(random() * 10)) : atOrThrow(labels, Math.floor(random() * labels.length)),
      );
    }
    // Ends with 5,000 nested brackets around a 1, which tries how deep the evaluation can go.
    // Together with the 20,000 random keys this makes 30,002 presses.
    sequence.push(...Array<string>(5_000).fill('('), '1', ...Array<string>(5_000).fill(')'), '=');
    const model = new Calculator();
    for (const label of sequence) model.press(label);
    await openCalculator(page);
    // The clicks are made inside the page, as one round trip per press would take far too long.
    // Buttons of the hidden keypad are in the map as well, so no toggling is needed; where a label
    // has two buttons, the later one in the document is used.
    await page.evaluate((presses) => {
      const buttons = new Map<string, HTMLButtonElement>();
      for (const button of Array.from(document.querySelectorAll<HTMLButtonElement>('#calculator button[data-label]'))) {
        buttons.set(button.dataset.label ?? '', button);
      }
      for (const label of presses) buttons.get(label)?.click();
    }, sequence);
    await expect(display(page)).toHaveText(model.current);
  });
});

test.describe('as a screen reader meets it', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 360, height: 740 } });
  // Runs ahead of each test's `openCalculator`, so the recording is in place before the page
  // loads.
  test.beforeEach(async ({ page }) => recordAnnouncements(page));

  test('the display has a name, the toggle its state, and every key its action', async ({ page }) => {
    await openCalculator(page);
    await expect(panel(page)).toMatchAriaSnapshot(`
      - button "Show Advanced Panel" [expanded=false]
      - group "Display, empty"
      - group "Basic keypad":
        - button "backspace"
        - button "C, clear"
        - button "plus"
        - button "minus"
        - button "7"
        - button "8"
        - button "9"
        - button "divided by"
        - button "4"
        - button "5"
        - button "6"
        - button "times"
        - button "1"
        - button "2"
        - button "3"
        - button "x ², square"
        - button "point"
        - button "0"
        - button "change sign"
        - button "percent"
        - button "open bracket"
        - button "close bracket"
        - button "equals"
    `);
    // The keypad in view and the toggle's state and text change together, while the display keeps
    // its name.
    await toggle(page).tap();
    await expect(panel(page)).toMatchAriaSnapshot(`
      - button "Show Basic Panel" [expanded]
      - group "Display, empty"
      - group "Advanced keypad":
        - button "backspace"
        - button "C, clear"
        - button "plus"
        - button "minus"
        - button "tan, tangent"
        - button "sin, sine"
        - button "cos, cosine"
        - button "divided by"
        - button "rad, degrees to radians"
        - button "log, logarithm"
        - button "ln, natural logarithm"
        - button "times"
        - button "x^, power"
        - button "x ², square"
        - button "x !, factorial"
        - button "times pi"
        - button "7"
        - button "8"
        - button "9"
        - button "e to the power"
        - button "4"
        - button "5"
        - button "6"
        - button "square root"
        - button "1"
        - button "2"
        - button "3"
        - button "radians to degrees"
        - button "0"
        - button "point"
        - button "change sign"
        - button "percent"
        - button "open bracket"
        - button "close bracket"
        - button "equals"
    `);
  });

  // Each step: the keys pressed, then what the one live region said meanwhile, in order.
  const STEPS: [keys: string[], said: string[]][] = [
    [
      ['5', 'x', '3'],
      ['5', '5 times', '5 times 3'],
    ],
    [['='], ['equals 15']],
    [['toggle', 'toggle'], []],
    [['C'], ['cleared']],
    [
      ['5', '+'],
      ['5', '5 plus'],
    ],
    // A refused "=" leaves the display as it was and says nothing.
    [['='], []],
    [
      ['4', '='],
      ['5 plus 4', 'equals 9'],
    ],
    [
      ['C', '4', '+', '4', '='],
      ['cleared', '4', '4 plus', '4 plus 4', 'equals 8'],
    ],
    // A key typed onto a result is the whole new display, even where it repeats the last words.
    [['8'], ['88']],
    [
      ['Del', 'Del', 'Del'],
      ['8', 'empty'],
    ],
    [
      ['C', 'C'],
      ['cleared', 'cleared'],
    ],
    [
      ['2', '÷', '0', '='],
      ['2', '2 divided by', '2 divided by 0', 'equals infinity'],
    ],
    [
      ['C', '4', 'x ²', '±'],
      ['cleared', '4', '16', 'minus 16'],
    ],
    // A result word and what "Del" leaves of it, and an exponent form, all in words.
    [
      ['C', '5', '+', '3', 'x ²', 'Del'],
      ['cleared', '5', '5 plus', '5 plus 3', 'not a number', 'part of not a number'],
    ],
    [
      ['C', '1', '0', '0', '0', '0', '0', '0', 'x ²', 'x ²'],
      ['cleared', '1', '10', '100', '1000', '10000', '100000', '1000000', '1000000000000', '1 times 10 to the 24'],
    ],
  ];
  // The steps are one continuous run, each starting from the display the last one left, so moving
  // or adding one changes those after it. After "equals 8", typing 8 gives 88; three presses of
  // "Del" then say "8" and "empty", and the third says nothing because nothing is left to remove.
  for (const activation of ['touch', 'bare click'] as const) {
    test(`every key by ${activation} is said in words once, the display never read in its signs`, async ({ page }) => {
      await openCalculator(page);
      // Drops what was said while the section opened, which would otherwise count towards the
      // first step.
      await forgetAnnouncements(page);
      for (const [keys, said] of STEPS) {
        for (const label of keys) {
          const target = label === 'toggle' ? toggle(page) : key(page, label);
          if (activation === 'touch') await target.tap();
          else await bareClick(target);
        }
        // Each step is compared with its own words alone, so extra or repeated speech shows up at
        // the step that caused it. The joined keys name that step in the error message.
        expect(await announced(page), keys.join(' ')).toEqual(said);
      }
    });
  }

  test('the physical keyboard is said the same way', async ({ page }) => {
    await openCalculator(page);
    await forgetAnnouncements(page);
    await page.keyboard.type('7*6');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    // Typed "*", Enter and Escape are heard as "times", "equals" and "cleared", in the same words
    // as the tapped keys.
    expect(await announced(page)).toEqual(['7', '7 times', '7 times 6', 'equals 42', 'cleared']);
  });

  test('a swipe to the display hears it in words while it shows its signs', async ({ page }) => {
    await openCalculator(page);
    for (const [labels, shown, name] of [
      [['5', 'x', '3'], '5*3', 'Display, 5 times 3'],
      [['C', '5', '+', '3', 'x ²'], 'NaN', 'Display, not a number'],
      [['Del'], 'Na', 'Display, part of not a number'],
      [['C'], '', 'Display, empty'],
    ] as const) {
      // The rows build on each other: "Del" in the third works on the NaN left by the second and
      // leaves "Na". The keys are tapped without `tapKey`, so the rows must keep to labels of the
      // basic keypad.
      for (const label of labels) await key(page, label).tap();
      await expect(display(page)).toHaveText(shown);
      await expect(panel(page)).toMatchAriaSnapshot(`- group "${name}"`);
      // As Chromium itself names it for a reader, the signs it shows left out.
      expect(await chromiumName(page, '#display')).toBe(name);
    }
  });

  /** Waits until the display's scroll position holds still for 150 ms. */
  async function settled(page: Page): Promise<void> {
    const at = () => display(page).evaluate((d) => d.scrollLeft);
    // Ends when two readings in a row agree: 300, 180, 180 returns at the third. It has no limit
    // of its own, so a display that kept moving would run into the test's timeout.
    for (let last = await at(); ; ) {
      await page.waitForTimeout(150);
      const now = await at();
      if (now === last) return;
      last = now;
    }
  }

  test('a display wider than itself scrolls back to its start from the keyboard', async ({ page }) => {
    await openCalculator(page);
    await page.keyboard.type(`1${'0123456789'.repeat(4)}+`);
    // The furthest scroll position is the text's width less the visible width, so this waits until
    // the display stands at its end.
    await expect(display(page)).toHaveJSProperty(
      'scrollLeft',
      await display(page).evaluate((d) => d.scrollWidth - d.clientWidth),
    );
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(display(page)).toBeFocused();
    // Read before the arrow key, so that any move to the left shows as a smaller number.
    const end = await display(page).evaluate((d) => d.scrollLeft);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => display(page).evaluate((d) => d.scrollLeft)).toBeLessThan(end);
    // The arrow's scroll is the browser's own, animated: a key pressed while it runs may end short.
    await settled(page);
    await page.keyboard.press('Home');
    await expect(display(page)).toHaveJSProperty('scrollLeft', 0);
    await page.keyboard.press('End');
    await expect.poll(() => display(page).evaluate((d) => d.scrollWidth - d.clientWidth - d.scrollLeft)).toBe(0);
    // Scanned while the text overflows its box, a state the scans at phone sizes do not reach with
    // their empty display.
    expect((await axeScan(page).include('#calculator').analyze()).violations.map((v) => v.id)).toEqual([]);
  });
});
