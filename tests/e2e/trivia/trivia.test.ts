/*
 * Drives the trivia section in a browser and compares what it shows with the question bank
 * imported from the source, so expected prompts and result lines are computed from the records. A
 * typical test opens the section, lets playLevel start a run and pass each pick to answer, then
 * compares resultLines, read from the page, with expectedLines, worked out from the same picks.
 * Levels count from 1 and questions from 0 throughout. The tests of a late or failing bank route
 * its chunk before the page is opened, because a request already sent can no longer be held or
 * refused.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openSection, axeScan } from '../support';
import { announced, bareClick, chromiumName, recordAnnouncements } from '../reader';
import { PHONE_SIZES, underQuickMenu } from '../clear-of-quick-menu';
import { atOrThrow } from '../../../src/common/at-or-throw';
import { levels } from '../../../src/trivia/bank';

/**
 * 'none' presses Next with nothing chosen. The result counts it as missed, just like 'wrong'.
 */
type Pick = 'right' | 'wrong' | 'none';

const section = (page: Page): Locator => page.locator('#trivia');
const button = (page: Page, name: string): Locator => section(page).getByRole('button', { name, exact: true });
/**
 * Without `exact`, "Level 1" would also match "Level 10".
 */
const levelButton = (page: Page, k: number): Locator =>
  section(page)
    .getByRole('group', { name: 'Levels' })
    .getByRole('button', { name: `Level ${k}`, exact: true });
/**
 * Forms of other questions can be in the document but hidden, hence `:visible`. The locator is
 * looked up anew at each use, so after Next the same expression means the following question.
 */
const shownForm = (page: Page): Locator => section(page).locator('form:visible');
/**
 * The status element stays in the tree when it is empty, so the filter on its words is what makes
 * a count of 0 mean that the waiting is over.
 */
const waitingLine = (page: Page): Locator =>
  section(page).getByRole('status').filter({ hasText: 'Loading questions…' });

/** A level of the bank, counted from 1 as the level buttons are, and one of its records. */
const bankLevel = (level: number) => atOrThrow(levels, level - 1);
/**
 * The level counts from 1 but the question from 0: bankRecord(4, 0) is the first question of level
 * 4. An index outside the bank is an error here, not an undefined record.
 */
const bankRecord = (level: number, qNum: number) => atOrThrow(bankLevel(level), qNum);

/**
 * Loading the page sets its requests going, so routes, a fake clock and the viewport are set up
 * before this is called.
 */
async function openTrivia(page: Page): Promise<void> {
  await page.goto('/');
  await openSection(page, 'Trivia');
}

/** A choice that is not the answer, so a wrong pick is told apart from the bank's answer. */
const wrongChoice = (level: number, qNum: number): string => {
  const record = bankRecord(level, qNum);
  // Takes the first choice that differs from the answer: index 0, or index 1 when the answer
  // stands first. The same question gives the same choice each time, so a test can pick it and
  // look for it later.
  return record.s.find((choice) => choice !== record.a) ?? '';
};

/** Answers the question on screen the way a user does, checking what the form shows first. */
async function answer(page: Page, level: number, qNum: number, pick: Pick): Promise<void> {
  const record = bankRecord(level, qNum);
  const form = shownForm(page);
  // Retries until one form is visible, which also waits for a bank that is still on its way.
  await expect(form).toHaveCount(1);
  // Focus is on the count line, which a reader says before the prompt that follows it.
  await expect(form.getByText(`Question ${qNum + 1} of 10`, { exact: true })).toBeFocused();
  const prompt = form.getByRole('heading', { name: record.q, exact: true });
  await expect(prompt).toBeVisible();
  // The radio group carries the prompt as its name, as the heading does, so a reader entering the
  // choices hears the question again.
  const group = form.getByRole('radiogroup', { name: record.q, exact: true });
  await expect(group.getByRole('radio')).toHaveCount(4);
  // Choices must stand in the bank's order with none checked. A selection left over from a
  // discarded run fails here, and so would calling this function on a question already answered by
  // hand.
  for (const [index, choice] of record.s.entries()) {
    await expect(group.getByRole('radio').nth(index)).toHaveAccessibleName(choice);
    await expect(group.getByRole('radio').nth(index)).not.toBeChecked();
  }
  if (pick !== 'none') {
    await group
      .getByRole('radio', { name: pick === 'right' ? record.a : wrongChoice(level, qNum), exact: true })
      .check();
  }
  await form.getByRole('button', { name: 'Next', exact: true }).click();
}

