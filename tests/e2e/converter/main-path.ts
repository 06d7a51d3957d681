// The converter's main path, run in three engines (tests/engines/main-path.ts).
import { WORKED_RESULTS } from './cases';
import { column, drawn, mean, type Step, sideMenu } from '../../engines/steps';
import { expect } from 'vitest';

const [, , meter, foot, feet] =
  WORKED_RESULTS.find(([q, v, from]) => q === 'Length' && v === '1' && from === 'Meter (m)') ?? [];

export const steps: readonly Step[] = [
  {
    name: 'a length converts as it is typed, in lists the page draws itself',
    async run(s) {
      await sideMenu(s, 'converter', 'Converter');
      await s.choose('#the_menu', 'Length');
      await s.choose('#form_B [name=unit_menu]', meter ?? '');
      await s.choose('#form_A [name=unit_menu]', foot ?? '');
      await s.typeOver('#form_B [name=unit_input]', '1');
      await s.waitFor('the feet', 'document.querySelector("#form_A [name=unit_input]").value', (v) => v === feet);
      // Drawn by the page, a list is filled as the number field is; an engine's own control has its grey.
      const lists = ['#the_menu', '#form_B [name=unit_menu]', '#form_A [name=unit_menu]'];
      const { picture, boxes } = await drawn(s, ['#form_B [name=unit_input]', ...lists]);
      const [field, ...listBoxes] = boxes;
      const fill = mean(column(picture, field!, 5));
      for (const [i, box] of listBoxes.entries()) {
        const apart = column(picture, box, 5).map((rgb) => Math.max(...rgb.map((c, k) => Math.abs(c - fill[k]!))));
        expect(Math.max(...apart), `${lists[i]} filled unlike the number field`).toBeLessThan(12);
      }
    },
  },
];
