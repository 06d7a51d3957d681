/*
 * These browser tests open the Calendar section with the page's clock under control and check what
 * it draws and announces. Most go through openCalendarOn, which sets the date before the page
 * loads, and many then compare the title and all the cells through expectMonth, whose expected
 * texts come from the shared case tables. The small locator helpers look the page up afresh at
 * each use, so they stay valid after paging. Later groups measure layout, colours and contrast
 * from the rendered page, then check touch, table roles, spoken announcements and the space around
 * the quick-menu button. No state passes between tests; each one opens the calendar for itself.
 */
import type { Page } from '@playwright/test';
import { atOrThrow } from '../../../src/common/at-or-throw';
import { announced, bareClick, forgetAnnouncements, recordAnnouncements } from '../reader';
import { test, expect, openSection, axeViolations } from '../support';
import { PHONE_SIZES, underQuickMenu } from '../clear-of-quick-menu';
import { MONTH_GRIDS, MONTH_NAMES, expectedGrid } from './cases';
import { pickRows } from '../../cases/pick';
import { edgeColours, leastContrast } from '../contrast';

/**
 * Left-pads with zeros to the given width: pad(3, 2) gives "03" and pad(50, 4) gives "0050". A
 * longer number is left whole.
 */
const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** Opens the calendar with the device's clock fixed at noon on that local date. */
async function openCalendarOn(page: Page, year: number, month: number, day: number): Promise<void> {
  // The ISO form needs a four-digit year and two-digit month and day, hence the padding. The text
  // carries no offset, so it is read as local time, and noon leaves hours on either side before
  // the date would change.
  await page.clock.setFixedTime(`${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}T12:00:00`);
  // The clock has to be set before this load, because the calendar picks its first month and
  // today's cell from the date it finds.
  await page.goto('/');
  await openSection(page, 'Calendar');
}

/**
 * Matches blank cells as well as days, so a full grid is 42 cells whatever the month.
 */
const grid = (page: Page) => page.locator('#calendar_content [role="cell"]');
const title = (page: Page) => page.locator('#calendar_header h2');
/**
 * Finds today by its accessibility mark and not by its class; a month without today gives no
 * match, which the tests check as a count of 0.
 */
const today = (page: Page) => page.locator('#calendar_content [aria-current="date"]');

/**
 * Takes the month as 1 to 12, while MONTH_NAMES counts from 0, so month 3 reads index 2. Given a
 * list, toHaveText compares the number of cells and each text in order, so a missing or shifted
 * blank fails too. Both checks retry until the page has caught up.
 */
async function expectMonth(page: Page, year: number, month: number): Promise<void> {
  await expect(title(page)).toHaveText(`${MONTH_NAMES[month - 1]} ${year}`);
  await expect(grid(page)).toHaveText(expectedGrid(year, month));
}

// Sets the zone for the whole file, so that local dates don't depend on the machine; the Auckland
// group below overrides it.
test.use({ timezoneId: 'UTC' });

test.describe('the month grid', () => {
  // Every row's grid and title are checked in Node (dates.test.ts); these show the screen lays out a
  // grid with no leading blank and one with six that runs into the sixth row.
  const months = pickRows(MONTH_GRIDS, (row) => `${row[1]}-${row[2]}`, ['2023-1', '2024-6']);
  // January 2023 starts on a Sunday, so its first cell is day 1. June 2024 starts on a Saturday: 6
  // blanks and 30 days make 36 cells, one more than five rows hold.
  for (const [what, year, month] of months) {
    test(`${year}-${month}: ${what}`, async ({ page }) => {
      // Day 20 exists in every month, so the same day serves any row picked from the table.
      await openCalendarOn(page, year, month, 20);
      await expectMonth(page, year, month);
      await expect(page.locator('#calendar_weekdays [role="columnheader"]')).toHaveText([
        'Sun',
        'Mon',
        'Tue',
        'Wed',
        'Thu',
        'Fri',
        'Sat',
      ]);
    });
  }

  test('February has 29 day cells in a leap year and 28 in a common one', async ({ page }) => {
    await openCalendarOn(page, 2024, 2, 1);
    // Counts day cells only. The grid still has 42 cells, and the blanks don't carry this class.
    await expect(page.locator('#calendar_content .calendar-day')).toHaveCount(29);
    await page.getByRole('button', { name: 'Next month' }).click();
    // The click above reached March 2024; eleven more make twelve, which lands on February 2025.
    for (let i = 0; i < 11; i++) await page.getByRole('button', { name: 'Next month' }).click();
    await expect(title(page)).toHaveText('February 2025');
    await expect(page.locator('#calendar_content .calendar-day')).toHaveCount(28);
  });

  // JavaScript's Date constructor reads a year argument from 0 to 99 as 1900 plus that number, so
  // new Date(50, 2) is March 1950. Paging back checks that the year also survives the step to
  // another month, not just the first drawing.
  test('a year below 100 is that year, not one of the 1900s', async ({ page }) => {
    await openCalendarOn(page, 50, 3, 15);
    await expectMonth(page, 50, 3);
    await expect(today(page)).toHaveText('15');
    await page.getByRole('button', { name: 'Previous month' }).click();
    await expectMonth(page, 50, 2);
  });
});

