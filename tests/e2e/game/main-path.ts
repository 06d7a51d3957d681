// The game's main path, run in three engines (tests/engines/main-path.ts).
import { type Step, sideMenu } from '../../engines/steps';

export const steps: readonly Step[] = [
  {
    name: 'O wins a game of tic-tac-toe along the top row',
    async run(s) {
      await sideMenu(s, 'game', 'Tictac');
      // O gets one, two and three, X four and five, so the fifth click wins. The counters are
      // checked after OK, since the win is counted only then.
      for (const cell of ['one', 'four', 'two', 'five', 'three']) await s.click(`#${cell}`);
      await s.hasText('dialog.notice[open] p', 'Player 1 wins');
      await s.click('dialog.notice[open] button', 'OK');
      await s.hasText('#o_win', '1');
      await s.hasText('#x_win', '0');
    },
  },
];