/**
 * Starts from the level page with level 1 current, and answers one question per pick. Ten picks
 * end the run at the result; fewer leave it open, so three picks stop with question 4 on screen.
 */
async function playLevel(page: Page, level: number, picks: Pick[]): Promise<void> {
  // Level 1 is current on a newly opened page and needs no press.
  if (level !== 1) await levelButton(page, level).click();
  await expect(section(page).getByRole('heading', { name: `Level ${level}`, exact: true })).toBeVisible();
  await button(page, 'Start').click();
  await expect(button(page, 'Start')).toBeHidden();
  for (const [qNum, pick] of picks.entries()) await answer(page, level, qNum, pick);
}

/** The result line, then one missed line per question not answered right, in question order. */
function expectedLines(level: number, picks: Pick[]): string[] {
  // For the `mixed` picks below, indexes 0, 3, 4, 6 and 9 are right, so the first line says 5 and
  // five missed lines follow, for indexes 1, 2, 5, 7 and 8. A list shorter than ten would count
  // the absent picks as missed.
  const right = picks.filter((pick) => pick === 'right').length;
  const missed = bankLevel(level).filter((_, qNum) => picks[qNum] !== 'right');
  return [
    `You answered ${right} questions out of 10 correctly.`,
    ...missed.map((record) => `You missed: ${record.q} ${record.a}`),
  ];
}

/**
 * Reads the texts once, without retrying, so the run must be over when this is called. It takes
 * every paragraph and list item in the area in document order, so an extra one would break the
 * comparison.
 */
async function resultLines(page: Page): Promise<string[]> {
  return section(page).locator('.trivia-questions').locator('p, li').allTextContents();
}

test('the level page as loaded', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await openTrivia(page);
  const reset = button(page, 'Reset');
  await expect(reset).toBeVisible();
  await expect(reset).toHaveCSS('text-transform', 'uppercase');
  const row = section(page).getByRole('group', { name: 'Levels' });
  await expect(row.getByRole('button')).toHaveText(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
  // Holds the distinct top edges of the buttons, rounded so that fractions of a pixel don't count.
  // One row leaves a single value; a wrapped row would add a second.
  const tops = new Set<number>();
  for (const levelKey of await row.getByRole('button').all()) {
    const box = await levelKey.boundingBox();
    // A button without a box gives null, which is not true, so a hidden button fails here as well.
    expect(box && box.width >= 24 && box.height >= 24, 'level button at least 24 by 24').toBe(true);
    if (box) tops.add(Math.round(box.y));
  }
  expect(tops.size, 'the ten level buttons share one row at 320 px').toBe(1);
  await expect(levelButton(page, 1)).toHaveAttribute('aria-current', 'true');
  await expect(section(page).getByRole('heading', { name: 'Level 1', exact: true })).toBeVisible();
  const startBox = await button(page, 'Start').boundingBox();
  const rowBox = await section(page).locator('.trivia').boundingBox();
  // With a `.trivia` box 320 wide, START must measure at least 320 - 32 - 1 = 287.
  expect(startBox && rowBox && startBox.width >= rowBox.width - 32 - 1, 'START as wide as the screen').toBe(true);
  await expect(section(page).locator('.trivia-questions')).toBeEmpty();
});

test('on a wide screen the row of level buttons stays centred', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openTrivia(page);
  const keys = section(page).getByRole('group', { name: 'Levels' }).getByRole('button');
  const [left, right, area] = await Promise.all([
    keys.first().boundingBox(),
    keys.last().boundingBox(),
    section(page).locator('.trivia').boundingBox(),
  ]);
  if (!left || !right || !area) throw new Error('level row not laid out');
  // Compares the gap left of the first button with the gap right of the last. In an area from 100
  // to 1100 with buttons from 400 to 800, both gaps are 300 and the difference is 0; one pixel is
  // allowed for rounding.
  expect(Math.abs(left.x - area.x - (area.x + area.width - right.x - right.width))).toBeLessThanOrEqual(1);
});

const mixed: Pick[] = ['right', 'wrong', 'none', 'right', 'right', 'wrong', 'right', 'none', 'wrong', 'right'];
/**
 * Each run has ten picks, one for each question of a level, and a level of its own, so four
 * different levels of the bank are played through.
 */
