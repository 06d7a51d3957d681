/*
 * Plays scripted games through tapCell and compares the notices, the drawn board, the move count
 * and the win counts with expected values. The play helper feeds each outcome's `after` state into
 * the next tap, while tests that care about the moment before a notice is dismissed call tapCell
 * themselves and look at `now`. The line finder is checked apart from play, on random boards
 * against a second way of finding three in a row.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { type Cell, type Game, NOTICES, holdsLine, newGame, restart, tapCell, winningLine } from './board';

/** Taps cells in turn, each notice dismissed at once; gives the notices and the final game. */
function play(positions: number[], from: Game = newGame()): { game: Game; notices: string[] } {
  let game = from;
  const notices: string[] = [];
  for (const position of positions) {
    const outcome = tapCell(game, position);
    if (outcome.notice) notices.push(outcome.notice);
    game = outcome.after;
  }
  return { game, notices };
}

/**
 * Draws the nine cells in reading order with + for an empty one: O on cell 0 and X on cell 4 give
 * O+++X++++.
 */
const board = (game: Game) => game.cells.map((c) => c ?? '+').join('');

/**
 * Moves alternate starting with O, so O gets 0, 1, 2 and X gets 3, 4; the fifth move wins.
 */
const O_TOP_ROW = [0, 3, 1, 4, 2];
/**
 * O holds 0, 2, 3 and X holds 1, 4, 7, so X wins with the sixth move.
 */
const X_MIDDLE_COLUMN = [0, 1, 2, 4, 3, 7];
/**
 * O's last mark on 8 completes 0, 4, 8 while filling the board, so the win must be found before a
 * full board counts as a tie.
 */
const O_WINS_ON_NINTH = [0, 1, 2, 3, 4, 5, 7, 6, 8];
const TIE = [1, 0, 4, 7, 5, 3, 6, 2, 8];

describe('a game', () => {
  it.each([
    ['O completes the top row', O_TOP_ROW, [NOTICES.oWins], 'OOOXX++++', 1, 0],
    ['X completes the middle column', X_MIDDLE_COLUMN, [NOTICES.xWins], 'OXOOX++X+', 0, 1],
    ['O completes a diagonal with the ninth move', O_WINS_ON_NINTH, [NOTICES.oWins], 'OXOXOXXOO', 1, 0],
    ['nine moves without a line', TIE, [], 'XOXXOOOXO', 0, 0],
  ])('%s', (_what, moves, notices, shown, oWins, xWins) => {
    const { game, notices: seen } = play(moves);
    expect(seen).toEqual(notices);
    expect(board(game)).toBe(shown);
    expect([game.o_win, game.x_win]).toEqual([oWins, xWins]);
    // A win sets the count back to 0 in `after`, while the tied game raises no notice yet and
    // keeps its nine moves.
    expect(game.count).toBe(notices.length ? 0 : moves.length);
  });

  it('shows the winning move before its notice, and counts the win only after it', () => {
    const before = play(O_TOP_ROW.slice(0, -1)).game;
    const outcome = tapCell(before, 2);
    expect(outcome.notice).toBe(NOTICES.oWins);
    expect(board(outcome.now)).toBe('OOOXX++++');
    expect([outcome.now.count, outcome.now.o_win]).toEqual([5, 0]);
    expect([outcome.after.count, outcome.after.o_win]).toEqual([0, 1]);
  });
});

describe('a tap on a finished board', () => {
  it.each([
    ['won by O', O_TOP_ROW, NOTICES.oHasWon],
    ['won by X', X_MIDDLE_COLUMN, NOTICES.xHasWon],
    ['won by O with the ninth move', O_WINS_ON_NINTH, NOTICES.oHasWon],
  ])('%s, on an empty or a taken cell, clears it without a move', (_what, moves, notice) => {
    const won = play(moves).game;
    // Both taps start from the same `won` value. Cell 0 is taken in each game; cell 8 is empty in
    // the first two and taken in the third.
    for (const position of [8, 0]) {
      const outcome = tapCell(won, position);
      expect(outcome.notice).toBe(notice);
      expect(board(outcome.now)).toBe(board(won));
      expect(board(outcome.after)).toBe('+++++++++');
      expect(outcome.after.count).toBe(0);
      expect([outcome.after.o_win, outcome.after.x_win]).toEqual([won.o_win, won.x_win]);
    }
  });

  it('after a tie, on any cell, gives the tie notice and an empty board', () => {
    // The ninth move of a tie gives no notice; the tap that follows it does, whichever cell it
    // hits.
    const full = play(TIE).game;
    for (let position = 0; position < 9; position++) {
      const outcome = tapCell(full, position);
      expect(outcome.notice).toBe(NOTICES.tie);
      expect(board(outcome.after)).toBe('+++++++++');
      expect(outcome.after.count).toBe(0);
    }
  });

  it('lets O open the next game', () => {
    // The first 4 only clears the won board; the second 4 is O's opening move.
    const { game, notices } = play([...O_TOP_ROW, 4, 4]);
    expect(notices).toEqual([NOTICES.oWins, NOTICES.oHasWon]);
    expect(board(game)).toBe('++++O++++');
    expect(game.count).toBe(1);
  });
});

