/*
 * Plays tic-tac-toe through the page and checks its rules, counters, notices, layout, contrast and
 * what a screen reader is told. Most tests open the game and run through a fixed list of cell ids,
 * O moving first and the marks alternating. Moves that should pass in silence go through a helper
 * that fails on a notice, so a winning move is left off the list and made separately. A win is
 * counted once its notice is dismissed. The finished board then stays on show until a further
 * tap's notice is dismissed or Restart is pressed.
 */
import type { Page } from '@playwright/test';
import { test, expect, openSection, axeViolations, clearOfQuickMenu } from '../support';
import { edgeColours, leastContrast } from '../contrast';
import { announced, bareClick, chromiumName, forgetAnnouncements, recordAnnouncements } from '../reader';

/**
 * Cell ids in reading order: the first three are the top row, the next three the middle, the last
 * three the bottom. The nine-character board strings below rely on this order.
 */
const IDS = ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'];
/**
 * In a move list the first, third, fifth and so on are O's, the others X's. Here O takes one, two
 * and three against X's four and five, completing the top row on the fifth move.
 */
const O_TOP_ROW = ['one', 'four', 'two', 'five', 'three'];
/**
 * X gets two, five and eight, completing the column on the sixth move; O's one, three and four
 * make no line before that.
 */
const X_MIDDLE_COLUMN = ['one', 'two', 'three', 'five', 'four', 'eight'];
/**
 * X's seven blocks O's diagonal three-five-seven, then nine completes one-five-nine. The same move
 * fills the board, so the win has to take precedence over the tie.
 */
const O_WINS_ON_NINTH = ['one', 'two', 'three', 'four', 'five', 'six', 'eight', 'seven', 'nine'];
/**
 * Ends as XOX, XOO, OXO, with no line at any point, which is why all nine moves can be tapped
 * quietly.
 */
const TIE = ['two', 'one', 'five', 'eight', 'six', 'four', 'seven', 'three', 'nine'];

/**
 * Compared as whole strings, spelling and punctuation included. O is Player 1 and X is Player 2 in
 * these messages, while the counters say Player O and Player X.
 */
const NOTICE = {
  oWins: 'Player 1 wins',
  xWins: 'Player 2 wins',
  oHasWon: 'Player 1 has won the game. Start a new game',
  xHasWon: 'Player 2 has won the game. Start a new game',
  tie: 'Its a tie. It will restart.',
  taken: 'Already selected',
};

const notice = (page: Page) => page.locator('dialog.notice');
const cells = (page: Page) => page.locator('.game-board button');
/**
 * Reads both counters once, O's first, without the retrying that a locator assertion does. A
 * caller must already have waited for the state it wants to measure, as dismiss does by waiting
 * until the dialog is hidden.
 */
const counters = async (page: Page) => [
  await page.locator('#o_win').textContent(),
  await page.locator('#x_win').textContent(),
];

async function openGame(page: Page): Promise<void> {
  await page.goto('/');
  await openSection(page, 'Tictac');
  // Besides checking the start position, this waits until the nine cells are there, so no move is
  // tapped too early.
  await expect(cells(page)).toHaveText(Array(9).fill('+'));
}

/** Taps the cells in turn; none of these taps may raise a notice. */
async function tapQuietly(page: Page, ids: string[]): Promise<void> {
  // The order of the ids decides who owns which cell. Checking after each tap, not once at the
  // end, ties a failure to the move that raised the notice.
  for (const id of ids) {
    await page.locator(`#${id}`).click();
    await expect(notice(page)).toBeHidden();
  }
}

/**
 * Leaves the dialog open, so the caller can inspect the board behind it before dismissing.
 */
async function expectNotice(page: Page, text: string): Promise<void> {
  await expect(notice(page)).toBeVisible();
  await expect(notice(page).locator('p')).toHaveText(text);
}

async function dismiss(page: Page): Promise<void> {
  await notice(page).getByRole('button', { name: 'OK' }).click();
  await expect(notice(page)).toBeHidden();
}

/**
 * Splits a picture of the board into one string per cell: 'OOOXX++++' becomes three O, two X and
 * four '+'. Given an array, toHaveText also demands the same number of elements in the same order.
 */
const board = (shown: string) => [...shown];