const runs: { title: string; level: number; picks: Pick[] }[] = [
  { title: 'all right', level: 1, picks: Array<Pick>(10).fill('right') },
  { title: 'none answered', level: 4, picks: Array<Pick>(10).fill('none') },
  { title: 'all wrong', level: 7, picks: Array<Pick>(10).fill('wrong') },
  { title: 'mixed', level: 10, picks: mixed },
];

for (const { title, level, picks } of runs) {
  test(`a whole run, ${title}, gives the result and the missed lines`, async ({ page }) => {
    await openTrivia(page);
    await playLevel(page, level, picks);
    // The forms must be gone from the document, not just hidden, once the result is shown.
    await expect(section(page).locator('form')).toHaveCount(0);
    await expect(button(page, 'Start')).toBeHidden();
    // Focus moves to the result because the pressed Next button went with its form. Waiting for it
    // also makes the single read of the lines below come after the result is there.
    await expect(section(page).locator('.trivia-result')).toBeFocused();
    expect(await resultLines(page)).toEqual(expectedLines(level, picks));
  });
}

test('a missed line shows the bank answer, never the choice made', async ({ page }) => {
  await openTrivia(page);
  await playLevel(page, 2, Array<Pick>(10).fill('wrong'));
  const lines = await resultLines(page);
  for (const [qNum, record] of bankLevel(2).entries()) {
    expect(lines[qNum + 1]).toBe(`You missed: ${record.q} ${record.a}`);
    // The space in front makes the comparison cover a whole word: a wrong choice "5" would not
    // match a line ending in "15".
    expect(atOrThrow(lines, qNum + 1).endsWith(` ${wrongChoice(2, qNum)}`)).toBe(false);
  }
});

test('the last choice made counts, and each question keeps its own selection', async ({ page }) => {
  await openTrivia(page);
  await button(page, 'Start').click();
  const first = bankRecord(1, 0);
  const group = shownForm(page).getByRole('radiogroup');
  await group.getByRole('radio', { name: wrongChoice(1, 0), exact: true }).check();
  await group.getByRole('radio', { name: first.a, exact: true }).check();
  await expect(group.getByRole('radio', { checked: true })).toHaveCount(1);
  // Without `exact`, a role's name matches as a substring in any case, so 'NEXT' finds the button
  // named "Next".
  await shownForm(page).getByRole('button', { name: 'NEXT' }).click();
  await shownForm(page)
    .getByRole('radio', { name: wrongChoice(1, 1), exact: true })
    .check();
  // The hidden first question still holds its own choice.
  await expect(section(page).locator('form').first().locator('input:checked')).toHaveValue(first.a);
  await shownForm(page).getByRole('button', { name: 'NEXT' }).click();
  // Starts at index 2 because the first two questions were answered by hand above.
  for (let qNum = 2; qNum < 10; qNum++) await answer(page, 1, qNum, 'right');
  expect(await resultLines(page)).toEqual(expectedLines(1, ['right', 'wrong', ...Array<Pick>(8).fill('right')]));
});

/**
 * `level` is the one shown after the discard, while every run starts on level 3. `control` is a
 * function because each test has a page of its own to look in.
 */
const discards: { title: string; control: (page: Page) => Locator; level: number }[] = [
  { title: 'Reset', control: (page) => button(page, 'Reset'), level: 3 },
  { title: 'the current level button', control: (page) => levelButton(page, 3), level: 3 },
  { title: 'another level button', control: (page) => levelButton(page, 8), level: 8 },
];

