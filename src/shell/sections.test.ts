import { describe, expect, test } from 'vitest';
import { sectionOfAddress } from './sections';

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
    expect(sectionOfAddress(fragment)).toBe(key);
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
    expect(sectionOfAddress(fragment)).toBeNull();
  });
});
