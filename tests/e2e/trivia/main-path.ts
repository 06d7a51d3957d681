// The quiz's main path, run in three engines (tests/engines/main-path.ts).
import { levels } from '../../../src/trivia/bank';
import { type Step, sideMenu } from '../../engines/steps';
import { expect } from 'vitest';

export const steps: readonly Step[] = [
  {
    name: 'a quiz question takes an answer and moves on',
    async run(s) {
      // Level 1's first record, since the run starts without a level being chosen. The wait below
      // joins every visible prompt into one string, so two forms shown at once would not match
      // either.
      const first = levels[0]![0]!;
      await sideMenu(s, 'trivia', 'Trivia');
      await s.click('.trivia-start', 'START');
      await s.waitFor(
        'the first question',
        '[...document.querySelectorAll(".trivia-form:not([hidden]) .trivia-prompt")].map((h) => h.textContent)',
        (q: string[]) => q.join() === first.q,
      );
      await s.click('.trivia-form:not([hidden]) .trivia-choice', first.a);
      // Reads the choice back from the document: a click that checked nothing finds no input, and
      // the step fails here, before NEXT.
      expect(await s.driver.run('document.querySelector(".trivia-form:not([hidden]) input:checked")?.value')).toBe(
        first.a,
      );
      await s.click('.trivia-form:not([hidden]) .trivia-next', 'NEXT');
      await s.hasText('.trivia-form:not([hidden]) .trivia-count', 'Question 2 of 10');
    },
  },
];