describe('a taken cell', () => {
  it('changes neither the board, the count nor the turn', () => {
    // The repeated tap on 0 leaves the count at 1, so it is still X who marks cell 4.
    const { game, notices } = play([0, 0, 4]);
    expect(notices).toEqual([NOTICES.taken]);
    expect(board(game)).toBe('O+++X++++');
    expect(game.count).toBe(2);
  });
});

describe('restart', () => {
  it.each([
    ['in the middle of a game, X to move', [0, 4, 8]],
    ['in the middle of a game, O to move', [0, 4]],
    ['while a won game is shown', O_TOP_ROW],
    ['on a full board', TIE],
  ])('%s gives an empty board and O the next move, keeping the counts', (_what, moves) => {
    const before = play(moves).game;
    const after = restart(before);
    expect(board(after)).toBe('+++++++++');
    expect([after.o_win, after.x_win]).toEqual([before.o_win, before.x_win]);
    // The count is not compared here; an O on cell 5 shows that the turn went back to O.
    expect(board(play([5], after).game)).toBe('+++++O+++');
  });

  it('keeps counting wins across games and restarts', () => {
    let game = newGame();
    for (const moves of [O_TOP_ROW, X_MIDDLE_COLUMN, O_TOP_ROW, O_WINS_ON_NINTH]) {
      // Two moves are made and dropped by a restart, so an unfinished game is shown to leave the
      // win counts alone.
      game = restart(play([0, 1], game).game);
      game = play(moves, game).game;
      // Without this, the next round's first tap would be spent on clearing the won board.
      game = restart(game);
    }
    expect([game.o_win, game.x_win]).toEqual([3, 1]);
  });
});

describe('lines', () => {
  // Three in a row worked out from coordinates, apart from the table of lines.
  function threeInARow(cells: readonly Cell[], mark: Cell): boolean {
    const marked = (r: number, c: number) => cells[r * 3 + c] === mark;
    for (let i = 0; i < 3; i++) {
      if (marked(i, 0) && marked(i, 1) && marked(i, 2)) return true;
      if (marked(0, i) && marked(1, i) && marked(2, i)) return true;
    }
    return (marked(0, 0) && marked(1, 1) && marked(2, 2)) || (marked(0, 2) && marked(1, 1) && marked(2, 0));
  }

  it('are held exactly when three marks stand in a row, column or diagonal', () => {
    const cell = fc.constantFrom<Cell>('O', 'X', null);
    // The arrays are free mixes of marks, so they include boards no real game reaches, such as
    // ones where both players hold a line.
    fc.assert(
      fc.property(fc.array(cell, { minLength: 9, maxLength: 9 }), (cells) => {
        expect(holdsLine(cells, 'O')).toBe(threeInARow(cells, 'O'));
        expect(holdsLine(cells, 'X')).toBe(threeInARow(cells, 'X'));
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['a row before a column', 'OOOO++O++', [0, 1, 2]],
    ['a column before a diagonal', 'O++OO+O+O', [0, 3, 6]],
    ['the falling diagonal before the rising one', 'O+O+O+O+O', [0, 4, 8]],
  ])('are tested in order: %s', (_what, shown, line) => {
    // Each drawing holds two lines for O, so the answer depends on the testing order: OOOO++O++
    // has both 0, 1, 2 and 0, 3, 6, and the row must come back.
    const cells = [...shown].map((c) => (c === '+' ? null : (c as Cell)));
    expect(winningLine(cells, 'O')).toEqual(line);
  });
});
