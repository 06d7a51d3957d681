// The calendar's main path, run in three engines (tests/engines/main-path.ts).
import { monthNames } from '../../../src/common/names';
import { type Step, sideMenu } from '../../engines/steps';

export const steps: readonly Step[] = [
  {
    name: 'the calendar pages on to the next month',
    async run(s) {
      await sideMenu(s, 'calendar', 'Calendar');
      const [month, year] = (await s.hasText('#calendar-title', /^[A-Z][a-z]+ \d+$/)).split(' ');
      const index = monthNames.indexOf(month as (typeof monthNames)[number]);
      await s.click('button[aria-label="Next month"]');
      // Index 11 is December, the one month whose successor also changes the year: "December 2024"
      // must lead to "January 2025", while "March 2024" leads to "April 2024". The start is read
      // from the screen, so any current month works.
      const next = index === 11 ? `January ${Number(year) + 1}` : `${monthNames[index + 1]} ${year}`;
      await s.hasText('#calendar-title', next);
    },
  },
];