for (const { title, control, level } of discards) {
  test(`${title} in the middle of a run discards it`, async ({ page }) => {
    await openTrivia(page);
    await playLevel(page, 3, ['right', 'wrong', 'right']);
    // Question 4 gets a choice but no Next, so the discard has to drop an unfinished question
    // along with the three finished ones.
    await shownForm(page).getByRole('radio').first().check();
    await control(page).click();
    await expect(section(page).getByRole('heading', { name: `Level ${level}`, exact: true })).toBeVisible();
    // The page is new, but the keyboard user stays on the control they used.
    await expect(control(page)).toBeFocused();
    await expect(levelButton(page, level)).toHaveAttribute('aria-current', 'true');
    await expect(button(page, 'Start')).toBeVisible();
    await expect(section(page).locator('.trivia-questions')).toBeEmpty();
    // Exactly one button is marked current, so moving from level 3 to 8 must also take the mark
    // off 3.
    await expect(section(page).locator('.trivia-level[aria-current]')).toHaveCount(1);
    // A new run starts clean: first question, nothing chosen, nothing scored.
    await button(page, 'Start').click();
    const none = Array<Pick>(10).fill('none');
    // answer() checks that every radio starts unchecked, so choices kept from the discarded run
    // would show up here; the expected score is 0 with ten missed lines.
    for (const [qNum, pick] of none.entries()) await answer(page, level, qNum, pick);
    expect(await resultLines(page)).toEqual(expectedLines(level, none));
  });
}

test('Reset after the result brings back START', async ({ page }) => {
  await openTrivia(page);
  // Ten picks take the run to its end, so Reset is pressed here with the result on screen and no
  // form left.
  await playLevel(page, 1, Array<Pick>(10).fill('none'));
  await button(page, 'Reset').click();
  await expect(button(page, 'Reset')).toBeFocused();
  await expect(button(page, 'Start')).toBeVisible();
  await expect(section(page).locator('.trivia-questions')).toBeEmpty();
});

test('a run in progress survives leaving the section', async ({ page }) => {
  await openTrivia(page);
  await playLevel(page, 6, ['right', 'right', 'wrong']);
  // Index 3 is question 4, the one left on screen after three picks.
  const chosen = wrongChoice(6, 3);
  await shownForm(page).getByRole('radio', { name: chosen, exact: true }).check();
  await openSection(page, 'Calculator');
  await expect(section(page)).toBeHidden();
  await openSection(page, 'Trivia');
  await expect(shownForm(page).getByText('Question 4 of 10', { exact: true })).toBeVisible();
  await expect(shownForm(page).getByRole('radio', { name: chosen, exact: true })).toBeChecked();
  // Question 4 is finished by hand because answer() expects no choice to be checked yet. The other
  // six are indexes 4 to 9.
  await shownForm(page).getByRole('button', { name: 'NEXT' }).click();
  const rest = Array<Pick>(6).fill('right');
  for (const [index, pick] of rest.entries()) await answer(page, 6, index + 4, pick);
  // The fourth pick counts as 'wrong', since the choice made before leaving was a wrong one.
  expect(await resultLines(page)).toEqual(expectedLines(6, ['right', 'right', 'wrong', 'wrong', ...rest]));
});