test.describe('paging', () => {
  test('back from January shows December of the year before', async ({ page }) => {
    await openCalendarOn(page, 2024, 1, 10);
    await page.getByRole('button', { name: 'Previous month' }).click();
    await expectMonth(page, 2023, 12);
    await page.getByRole('button', { name: 'Next month' }).click();
    await expectMonth(page, 2024, 1);
  });

  test('on from December shows January of the year after', async ({ page }) => {
    await openCalendarOn(page, 2024, 12, 31);
    await page.getByRole('button', { name: 'Next month' }).click();
    await expectMonth(page, 2025, 1);
    await page.getByRole('button', { name: 'Previous month' }).click();
    await expectMonth(page, 2024, 12);
  });

  test('twelve pages on and twelve back return to the same month', async ({ page }) => {
    await openCalendarOn(page, 2024, 5, 5);
    const next = page.getByRole('button', { name: 'Next month' });
    const previous = page.getByRole('button', { name: 'Previous month' });
    for (let i = 0; i < 12; i++) await next.click();
    await expectMonth(page, 2025, 5);
    for (let i = 0; i < 12; i++) await previous.click();
    await expectMonth(page, 2024, 5);
  });

  test('the shown month stays while the section is hidden', async ({ page }) => {
    await openCalendarOn(page, 2024, 5, 5);
    await page.getByRole('button', { name: 'Next month' }).click();
    await openSection(page, 'Home');
    await openSection(page, 'Calendar');
    // June and not May: reopening the section must not jump back to the month of the current date.
    await expectMonth(page, 2024, 6);
  });
});

