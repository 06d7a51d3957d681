import { describe, expect, test } from 'vitest';
import { QUICK_MENU_CASES, SCROLLING_SECTIONS, SIDE_MENU_CASES } from '../tests/cases/sections';
import { SECTIONS, type SectionKey } from './sections';
import { quickMenu, sectionFor, sectionOfAddress, sideMenu } from './shell/sections';

describe('the side menu', () => {
  test('lists every section in page order, each with its label, key and icon', () => {
    expect(SECTIONS.map((section) => section.key)).toEqual(SIDE_MENU_CASES.map(([, , section]) => section));
    expect(sideMenu(SECTIONS).map((entry) => [entry.label, entry.key, entry.section, entry.icon])).toEqual(
      SIDE_MENU_CASES,
    );
  });

  test.each(SIDE_MENU_CASES)('"%s" carries %s, which shows %s', (_label, key, section) => {
    expect(sectionFor(SECTIONS, key)).toBe(section);
  });
});

describe('the quick menu', () => {
  test('has five items in arc order, each with its label and icon, and no others', () => {
    expect(quickMenu(SECTIONS).map((item) => [item.label, item.key, item.icon])).toEqual(QUICK_MENU_CASES);
    expect(quickMenu(SECTIONS).map((item) => item.section)).toEqual(QUICK_MENU_CASES.map(([, key]) => key));
  });

  // An item's label is never shown; it becomes the header title, the same as the side menu's for that section.
  test.each(QUICK_MENU_CASES)('"%s" shows %s under the side-menu entry\'s title', (label, key) => {
    expect(sectionFor(SECTIONS, key)).toBe(key);
    expect(sideMenu(SECTIONS).find((entry) => entry.section === key)?.label).toBe(label);
  });
});

describe('the sections', () => {
  test('those that scroll', () => {
    expect(SECTIONS.filter((section) => section.scrolls).map((section) => section.key)).toEqual(SCROLLING_SECTIONS);
  });

  test('welcome shows the clock, About is built on demand, the eight others host a tool started at once', () => {
    const kinds = Object.fromEntries(SECTIONS.map(({ key, screen }) => [key, screen.kind]));
    const expected: Record<SectionKey, string> = {
      welcome: 'clock',
      calendar: 'tool',
      calculator: 'tool',
      converter: 'tool',
      currency: 'tool',
      crypto: 'tool',
      compass: 'tool',
      trivia: 'tool',
      game: 'tool',
      profile: 'on-demand',
    };
    expect(kinds).toEqual(expected);
  });

  // Welcome is the start section: `home`, no key and any key that names nothing show it.
  test.each([undefined, '', 'home', 'welcome', 'Home', 'about', 'constructor', '__proto__', 'calendar '])(
    'key %j shows welcome',
    (key) => {
      expect(sectionFor(SECTIONS, key)).toBe('welcome');
    },
  );
});

describe('sectionOfAddress', () => {
  test.each([
    ['#calendar', 'calendar'],
    ['#calculator', 'calculator'],
    ['#converter', 'converter'],
    ['#currency', 'currency'],
    ['#crypto', 'crypto'],
    ['#compass', 'compass'],
    ['#trivia', 'trivia'],
    ['#game', 'game'],
    ['#profile', 'profile'],
  ])('%s opens %s', (fragment, key) => {
    expect(sectionOfAddress(SECTIONS, fragment)).toBe(key);
  });

  // Welcome is the start anyway; the side menu's own key, other spellings and other texts name nothing.
  test.each([
    '',
    '#',
    '#welcome',
    '#home',
    '#Converter',
    '#converter ',
    '#converter?x=1',
    'converter',
    '#about',
    '#constructor',
    '#__proto__',
  ])('%j names no section', (fragment) => {
    expect(sectionOfAddress(SECTIONS, fragment)).toBeNull();
  });
});
