// Tic-tac-toe as a state machine. A tap gives the state to show at once, the notice to show (if
// any) and the state that holds only once that notice is dismissed.

type Mark = 'O' | 'X';
export type Cell = Mark | null;

/** The cells' ids in reading order. */
export const CELL_IDS = ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'] as const;

/** The eight lines as cell positions, in the order they are tested: rows, columns, diagonals. */
const LINES: readonly (readonly [number, number, number])[] = [
  [0, 1, 2],
  [3, 4, 5],
  [6, 7, 8],
  [0, 3, 6],
  [1, 4, 7],
  [2, 5, 8],
  [0, 4, 8],
  [2, 4, 6],
];

export interface Game {
  cells: readonly Cell[];
  /** Moves made in this game; O moves when it is even. */
  count: number;
  o_win: number;
  x_win: number;
}

export const NOTICES = {
  oWins: 'Player 1 wins',
  xWins: 'Player 2 wins',
  oHasWon: 'Player 1 has won the game. Start a new game',
  xHasWon: 'Player 2 has won the game. Start a new game',
  tie: 'Its a tie. It will restart.',
  taken: 'Already selected',
} as const;

interface TapOutcome {
  /** What the board shows straight away. */
  now: Game;
  notice: string | null;
  /** What holds after the notice is dismissed (the same as `now` when there is none); not `then`, which would make an outcome look like a promise. */
  after: Game;
}

const EMPTY: readonly Cell[] = Array.from({ length: 9 }, () => null);

export function newGame(): Game {
  return { cells: EMPTY, count: 0, o_win: 0, x_win: 0 };
}

/** The first line, in testing order, that the mark holds; null when it holds none. */
export function winningLine(cells: readonly Cell[], mark: Mark): readonly [number, number, number] | null {
  return LINES.find((line) => line.every((i) => cells[i] === mark)) ?? null;
}

export function holdsLine(cells: readonly Cell[], mark: Mark): boolean {
  return winningLine(cells, mark) !== null;
}

/** An empty board and O to move; the win counts stay. */
export function restart(game: Game): Game {
  return { ...game, cells: EMPTY, count: 0 };
}

function clearedAfter(game: Game, notice: string): TapOutcome {
  return { now: game, notice, after: { ...game, cells: EMPTY } };
}

export function tapCell(game: Game, position: number): TapOutcome {
  if (holdsLine(game.cells, 'O')) return clearedAfter(game, NOTICES.oHasWon);
  if (holdsLine(game.cells, 'X')) return clearedAfter(game, NOTICES.xHasWon);
  if (game.count === 9) return { now: game, notice: NOTICES.tie, after: restart(game) };
  if (game.cells[position] !== null) return { now: game, notice: NOTICES.taken, after: game };

  const mark: Mark = game.count % 2 === 0 ? 'O' : 'X';
  const cells = game.cells.map((cell, i) => (i === position ? mark : cell));
  const moved: Game = { ...game, cells, count: game.count + 1 };
  if (!holdsLine(cells, mark)) return { now: moved, notice: null, after: moved };
  const won: Game =
    mark === 'O' ? { ...moved, count: 0, o_win: game.o_win + 1 } : { ...moved, count: 0, x_win: game.x_win + 1 };
  return { now: moved, notice: mark === 'O' ? NOTICES.oWins : NOTICES.xWins, after: won };
}