test.describe('today', () => {
  test('is marked only in the current month, and again on paging back to it', async ({ page }) => {
    await openCalendarOn(page, 2024, 3, 9);
    await expect(today(page)).toHaveText('9');
    await expect(today(page)).toHaveClass(/calendar-today/);
    await expect(page.locator('#calendar_content .calendar-today')).toHaveCount(1);

    await page.getByRole('button', { name: 'Next month' }).click();
    await expect(title(page)).toHaveText('April 2024');
    // Checked after the title, so the missing mark belongs to April and not to a moment before the
    // page turned.
    await expect(today(page)).toHaveCount(0);
    await expect(page.locator('#calendar_content .calendar-today')).toHaveCount(0);

    // Two steps back from April pass through March and stop in February, so the mark is also
    // checked on the other side of the current month.
    await page.getByRole('button', { name: 'Previous month' }).click();
    await page.getByRole('button', { name: 'Previous month' }).click();
    await expect(title(page)).toHaveText('February 2024');
    await expect(today(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Next month' }).click();
    await expect(today(page)).toHaveText('9');
  });

  test('past midnight the mark stays until a page change, which reads the new date', async ({ page }) => {
    // Installs a clock that can be moved on, where setFixedTime would hold the date still. Like
    // the fixed time, it must be in place before the page loads.
    await page.clock.install({ time: new Date('2024-03-31T23:59:30') });
    await page.goto('/');
    await openSection(page, 'Calendar');
    await expect(today(page)).toHaveText('31');
    // Moves the clock from 23:59:30 past midnight into 1 April and fires the timers due on the
    // way, so a timer that redrew the calendar would show up in the next two checks.
    await page.clock.runFor(60_000);
    await expect(title(page)).toHaveText('March 2024');
    await expect(today(page)).toHaveText('31');
    await page.getByRole('button', { name: 'Next month' }).click();
    await expectMonth(page, 2024, 4);
    await expect(today(page)).toHaveText('1');
    // March is shown again, but the date is now 1 April, so the 31 that was marked before has lost
    // its mark.
    await page.getByRole('button', { name: 'Previous month' }).click();
    await expect(today(page)).toHaveCount(0);
  });

  // Guards against matching today by month and day alone, which would mark 9 March in 2025 as
  // well.
  test('a year on, the same month holds no mark', async ({ page }) => {
    await openCalendarOn(page, 2024, 3, 9);
    for (let i = 0; i < 12; i++) await page.getByRole('button', { name: 'Next month' }).click();
    await expect(title(page)).toHaveText('March 2025');
    await expect(today(page)).toHaveCount(0);
  });
});

test.describe('in a time zone far from UTC', () => {
  test.use({ timezoneId: 'Pacific/Auckland' });

  test('shows the local month and day, not the UTC ones', async ({ page }) => {
    // 20:00 UTC on 31 March is 09:00 on 1 April in Auckland.
    await page.clock.setFixedTime(new Date(Date.UTC(2024, 2, 31, 20)));
    await page.goto('/');
    await openSection(page, 'Calendar');
    // A calendar built from the UTC date would show March here, with 31 marked.
    await expectMonth(page, 2024, 4);
    await expect(today(page)).toHaveText('1');
  });
});

test.describe('layout', () => {
  test('is 340 px wide, centred, with cells of 340/7 px and a 34 px header', async ({ page }) => {
    await page.setViewportSize({ width: 414, height: 800 });
    await openCalendarOn(page, 2024, 3, 9);
    const box = await page.locator('.calendar').boundingBox();
    expect(box?.width).toBeCloseTo(340, 3);
    // Half of the 414 px viewport is 207. With 0 digits, toBeCloseTo allows a difference of less
    // than 0.5 px.
    expect((box?.x ?? 0) + (box?.width ?? 0) / 2).toBeCloseTo(207, 0);
    for (const selector of [
      '#calendar_content [role="cell"] >> nth=0',
      '#calendar_weekdays [role="columnheader"] >> nth=0',
      '.calendar-today',
    ]) {
      // Layout works in 1/64 px, so a kept fraction shows as 48.5625, never as 48 or 49.
      const cell = await page.locator(selector).boundingBox();
      // 340/7 is about 48.5714, and the nearest lower 1/64 step is 48.5625, about 0.009 away and
      // inside the 1/64 (0.0156) allowed. A cell rounded to 48 or 49 would miss by more than 0.4.
      expect(Math.abs((cell?.width ?? 0) - 340 / 7), selector).toBeLessThan(1 / 64);
      expect(Math.abs((cell?.height ?? 0) - 340 / 7), selector).toBeLessThan(1 / 64);
      // Reads the inline style, which keeps the fraction that layout snaps away, so it can be held
      // to a tighter tolerance. parseFloat drops the unit and gives NaN for a missing value, which
      // fails the check.
      const styled = await page
        .locator(selector)
        .evaluate((c) => [parseFloat(c.style.width), parseFloat(c.style.lineHeight)]);
      for (const value of styled) expect(value, selector).toBeCloseTo(340 / 7, 3);
    }
    const rowTops = await grid(page).evaluateAll((cells) => cells.map((c) => c.getBoundingClientRect().top));
    // The 42 cells share six distinct tops, one for each week. Index 6 is still in the first row
    // and index 7 opens the second, which proves seven to a row.
    expect(new Set(rowTops).size).toBe(6);
    expect(rowTops[6]).toBe(rowTops[0]);
    expect(rowTops[7]).toBeGreaterThan(atOrThrow(rowTops, 0));
    const contentHeight = await page
      .locator('#calendar_header')
      .evaluate((header) => parseFloat(getComputedStyle(header).height));
    expect(contentHeight).toBeCloseTo(34, 3);
    for (const name of ['Previous month', 'Next month']) {
      const chevron = page.getByRole('button', { name });
      const line = await chevron.evaluate((c) => parseFloat(getComputedStyle(c).lineHeight));
      expect(line, name).toBeCloseTo(340 / 7, 3);
      // Each chevron takes 15% of 340, or 51 px, and the title 70%, or 238 px; 51 + 238 + 51 fills
      // the width exactly.
      expect((await chevron.boundingBox())?.width, name).toBeCloseTo(340 * 0.15, 1);
    }
    expect((await title(page).boundingBox())?.width).toBeCloseTo(340 * 0.7, 1);
    const gridBox = await page.locator('#calendar_content').boundingBox();
    // Six snapped rows of 48.5625 add up to 291.375 against an exact 291.43. The gap of about
    // 0.054 is why the tolerance here is 0.1 and not 1/64.
    expect(Math.abs((gridBox?.height ?? 0) - (6 * 340) / 7)).toBeLessThan(0.1);
  });

  // The phone is narrower than the usual 340 px, so the calendar has to shrink: both its edges
  // must lie within 0 to 320, and the section must have nothing to scroll to sideways.
  test('fits a 320 px wide phone without sideways scrolling', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await openCalendarOn(page, 2024, 3, 9);
    const box = await page.locator('.calendar').boundingBox();
    expect(box?.x).toBeGreaterThanOrEqual(0);
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(320);
    const scrolls = await page.locator('#calendar').evaluate((section) => section.scrollWidth > section.clientWidth);
    expect(scrolls).toBe(false);
  });
});

/** [red, green, blue, alpha] of a computed colour, channels 0 to 255, written either way Chromium writes them. */
function channels(css: string): number[] {
  // This form gives channels as fractions of 1, so they are scaled and rounded: 0.3294 × 255
  // becomes 84. The rgb form below already has whole channels. In both, a missing alpha means
  // opaque, so 1 is filled in.
  const srgb = /^color\(srgb ([\d.]+) ([\d.]+) ([\d.]+)(?: \/ ([\d.]+))?\)$/.exec(css);
  if (srgb) return [...srgb.slice(1, 4).map((c) => Math.round(Number(c) * 255)), Number(srgb[4] ?? 1)];
  const rgb = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(css);
  if (rgb) return [...rgb.slice(1, 4).map(Number), Number(rgb[4] ?? 1)];
  // Throwing names the unknown format at once, instead of letting NaN channels reach the
  // comparisons.
  throw new Error(`unread colour ${css}`);
}

test.describe('colours', () => {
  const teal = [84, 150, 166];
  // Reads the computed value from the first match only. The property name goes in as an argument
  // because the callback runs in the browser and can't see variables of the test.
  const style = (page: Page, selector: string, property: 'backgroundColor' | 'color' | 'opacity' | 'fontSize') =>
    page
      .locator(selector)
      .first()
      .evaluate((e, p) => getComputedStyle(e)[p], property);

  test('the month colour on the header, the weekday names and today; the header see-through', async ({ page }) => {
    await openCalendarOn(page, 2024, 3, 9);
    // The background itself is opaque; the header is see-through by its opacity, which also fades
    // the title and chevrons. Today's cell differs: its background colour carries the alpha, so
    // the number isn't faded with it.
    expect(channels(await style(page, '#calendar_header', 'backgroundColor'))).toEqual([...teal, 1]);
    const opacity = Number(await style(page, '#calendar_header', 'opacity'));
    expect(opacity).toBeGreaterThan(0);
    expect(opacity).toBeLessThan(1);
    for (const selector of ['.calendar-title', '.calendar-chevron']) {
      expect(channels(await style(page, selector, 'color')), selector).toEqual([255, 255, 255, 1]);
    }
    await expect(page.locator('.calendar-title')).toHaveCSS('font-size', await style(page, 'body', 'fontSize'));
    for (const cell of await page.locator('#calendar_weekdays [role="columnheader"]').all()) {
      await expect(cell).toHaveCSS('color', `rgb(${teal.join(', ')})`);
      await expect(cell).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    }
    const [r, g, b, a] = channels(await style(page, '.calendar-today', 'backgroundColor'));
    expect([r, g, b]).toEqual(teal);
    expect(a).toBeGreaterThan(0);
    expect(a).toBeLessThan(1);
    await expect(page.locator('.calendar-day:not(.calendar-today)').first()).toHaveCSS(
      'background-color',
      'rgba(0, 0, 0, 0)',
    );
    await expect(page.locator('.calendar-blank').first()).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  });

  test('a day cell lights up under the pointer; blank cells and today do not change', async ({ page }) => {
    await openCalendarOn(page, 2024, 3, 9);
    // Taken before any hover, as the value that today's cell must still have with the pointer over
    // it.
    const todayColour = await style(page, '.calendar-today', 'backgroundColor');
    // The anchors matter: a plain "4" would also match 14 and 24.
    const day = page.locator('#calendar_content [role="cell"]', { hasText: /^4$/ });
    await day.hover();
    const [, , , alpha] = channels(await day.evaluate((e) => getComputedStyle(e).backgroundColor));
    expect(alpha).toBeGreaterThan(0);
    const blank = page.locator('.calendar-blank').first();
    // Moving on to a blank cell also takes the pointer off day 4, so the second check below shows
    // that its highlight goes away again. March 2024 starts on a Friday, which gives five leading
    // blanks to choose from.
    await blank.hover();
    await expect(blank).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    await expect(day).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    await page.locator('.calendar-today').hover();
    await expect(page.locator('.calendar-today')).toHaveCSS('background-color', todayColour);
  });
});

// The backdrop under the calendar is a picture with a bright glow low in the middle, so the contrast is
// read from the screen. See-through as it must be, today's cell lets the dark show through: 4.5:1 for
// its white number clear of the glow, and no less than 3.9:1 in the glow's brightest part, where even
// white straight on the backdrop reaches only about 4.3:1.
test.describe("today's number against its cell", () => {
  // The size is fixed because it decides which cells lie over the glow, and the thresholds below
  // belong to those positions.
  test.use({ viewport: { width: 360, height: 740 }, reducedMotion: 'reduce' });

  const cases: [number, number][] = [
    [1, 4.5],
    [16, 4.5],
    [24, 3.9],
    [31, 3.9],
  ];
  // May 2024 starts on a Wednesday, after three blanks, so days 1, 16, 24 and 31 fall in rows 1,
  // 3, 4 and 5. Opening on each day in turn puts today's cell at that height over the backdrop.
  for (const [day, least] of cases) {
    test(`on 2024-05-${pad(day, 2)} at least ${least}:1`, async ({ page }) => {
      await openCalendarOn(page, 2024, 5, day);
      const colour = await page.locator('.calendar-today').evaluate((cell) => getComputedStyle(cell).color);
      // The result holds one list of colours for each matched cell, and only one cell is today, so
      // the first list is taken.
      const [backgrounds = []] = await edgeColours(page, '.calendar-today', 3);
      expect(leastContrast(colour, backgrounds)).toBeGreaterThanOrEqual(least);
    });
  }
});

// A phone on its side puts the weekday row where the backdrop's glow would lie; the glow sits lower
// there, so every label keeps 4.5:1 over whatever lies under its cell. Upright sizes read it too.
test.describe('the weekday labels against the backdrop', () => {
  test.use({ reducedMotion: 'reduce' });
  for (const viewport of [
    { width: 740, height: 360 },
    { width: 844, height: 390 },
    { width: 360, height: 740 },
    { width: 390, height: 844 },
  ]) {
    test(`at ${viewport.width}×${viewport.height}: at least 4.5:1 in every column`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await openCalendarOn(page, 2024, 5, 16);
      const colour = await page
        .locator('.calendar-weekday')
        .first()
        .evaluate((cell) => getComputedStyle(cell).color);
      const cells = await edgeColours(page, '.calendar-weekday', 2);
      // Without this count, a selector that matched fewer columns could pass on those alone.
      expect(cells).toHaveLength(7);
      // Ratios are rounded to two decimals before they are compared, so the message shows the same
      // numbers the check used; 4.496 counts as 4.5.
      const ratios = cells.map((backgrounds) => Number(leastContrast(colour, backgrounds).toFixed(2)));
      expect(Math.min(...ratios), `ratios Sun…Sat: ${ratios.join(', ')}`).toBeGreaterThanOrEqual(4.5);
    });
  }
});

