import { atOrThrow } from '../common/at-or-throw';
import { numberToText } from '../common/numbers';
import { onTap } from '../platform/activation';
import { el } from '../platform/dom';
import { announcer } from '../platform/reader';
import type { ToolDeps } from '../tool';
import { CELL_IDS, type Game, newGame, restart, tapCell, winningLine } from './board';
import { cellName, moveSaid } from './speech';
import './game.css';

function counterRow(player: string, counter: HTMLElement): HTMLElement {
  return el('p', { class: 'game-counter-row' }, [
    el('span', { class: 'game-player', text: player }),
    counter,
    el('span', { text: 'time(s)' }),
  ]);
}

export function start(host: HTMLElement, deps: ToolDeps): void {
  let game: Game = newGame();
  // While a notice is up the game waits for it; taps meanwhile are not queued up behind it.
  let waiting = false;

  const oWins = el('span', { id: 'o_win', class: 'game-count', text: '0' });
  const xWins = el('span', { id: 'x_win', class: 'game-count', text: '0' });
  const cells = CELL_IDS.map((id) => el('button', { id, class: 'game-cell', text: '+' }));
  // Shown in capitals, named in a word that a reader says as one.
  const restartButton = el('button', {
    class: 'game-restart',
    text: 'Restart',
    attrs: { 'aria-label': 'Restart' },
  });
  // A move is said as the board shows it ("O, top left"); the game's own messages stay its notices.
  const moves = announcer('game-moves');
  host.append(
    el('div', { class: 'game' }, [
      el('div', { class: 'game-counters' }, [counterRow('Player O', oWins), counterRow('Player X', xWins)]),
      el('div', { class: 'game-board', attrs: { role: 'group', 'aria-label': 'Board' } }, cells),
      restartButton,
      moves.element,
    ]),
  );

  function render(): void {
    const line: readonly number[] = winningLine(game.cells, 'O') ?? winningLine(game.cells, 'X') ?? [];
    game.cells.forEach((mark, i) => {
      const cell = atOrThrow(cells, i);
      cell.textContent = mark ?? '+';
      cell.classList.toggle('game-o', mark === 'O');
      cell.classList.toggle('game-x', mark === 'X');
      cell.classList.toggle('game-line', line.includes(i));
      cell.setAttribute('aria-label', cellName(i, mark, line.includes(i)));
    });
    oWins.textContent = numberToText(game.o_win);
    xWins.textContent = numberToText(game.x_win);
  }

  async function cellTap(position: number): Promise<void> {
    if (waiting) return;
    const outcome = tapCell(game, position);
    const move = moveSaid(game.cells, outcome.now.cells, position);
    game = outcome.now;
    render();
    if (move !== null) moves.say(move);
    if (outcome.notice !== null) {
      waiting = true;
      try {
        await deps.notice.show(outcome.notice);
      } finally {
        waiting = false;
      }
    }
    game = outcome.after;
    render();
    // A cleared board leaves nothing of the last move for a reader to find.
    if (!game.cells.some(Boolean)) moves.say('');
  }

  cells.forEach((cell, position) => {
    onTap(cell, () => void cellTap(position));
  });
  onTap(restartButton, () => {
    if (waiting) return;
    game = restart(game);
    render();
    moves.say('');
  });
  render();
}