test('starts with an empty board, both counters at 0 and a Restart button', async ({ page }) => {
  await openGame(page);
  await expect(page.locator('#o_win')).toHaveText('0');
  await expect(page.locator('#x_win')).toHaveText('0');
  await expect(page.locator('.game-counters')).toHaveText(/Player O\s*0\s*time\(s\)\s*Player X\s*0\s*time\(s\)/);
  const restart = page.getByRole('button', { name: 'Restart' });
  await expect(restart).toHaveCSS('text-transform', 'uppercase');
  await expect(cells(page)).toHaveCount(9);
  expect(await cells(page).evaluateAll((all) => all.map((b) => b.id))).toEqual(IDS);
});

test.describe('wins', () => {
  // The tapAfter cells cover both situations on a won board: nine is still empty in the first
  // case, while two and five are already marked in the others. All must give the won-board notice,
  // not "Already selected".
  const cases = [
    {
      who: 'O',
      moves: O_TOP_ROW,
      wins: NOTICE.oWins,
      hasWon: NOTICE.oHasWon,
      shown: 'OOOXX++++',
      counts: ['1', '0'],
      tapAfter: 'nine',
    },
    {
      who: 'X',
      moves: X_MIDDLE_COLUMN,
      wins: NOTICE.xWins,
      hasWon: NOTICE.xHasWon,
      shown: 'OXOOX++X+',
      counts: ['0', '1'],
      tapAfter: 'two',
    },
    {
      who: 'O on the ninth move',
      moves: O_WINS_ON_NINTH,
      wins: NOTICE.oWins,
      hasWon: NOTICE.oHasWon,
      shown: 'OXOXOXXOO',
      counts: ['1', '0'],
      tapAfter: 'five',
    },
  ];
  for (const c of cases) {
    test(`${c.who}: the win notice, the counter after it, then the won-board notice and an empty board`, async ({
      page,
    }) => {
      await openGame(page);
      // The last move is held back because it opens a notice, which tapQuietly would report as a
      // failure.
      await tapQuietly(page, c.moves.slice(0, -1));
      await page.locator(`#${c.moves[c.moves.length - 1]}`).click();
      await expectNotice(page, c.wins);
      // The winning move shows at once; the count waits for the notice to go.
      await expect(cells(page)).toHaveText(board(c.shown));
      expect(await counters(page)).toEqual(['0', '0']);
      // Just the three cells of the line are marked, even in the ninth-move case, where O has five
      // cells on the board.
      await expect(page.locator('.game-line')).toHaveCount(3);
      await dismiss(page);
      expect(await counters(page)).toEqual(c.counts);
      await expect(cells(page)).toHaveText(board(c.shown));

      await page.locator(`#${c.tapAfter}`).click();
      await expectNotice(page, c.hasWon);
      await expect(cells(page)).toHaveText(board(c.shown));
      await dismiss(page);
      await expect(cells(page)).toHaveText(Array(9).fill('+'));
      await expect(page.locator('.game-line')).toHaveCount(0);

      // The tapped cell was not marked: the next tap is the first move of a game, O's.
      await page.locator('#five').click();
      await expect(page.locator('#five')).toHaveText('O');
      await expect(page.locator('#five')).toHaveClass(/game-o/);
      expect(await counters(page)).toEqual(c.counts);
    });
  }
});

test('a tie: no notice on the ninth move, the tie notice on the next tap, whichever cell', async ({ page }) => {
  await openGame(page);
  await tapQuietly(page, TIE);
  await expect(cells(page)).toHaveText(board('XOXXOOOXO'));
  // Cell one already holds X, yet on a full board the tie notice comes instead of "Already
  // selected".
  await page.locator('#one').click();
  await expectNotice(page, NOTICE.tie);
  await expect(cells(page)).toHaveText(board('XOXXOOOXO'));
  await dismiss(page);
  await expect(cells(page)).toHaveText(Array(9).fill('+'));
  await page.locator('#one').click();
  await expect(page.locator('#one')).toHaveText('O');
  expect(await counters(page)).toEqual(['0', '0']);
});