test('the keyboard alone plays a run and never reloads the app', async ({ page }) => {
  await openTrivia(page);
  await button(page, 'Start').focus();
  await page.keyboard.press('Enter');
  // Each pass depends on the one before: Enter must bring the next question and put focus on its
  // count line, or the Tab that follows won't reach the first choice.
  for (let qNum = 0; qNum < 10; qNum++) {
    await expect(shownForm(page).getByText(`Question ${qNum + 1} of 10`, { exact: true })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(shownForm(page).getByRole('radio').first()).toBeFocused();
    // Space picks the focused choice; Enter on a choice submits its form, which acts as NEXT.
    await page.keyboard.press('Space');
    await page.keyboard.press('Enter');
  }
  // Space takes the first choice each time, so a question is right only where the bank lists its
  // answer first.
  const picks = bankLevel(1).map((record): Pick => (record.s[0] === record.a ? 'right' : 'wrong'));
  expect(await resultLines(page)).toEqual(expectedLines(1, picks));
  await expect(page.locator('header h1')).toHaveText('Trivia');
});

test('START, NEXT and RESET show in capitals and are named in words', async ({ page }) => {
  await openTrivia(page);
  expect(await chromiumName(page, '#trivia .trivia-reset')).toBe('Reset');
  expect(await chromiumName(page, '#trivia .trivia-start')).toBe('Start');
  // Reset gets its capitals from the style sheet, while the NEXT below is written in capitals in
  // the markup, so its name "Next" has to come from somewhere other than its text.
  await expect(section(page).locator('.trivia-reset')).toHaveCSS('text-transform', 'uppercase');
  await button(page, 'Start').click();
  await expect(shownForm(page).getByRole('button', { name: 'Next', exact: true })).toHaveText('NEXT');
  expect(await chromiumName(page, '#trivia form:not([hidden]) .trivia-next')).toBe('Next');
});

test('the level page, a question and the result pass an accessibility check', async ({ browser }) => {
  // This context is made by hand rather than by the `page` fixture, so the test closes it itself
  // at the end.
  const context = await browser.newContext();
  const page = await context.newPage();
  await openTrivia(page);
  const check = async (): Promise<void> => {
    const { violations } = await axeScan(page).include('#trivia').analyze();
    // Reduces each violation to its rule and help text, so a failure prints what was broken
    // instead of a large object.
    expect(violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
  };
  await check();
  await button(page, 'Start').click();
  await shownForm(page).getByRole('radio').nth(2).check();
  await check();
  // Ten presses from question 1 to the result; only the first question has a choice, the others go
  // by unanswered.
  for (let qNum = 0; qNum < 10; qNum++) await shownForm(page).getByRole('button', { name: 'NEXT' }).click();
  await expect(section(page).locator('.trivia-result')).toBeVisible();
  await check();
  await context.close();
});

test.describe('on a small phone', () => {
  // tap() needs a context with touch turned on and throws without it.
  test.use({ hasTouch: true, viewport: { width: 320, height: 568 } });

  test('each new question shows from its first line, even after a long one', async ({ page }) => {
    await openTrivia(page);
    // Level 10 has prompts long enough that a form is taller than the screen.
    await levelButton(page, 10).tap();
    await button(page, 'Start').tap();
    for (let qNum = 0; qNum < 10; qNum++) {
      const form = shownForm(page);
      // A ratio of 1 asks for the whole count line to be in view, not just an edge of it.
      await expect(form.getByText(`Question ${qNum + 1} of 10`, { exact: true })).toBeInViewport({ ratio: 1 });
      // Tapping the last choice and then NEXT scrolls to the foot of a long form, so the next
      // question shows from its first line only if the page is scrolled back.
      await form.getByRole('radio').last().tap();
      await form.getByRole('button', { name: 'NEXT' }).tap();
    }
    await expect(section(page).locator('.trivia-result')).toBeInViewport({ ratio: 1 });
  });
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, viewport: { width: 360, height: 700 } });

  test('taps play a run', async ({ page }) => {
    await page.goto('/');
    await openSection(page, 'Trivia');
    await levelButton(page, 5).tap();
    await button(page, 'Start').tap();
    for (const [qNum, record] of bankLevel(5).entries()) {
      // Taps the words of the answer, as a finger would, so the text itself has to select its
      // radio.
      await shownForm(page).getByText(record.a, { exact: true }).tap();
      await shownForm(page).getByRole('button', { name: 'NEXT' }).tap();
      // Waits until this question has gone, so the next tap can't land on the old form. The " of"
      // matters: "Question 1" alone would also match "Question 10". After the last question the
      // locator finds the result instead of a form.
      await expect(section(page).locator('form:visible, .trivia-result')).not.toContainText(`Question ${qNum + 1} of`);
    }
    expect(await resultLines(page)).toEqual(expectedLines(5, Array<Pick>(10).fill('right')));
  });
});

