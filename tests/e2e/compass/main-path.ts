// The compass's main path, run in three engines (tests/engines/main-path.ts).
import { type Step, sideMenu } from '../../engines/steps';
import { expect } from 'vitest';

export const steps: readonly Step[] = [
  {
    name: 'the compass without a sensor waits unturned, its card’s letters centred on their ring',
    async run(s) {
      await sideMenu(s, 'compass', 'Compass');
      // Shown as "Direction: °"; a reader-only word after it says there is no reading yet.
      await s.hasText('.compass-readout', /^Direction: °/);
      await s.hasText('#direction', '');
      expect(await s.driver.run('document.querySelector("#compassDiscImg").style.transform')).toBe('');
      expect(await s.driver.run('document.body.textContent.includes("Enable compass")')).toBe(false);
      const card = await s.driver.run<string>('document.querySelector("#compassDiscImg").src');
      await s.open(card, false);
      // Each letter and number is written at the point it is centred on, in its own turned frame.
      const offsets = await s.driver.run<[string, number, number][]>(
        `[...document.querySelectorAll('text')].map((t) => { const b = t.getBBox();
        return [t.textContent, b.x + b.width / 2 - t.x.baseVal[0].value, b.y + b.height / 2 - t.y.baseVal[0].value]; })`,
      );
      expect(offsets).toHaveLength(12);
      for (const [text, dx, dy] of offsets) expect(Math.hypot(dx, dy), `"${text}" off its point`).toBeLessThan(3);
    },
  },
];