test('a taken cell gives "Already selected" and keeps the turn', async ({ page }) => {
  await openGame(page);
  await tapQuietly(page, ['five']);
  // X is to move here, so one must become X after the refused tap. The refusal is then repeated on
  // O's turn, where two must become O.
  await page.locator('#five').click();
  await expectNotice(page, NOTICE.taken);
  await dismiss(page);
  await tapQuietly(page, ['one']);
  await expect(page.locator('#one')).toHaveText('X');
  await expect(page.locator('#one')).toHaveClass(/game-x/);
  await page.locator('#one').click();
  await expectNotice(page, NOTICE.taken);
  await dismiss(page);
  await tapQuietly(page, ['two']);
  await expect(cells(page)).toHaveText(board('XO++O++++'));
  // O, X and an empty cell each look different.
  const looks = await Promise.all(
    ['#five', '#one', '#three'].map((id) =>
      page.locator(id).evaluate((cell) => {
        const style = getComputedStyle(cell);
        return `${style.backgroundColor} ${style.borderColor} ${style.color}`;
      }),
    ),
  );
  // A Set drops duplicates, so a size of 3 means the three combinations of background, border and
  // text colour all differ; a difference in one colour is enough.
  expect(new Set(looks).size).toBe(3);
});

test('taps while a notice is open change nothing', async ({ page }) => {
  await openGame(page);
  await tapQuietly(page, ['one']);
  await page.locator('#one').click();
  await expectNotice(page, NOTICE.taken);
  // The dialog is modal; these reach the controls only by being dispatched past it.
  await page.locator('#five').dispatchEvent('click');
  await page.getByRole('button', { name: 'Restart', includeHidden: true }).dispatchEvent('click');
  await expectNotice(page, NOTICE.taken);
  // Had the click on five gone through, it would show X; had Restart, one would be '+' again. The
  // board is compared once more after dismissal, in case either click was merely put off.
  await expect(cells(page)).toHaveText(board('O++++++++'));
  await dismiss(page);
  await expect(cells(page)).toHaveText(board('O++++++++'));
  await tapQuietly(page, ['five']);
  await expect(page.locator('#five')).toHaveText('X');
});

test.describe('restart', () => {
  test('in the middle of a game gives the next move to O', async ({ page }) => {
    await openGame(page);
    // Three moves leave X to play, so O on nine afterwards shows that Restart reset the turn.
    // After an even number of moves O would be next anyway.
    await tapQuietly(page, ['one', 'two', 'three']);
    await page.getByRole('button', { name: 'Restart' }).click();
    await expect(notice(page)).toBeHidden();
    await expect(cells(page)).toHaveText(Array(9).fill('+'));
    await tapQuietly(page, ['nine']);
    await expect(page.locator('#nine')).toHaveText('O');
  });

  test('while a won game is shown clears it without a notice, the counters kept', async ({ page }) => {
    await openGame(page);
    await tapQuietly(page, X_MIDDLE_COLUMN.slice(0, -1));
    await page.locator('#eight').click();
    await expectNotice(page, NOTICE.xWins);
    await dismiss(page);
    await page.getByRole('button', { name: 'Restart' }).click();
    await expect(notice(page)).toBeHidden();
    await expect(cells(page)).toHaveText(Array(9).fill('+'));
    expect(await counters(page)).toEqual(['0', '1']);
    await tapQuietly(page, ['one']);
    await expect(page.locator('#one')).toHaveText('O');
  });

  test('the counters add up across games and restarts', async ({ page }) => {
    await openGame(page);
    for (const moves of [O_TOP_ROW, X_MIDDLE_COLUMN, O_TOP_ROW, O_WINS_ON_NINTH]) {
      // An abandoned two-move game opens each round and must count for nobody. The four wins go O,
      // X, O, O, hence 3 and 1 at the end.
      await tapQuietly(page, ['one', 'two']);
      await page.getByRole('button', { name: 'Restart' }).click();
      await tapQuietly(page, moves.slice(0, -1));
      await page.locator(`#${moves[moves.length - 1]}`).click();
      await dismiss(page);
      // Without this the won board would still be showing, and the next round's first tap would
      // raise its notice and fail tapQuietly.
      await page.getByRole('button', { name: 'Restart' }).click();
    }
    expect(await counters(page)).toEqual(['3', '1']);
    await openSection(page, 'Home');
    await openSection(page, 'Tictac');
    expect(await counters(page)).toEqual(['3', '1']);
  });
});