test.describe('the question bank arrives after the page', () => {
  // A fetch made again after a failure asks for the same file under `?retry=N`.
  const bankChunk = /\/assets\/bank-[^/?]*\.js(\?.*)?$/;

  /** Holds every request for the bank's chunk until the returned function is called. */
  async function holdBank(page: Page): Promise<() => void> {
    let release = (): void => undefined;
    // The promise runs this callback at once, so `release` is already the real resolver when it is
    // returned. Once resolved the gate stays open, and later requests pass straight through.
    const gate = new Promise<void>((resolve) => (release = resolve));
    await page.route(bankChunk, async (route) => {
      await gate;
      await route.continue();
    });
    return release;
  }

  test('START before the bank is there shows question 1 as soon as it arrives', async ({ page }) => {
    const release = await holdBank(page);
    await openTrivia(page);
    await button(page, 'Start').click();
    await expect(button(page, 'Start')).toBeHidden();
    await expect(section(page).locator('.trivia-questions')).toHaveAttribute('aria-busy', 'true');
    await expect(shownForm(page)).toHaveCount(0);
    // Not a blank area meanwhile: a quiet line says what is coming.
    await expect(waitingLine(page)).toBeVisible();
    release();
    // Needs no wait of its own after the release: the first checks in answer() retry until the
    // form is there.
    await answer(page, 1, 0, 'right');
    await expect(waitingLine(page)).toHaveCount(0);
    await answer(page, 1, 1, 'wrong');
    // The pattern matches any value, so the attribute has to be gone altogether; "false" would not
    // do.
    await expect(section(page).locator('.trivia-questions')).not.toHaveAttribute('aria-busy', /.*/);
  });

  test('START going while it waits hands its focus to the waiting line, whose words come after it is there', async ({
    page,
  }) => {
    const release = await holdBank(page);
    await openTrivia(page);
    // The line is in the tree, empty and taking no room, before START is pressed.
    const line = section(page).locator('.trivia-waiting');
    await expect(line).toHaveAttribute('role', 'status');
    await expect(line).toBeEmpty();
    // An element with `display: none` has no box and would give undefined here, so only a line
    // that is laid out with zero height passes.
    expect((await line.boundingBox())?.height).toBe(0);
    await button(page, 'Start').focus();
    await page.keyboard.press('Enter');
    await expect(line).toHaveText('Loading questions…');
    await expect(line).toBeFocused();
    release();
    await expect(shownForm(page).getByText('Question 1 of 10', { exact: true })).toBeFocused();
    // The line must be emptied but stay in place, ready for its words to be announced another
    // time.
    await expect(line).toBeEmpty();
  });

  test('Reset while waiting gives a fresh START, and the late bank starts nothing', async ({ page }) => {
    const release = await holdBank(page);
    await openTrivia(page);
    await button(page, 'Start').click();
    await button(page, 'Reset').click();
    await expect(button(page, 'Start')).toBeVisible();
    // The bank is let through only after Reset, so its arrival meets a level page whose run was
    // dropped.
    release();
    await page.waitForResponse(bankChunk);
    await expect(button(page, 'Start')).toBeVisible();
    await expect(section(page).locator('.trivia-questions')).toBeEmpty();
    // A second START must still work after the dropped one, opening question 1 with nothing
    // chosen.
    await button(page, 'Start').click();
    await answer(page, 1, 0, 'none');
  });

  test.describe('when its first fetch fails', () => {
    // A refused fetch makes the browser log errors, and these patterns name the ones this group
    // brings about.
    test.use({ expectedConsoleErrors: [/Failed to load resource|Failed to fetch dynamically imported module/] });

    /** Every fetch fails (the one in idle time included) until `refusing` says otherwise. */
    async function refuseBank(page: Page, refusing: () => boolean): Promise<() => number> {
      let refused = 0;
      await page.route(bankChunk, async (route) => {
        // Asked anew for each request, so a test can flip its variable and have the very next
        // fetch let through.
        if (refusing()) {
          refused += 1;
          await route.abort('connectionreset');
        } else {
          await route.continue();
        }
      });
      // Returns a reader, not the number, which would stay at 0; expect.poll calls it until a
      // refusal has been counted.
      return () => refused;
    }

    test('the run still begins once a later fetch gets it', async ({ page }) => {
      let refusing = true;
      const refused = await refuseBank(page, () => refusing);
      // Installed before the page loads, so that the page's timers run on the clock the test
      // controls.
      await page.clock.install();
      await openTrivia(page);
      await button(page, 'Start').click();
      await expect.poll(refused).toBeGreaterThan(0);
      await expect(shownForm(page)).toHaveCount(0);
      await expect(waitingLine(page)).toBeVisible();
      // Must come before the clock moves: 2500 ms brings the next try, which would otherwise be
      // refused too.
      refusing = false;
      await page.clock.runFor(2500);
      await answer(page, 1, 0, 'right');
    });

    test('the run begins as soon as the network is back, without waiting for the next try', async ({
      page,
      context,
    }) => {
      let refusing = true;
      const refused = await refuseBank(page, () => refusing);
      await page.clock.install();
      // pauseAt only jumps forward, so the point is set a minute ahead of now to be sure it has
      // not yet passed.
      await openTrivia(page);
      // Time held still: only the network's return can bring the next fetch.
      await page.clock.pauseAt(Date.now() + 60_000);
      await button(page, 'Start').click();
      await expect.poll(refused).toBeGreaterThan(0);
      await expect(waitingLine(page)).toBeVisible();
      // Going offline and back makes the browser tell the page that the network has returned.
      // Refusing stops in between, since the fetch may follow that at once.
      await context.setOffline(true);
      refusing = false;
      await context.setOffline(false);
      await answer(page, 1, 0, 'right');
      await expect(waitingLine(page)).toHaveCount(0);
    });
  });
});

