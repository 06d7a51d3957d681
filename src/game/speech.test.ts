/*
 * Pins the words given for a cell and for a move, the latter mostly by comparing the boards before
 * and after a `tapCell`.
 */
import { describe, expect, test } from 'vitest';
import { type Cell, newGame, tapCell } from './board';
import { cellName, moveSaid } from './speech';

describe('cell names', () => {
  test.each([
    [0, null, false, 'Top left, empty'],
    [4, 'O', false, 'Centre, O'],
    [8, 'X', true, 'Bottom right, X, winning line'],
  ] as const)('cell %i holding %s (on the line: %s) is "%s"', (position, mark, onLine, name) => {
    expect(cellName(position, mark, onLine)).toBe(name);
  });
});

describe('the move said', () => {
  test('a tap on an empty cell says the mark and its place; a tap on a taken one says nothing', () => {
    const first = tapCell(newGame(), 0).now;
    expect(moveSaid(newGame().cells, first.cells, 0)).toBe('O, top left');
    // Tapping a taken cell returns the same game as `now`, so the two boards match and there is no
    // move to say.
    expect(moveSaid(first.cells, tapCell(first, 0).now.cells, 0)).toBeNull();
    const empty: Cell[] = Array(9).fill(null);
    expect(moveSaid(empty, empty, 5)).toBeNull();
  });

  // The ninth move: a full board without a line is said at once; a win is said as any move.
  test.each([
    [
      ['two', 'one', 'five', 'eight', 'six', 'four', 'seven', 'three', 'nine'],
      'O, bottom right. The board is full, no winner',
    ],
    [['one', 'two', 'three', 'four', 'five', 'six', 'eight', 'seven', 'nine'], 'O, bottom right'],
  ])('after %j the last move says %j', (moves, said) => {
    const ids = ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'];
    let game = newGame();
    let last: string | null = null;
    for (const id of moves) {
      const position = ids.indexOf(id);
      const now = tapCell(game, position).now;
      last = moveSaid(game.cells, now.cells, position);
      // Carrying `now` forward is enough: without a win it equals `after`, and neither list wins
      // before its ninth move.
      game = now;
    }
    // In the first list O ends on 1, 4, 5, 6 and 8, which hold no line; in the second, 0, 4 and 8
    // complete a diagonal, so the full board is not called winnerless.
    expect(last).toBe(said);
  });
});