test.describe('on a touch screen', () => {
  // Playwright's tap() needs a context with touch enabled.
  test.use({ hasTouch: true, viewport: { width: 320, height: 568 } });

  test('one tap marks one cell, and the notice is dismissed by a tap', async ({ page }) => {
    await openGame(page);
    // If one tap arrived twice, the second would hit the cell just marked and bring up "Already
    // selected" in place of the win.
    for (const id of O_TOP_ROW) await page.locator(`#${id}`).tap();
    await expectNotice(page, NOTICE.oWins);
    await notice(page).getByRole('button', { name: 'OK' }).tap();
    await expect(notice(page)).toBeHidden();
    await expect(page.locator('#o_win')).toHaveText('1');
    await expect(cells(page)).toHaveText(board('OOOXX++++'));
    await expect(page.getByRole('button', { name: 'Restart' })).toBeInViewport({ ratio: 1 });
  });
});

test.describe('on every phone size, upright and on its side', () => {
  const sizes: [number, number][] = [
    [320, 568],
    [375, 700],
    [568, 320],
    [667, 375],
    [1280, 800],
  ];
  for (const [width, height] of sizes) {
    test(`${width}x${height}: every cell and Restart are in view and clear of the quick-menu button`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await openGame(page);
      // Covers the nine cells, Restart and both counters. A ratio of 1 asks for the whole element
      // to be in view, and passing the selector as the message makes a failure name its element.
      for (const selector of [...IDS.map((id) => `#${id}`), '.game-restart', '#o_win', '#x_win']) {
        await expect(page.locator(selector), selector).toBeInViewport({ ratio: 1 });
        expect(await clearOfQuickMenu(page, selector), `${selector} under the quick-menu button`).toBe(true);
      }
      const cell = await page.locator('#one').boundingBox();
      // boundingBox gives null for an element that is not visible; the height is then undefined
      // and the assertion fails.
      expect(cell?.height).toBeGreaterThanOrEqual(44);
    });
  }
});

// The board stands over the bright glow of the background picture, so the cells' colours are read from the screen.
test('an empty cell\'s "+" keeps 3:1 against the cell on every phone size', async ({ page }) => {
  await openGame(page);
  for (const [width, height] of [
    [320, 568],
    [360, 740],
    [390, 844],
    [412, 915],
  ] as const) {
    await page.setViewportSize({ width, height });
    const colour = await cells(page)
      .first()
      .evaluate((cell) => getComputedStyle(cell).color);
    // The samples are flattened into one list, so the weakest contrast found decides for that
    // screen size.
    const backgrounds = (await edgeColours(page, '.game-board button', 8)).flat();
    expect(leastContrast(colour, backgrounds), `${width}x${height}`).toBeGreaterThanOrEqual(3);
  }
});

test('the screen has no accessibility violations', async ({ browser }) => {
  expect(await axeViolations(browser, 'Tictac', 'game')).toEqual([]);
});