test.describe('nothing stays under the quick-menu button', () => {
  const controls = '#trivia button, #trivia .trivia-heading';
  // The helper takes a plain selector, so hidden forms are left out with `:not([hidden])` instead
  // of shownForm().
  const question = '#trivia form:not([hidden]) :is(.trivia-count, .trivia-prompt, .trivia-choice, .trivia-next)';
  const result = '#trivia :is(.trivia-result, .trivia-missed li)';

  for (const size of PHONE_SIZES) {
    test(`at ${size.width}x${size.height}: the level page, every question with its NEXT, and the result`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await openTrivia(page);
      expect(await underQuickMenu(page, controls)).toEqual([]);
      await button(page, 'Start').click();
      for (let qNum = 0; qNum < 10; qNum++) {
        const form = shownForm(page);
        await expect(form.getByText(`Question ${qNum + 1} of 10`, { exact: true })).toBeVisible();
        // The second argument names the question in a failure, as the loop makes the same check
        // ten times.
        expect(await underQuickMenu(page, question), `question ${qNum + 1}`).toEqual([]);
        // NEXT was scrolled clear last, so the tap lands on it.
        await form.getByRole('button', { name: 'Next', exact: true }).click();
      }
      await expect(page.locator('.trivia-result')).toBeVisible();
      // No question was answered, so the missed list is at its longest here, ten items.
      expect(await underQuickMenu(page, result)).toEqual([]);
      // The buttons are checked again because the result has changed the height of the page since
      // the first check.
      expect(await underQuickMenu(page, '#trivia button')).toEqual([]);
    });
  }
});

test.describe('as a screen reader meets it', () => {
  test.use({ hasTouch: true, viewport: { width: 360, height: 740 } });

  test('levels are "Level k" and said when chosen; each question starts at its count, with no ring after a tap', async ({
    page,
  }) => {
    await recordAnnouncements(page);
    await openTrivia(page);
    await expect(section(page).getByRole('group', { name: 'Levels' })).toMatchAriaSnapshot(`
      - group "Levels":
        - button "Level 1"
        - button "Level 2"
        - button "Level 3"
        - button "Level 4"
        - button "Level 5"
        - button "Level 6"
        - button "Level 7"
        - button "Level 8"
        - button "Level 9"
        - button "Level 10"
    `);
    await levelButton(page, 3).tap();
    await expect(section(page).getByRole('heading', { name: 'Level 3', exact: true })).toBeVisible();
    await bareClick(levelButton(page, 4));
    await expect(section(page).getByRole('heading', { name: 'Level 4', exact: true })).toBeVisible();
    // Only the two levels chosen are said, in order; level 1, current from the start, must not be
    // announced on loading.
    expect(await announced(page, 'trivia-level-said')).toEqual(['Level 3', 'Level 4']);

    await button(page, 'Start').tap();
    const count = shownForm(page).getByText('Question 1 of 10', { exact: true });
    await expect(count).toBeFocused();
    // Focus is moved here by the page after a tap, so the count is focused but must show no
    // outline.
    await expect(count).toHaveCSS('outline-style', 'none');
    const record = bankRecord(4, 0);
    // In reading order: the count, the prompt, its choices, NEXT.
    const tree = await shownForm(page).ariaSnapshot();
    // Keeps only the lines with no indentation, the form's direct children. The radios are
    // indented under their group and drop out; the optional quote allows for entries the snapshot
    // wraps in quotes.
    const lines = tree.split('\n').filter((line) => /^- '?(paragraph|heading|radiogroup|button)/.test(line));
    expect(lines).toEqual([
      '- paragraph: Question 1 of 10',
      `- 'heading ${JSON.stringify(record.q)} [level=3]'`,
      `- 'radiogroup ${JSON.stringify(record.q)}':`,
      '- button "Next": NEXT',
    ]);
    await shownForm(page).getByRole('button', { name: 'NEXT' }).tap();
    await expect(shownForm(page).getByText('Question 2 of 10', { exact: true })).toBeFocused();
  });
});
