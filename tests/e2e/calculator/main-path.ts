// The calculator's main path, run in three engines (tests/engines/main-path.ts).
import type { Session } from '../../engines/session';
import { type Step, sideMenu } from '../../engines/steps';

async function press(s: Session, labels: string[]): Promise<void> {
  for (const label of labels) await s.click('#calculator button', label);
}

export const steps: readonly Step[] = [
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
];