test.describe('on a touch screen', () => {
  // Playwright's tap() needs a context with touch turned on.
  test.use({ hasTouch: true });

  // If a tap were handled twice, once as a touch and once as the click that follows it, the first
  // tap would show May instead of April. Two taps back from April must then give February.
  test('one tap on a chevron pages exactly one month', async ({ page }) => {
    await openCalendarOn(page, 2024, 3, 9);
    await page.getByRole('button', { name: 'Next month' }).tap();
    await expectMonth(page, 2024, 4);
    await page.getByRole('button', { name: 'Previous month' }).tap();
    await page.getByRole('button', { name: 'Previous month' }).tap();
    await expectMonth(page, 2024, 2);
  });
});

test.describe('read as a table', () => {
  test('named by the month, weekday names heading the columns, today marked, no cell to act on', async ({ page }) => {
    await openCalendarOn(page, 2024, 3, 9);
    const table = page.getByRole('table', { name: 'March 2024' });
    await expect(table).toBeVisible();
    const rows = table.getByRole('row');
    // One row of weekday names and six weeks make seven rows, all inside the same table.
    await expect(rows).toHaveCount(7);
    await expect(rows.first().getByRole('columnheader')).toHaveText(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    // The ids stay on the two halves: the weekday row and the 42 cells.
    await expect(page.locator('#calendar_weekdays').getByRole('columnheader')).toHaveCount(7);
    await expect(page.locator('#calendar_content').getByRole('row')).toHaveCount(6);
    for (const row of await page.locator('#calendar_content').getByRole('row').all())
      await expect(row.getByRole('cell')).toHaveCount(7);
    await expect(table.getByRole('cell')).toHaveText(expectedGrid(2024, 3));
    // With exact set, the whole spoken name must match, including the ", today" ending that other
    // days lack.
    await expect(table.getByRole('cell', { name: 'Saturday, March 9, 2024, today', exact: true })).toHaveAttribute(
      'aria-current',
      'date',
    );
    // Searches the whole table and not only its cells, so a second mark on a row or heading would
    // fail as well.
    await expect(table.locator('[aria-current]')).toHaveCount(1);
    // The days are for reading only, so nothing inside the table may take focus. The chevrons
    // therefore have to sit outside it.
    await expect(table.locator('button, a, input, [tabindex]')).toHaveCount(0);

    await page.getByRole('button', { name: 'Next month' }).click();
    await expect(page.getByRole('table', { name: 'April 2024' })).toBeVisible();
    await expect(page.locator('#calendar_content [aria-current]')).toHaveCount(0);
  });
});

test.describe('as a screen reader meets it', () => {
  test.use({ hasTouch: true });

  test('each day is named by weekday and date, today so marked, blank cells empty, paging said', async ({ page }) => {
    // Recording starts before the page is opened, so it is in place by the time the calendar is
    // first drawn.
    await recordAnnouncements(page);
    await openCalendarOn(page, 2027, 1, 2);
    // January 2027 starts on a Friday: five empty cells keep the first row's columns in their weekdays.
    await expect(page.locator('#calendar_content [role="row"]').first()).toMatchAriaSnapshot(`
      - row "Friday, January 1, 2027 Saturday, January 2, 2027, today":
        - cell
        - cell
        - cell
        - cell
        - cell
        - cell "Friday, January 1, 2027"
        - cell "Saturday, January 2, 2027, today"
    `);
    await expect(page.locator('#calendar_content .calendar-blank').first()).toHaveText('');
    // Drops whatever was announced while the section opened, so the list checked at the end holds
    // only the two page turns.
    await forgetAnnouncements(page);
    await page.getByRole('button', { name: 'Next month' }).tap();
    // Waits until February is drawn before paging back, so the two turns can't run together and
    // each has its own title to announce.
    await expect(page.getByRole('cell', { name: 'Sunday, February 28, 2027', exact: true })).toBeVisible();
    await bareClick(page.getByRole('button', { name: 'Previous month' }));
    await expect(page.getByRole('cell', { name: 'Saturday, January 2, 2027, today', exact: true })).toBeVisible();
    // The whole list is compared in order, so a title said twice, or one left out, fails.
    expect(await announced(page, 'calendar-title')).toEqual(['February 2027', 'January 2027']);
  });
});

test('the screen has no accessibility violations', async ({ browser }) => {
  // Comparing with an empty list, rather than checking a count, makes a failure print what was
  // found.
  expect(await axeViolations(browser, 'Calendar', 'calendar')).toEqual([]);
});

test.describe('nothing stays under the quick-menu button', () => {
  // One test for each phone size, so a failure names the size at which something stays covered.
  for (const size of PHONE_SIZES) {
    test(`at ${size.width}x${size.height} every chevron, the title and every cell scroll clear of it`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await openCalendarOn(page, 2024, 3, 9);
      expect(
        await underQuickMenu(
          page,
          '#calendar .calendar-chevron, #calendar .calendar-title, #calendar [role="columnheader"], #calendar [role="cell"]',
        ),
      ).toEqual([]);
    });
  }
});