test.describe('as a screen reader meets it', () => {
  test.use({ hasTouch: true, viewport: { width: 360, height: 740 } });
  // The hook runs before the test body, so recording is set up before openGame loads the page.
  test.beforeEach(async ({ page }) => recordAnnouncements(page));

  // Every notice of the game, each reached by touch taps: the dialog is named by its message alone
  // (nothing read twice as a description) and focus stands on OK; dismissed, focus is back on the cell.
  const NOTICE_PATHS: [message: string, taps: string[]][] = [
    [NOTICE.oWins, O_TOP_ROW],
    [NOTICE.xWins, X_MIDDLE_COLUMN],
    [NOTICE.oHasWon, [...O_TOP_ROW, 'OK', 'nine']],
    [NOTICE.xHasWon, [...X_MIDDLE_COLUMN, 'OK', 'two']],
    [NOTICE.tie, [...TIE, 'one']],
    [NOTICE.taken, ['five', 'five']],
  ];
  for (const [message, taps] of NOTICE_PATHS) {
    test(`"${message}" is the notice's name, with focus on OK`, async ({ page }) => {
      await openGame(page);
      // An 'OK' in the list dismisses a notice on the way: O's top row, OK, then nine leads
      // through the win to the won-board notice.
      for (const id of taps) {
        if (id === 'OK') await notice(page).getByRole('button', { name: 'OK' }).tap();
        else await page.locator(`#${id}`).tap();
      }
      const dialog = page.getByRole('alertdialog', { name: message, exact: true });
      await expect(dialog).toBeVisible();
      await expect(dialog).toHaveAccessibleDescription('');
      await expect(dialog.getByRole('button', { name: 'OK' })).toBeFocused();
      await dialog.getByRole('button', { name: 'OK' }).tap();
      await expect(dialog).toBeHidden();
      // The last entry is the cell whose tap opened this notice, such as three for O's win. Focus
      // must return there even when OK has just emptied the board.
      await expect(page.locator(`#${taps[taps.length - 1]}`)).toBeFocused();
    });
  }

  test('a ninth move that fills the board without a line says so at once; the tie notice waits', async ({ page }) => {
    await openGame(page);
    await forgetAnnouncements(page);
    for (const id of TIE) await page.locator(`#${id}`).tap();
    // The last move is O's on nine, so the final announcement names bottom right and adds the
    // outcome, while the dialog waits for one more tap.
    expect((await announced(page, 'game-moves')).at(-1)).toBe('O, bottom right. The board is full, no winner');
    await expect(notice(page)).toBeHidden();
    await page.locator('#one').tap();
    await expect(page.getByRole('alertdialog', { name: NOTICE.tie, exact: true })).toBeVisible();
    // Once the board is cleared its last move is gone from the reader-only line too, as after Restart.
    await notice(page).getByRole('button', { name: 'OK' }).tap();
    await expect(page.locator('#game .game-moves')).toBeEmpty();
    await page.locator('#five').tap();
    await expect(page.locator('#game .game-moves')).toHaveText('O, centre');
    await page.locator('.game-restart').tap();
    await expect(page.locator('#game .game-moves')).toBeEmpty();
  });

  test('Restart is named in a word while it shows in capitals', async ({ page }) => {
    await openGame(page);
    // Confirms that the capitals come from styling, so the name read next is tested while they are
    // in effect.
    await expect(page.locator('.game-restart')).toHaveCSS('text-transform', 'uppercase');
    expect(await chromiumName(page, '.game-restart')).toBe('Restart');
  });

  test('under forced colours the winning line still stands out from the other cells', async ({ page }) => {
    await page.emulateMedia({ forcedColors: 'active' });
    await openGame(page);
    for (const id of O_TOP_ROW) await page.locator(`#${id}`).tap();
    await notice(page).getByRole('button', { name: 'OK' }).tap();
    // Joins three properties into one string, so a difference in any of them makes two cells
    // unequal.
    const paint = (id: string) =>
      page.locator(`#${id}`).evaluate((cell) => {
        const style = getComputedStyle(cell);
        return `${style.backgroundColor} ${style.borderTopColor} ${style.boxShadow}`;
      });
    // O's cells on the line against O's cell off it (none) and X's: each line cell paints unlike them.
    expect(await paint('one')).toBe(await paint('three'));
    expect(await paint('one')).not.toBe(await paint('four'));
    expect(await paint('one')).not.toBe(await paint('six'));
  });

  test('each move is said as the board shows it, and the won line stays in the cells’ names', async ({ page }) => {
    await openGame(page);
    await forgetAnnouncements(page);
    for (const id of O_TOP_ROW.slice(0, -1)) await page.locator(`#${id}`).tap();
    expect(await announced(page, 'game-moves')).toEqual([
      'O, top left',
      'X, middle left',
      'O, top middle',
      'X, centre',
    ]);
    await page.locator('#three').tap();
    await expect(page.getByRole('alertdialog', { name: NOTICE.oWins })).toBeVisible();
    // Only the fifth move is listed although four were said before it: reading the announcements
    // also uses them up, which the later check for an empty list relies on.
    expect(await announced(page, 'game-moves')).toEqual(['O, top right']);
    await bareClick(notice(page).getByRole('button', { name: 'OK' }));
    // A name gives the position, then the mark or "empty", then "winning line" where it applies,
    // so the result can still be read once the notice has gone.
    await expect(page.locator('.game-board')).toMatchAriaSnapshot(`
      - group "Board":
        - button "Top left, O, winning line"
        - button "Top middle, O, winning line"
        - button "Top right, O, winning line"
        - button "Middle left, X"
        - button "Centre, X"
        - button "Middle right, empty"
        - button "Bottom left, empty"
        - button "Bottom middle, empty"
        - button "Bottom right, empty"
    `);
    // A tap on the won board marks nothing: its notice is all there is, and no move is said.
    await page.locator('#nine').tap();
    await notice(page).getByRole('button', { name: 'OK' }).tap();
    await expect(cells(page)).toHaveText(Array(9).fill('+'));
    expect(await announced(page, 'game-moves')).toEqual([]);
    await expect(page.getByRole('button', { name: 'Top left, empty' })).toBeVisible();
  });
});
