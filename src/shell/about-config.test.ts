/*
 * Checks that About's paragraph takes its number and list from the table passed in: the row
 * without a gist is left out, so three rows give "Two".
 */
import { expect, test } from 'vitest';
import { about } from './about-config';

test("About's text counts and lists the tools of the table it is given", () => {
  const row = { label: 'T', icon: 'flask', scrolls: false, screen: null };
  const table = [
    { ...row, key: 'welcome' },
    { ...row, key: 'a', gist: 'sums' },
    { ...row, key: 'b', gist: 'units' },
  ];
  expect(about.paragraph(table)).toBe(
    'Two small tools that fit in one hand and work offline: sums and units. ' +
      'Made by a small team that likes things that just work.',
  );
});
