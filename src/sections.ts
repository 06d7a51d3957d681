import { start as calculator } from './calculator/screen';
import { start as calendar } from './calendar/screen';
import { start as compass } from './compass/screen';
import { start as converter } from './converter/screen';
import { start as crypto } from './crypto/screen';
import { start as currency } from './currency/screen';
import { start as game } from './game/screen';
import type { ShellSection } from './shell/home-screen';
import type { SectionTable } from './shell/sections';
import { start as trivia } from './trivia/screen';

/**
 * The one table of sections, in page order (the side menu's order too): each section's key, its
 * side-menu label (also the header title from either menu) and icon, its quick-menu item if any
 * (which is also a shortcut of the installed app, in the manifest the build writes), whether it
 * scrolls, and what it shows. A new tool is one more row here.
 */
export const SECTIONS = [
  { key: 'welcome', menuKey: 'home', label: 'Home', icon: 'home', scrolls: false, screen: { kind: 'clock' } },
  {
    key: 'calendar',
    label: 'Calendar',
    icon: 'calendar',
    quick: { position: 4, icon: 'calendar', description: 'Month calendar' },
    scrolls: true,
    screen: { kind: 'tool', start: calendar },
  },
  {
    key: 'calculator',
    label: 'Calculator',
    // The side menu's calculator is the solid one, the quick menu's the outline one.
    icon: 'calculatorSolid',
    quick: { position: 3, icon: 'calculator', description: 'Calculator' },
    scrolls: false,
    screen: { kind: 'tool', start: calculator },
  },
  { key: 'converter', label: 'Converter', icon: 'flask', scrolls: true, screen: { kind: 'tool', start: converter } },
  { key: 'currency', label: 'Ex. Rates', icon: 'pound', scrolls: true, screen: { kind: 'tool', start: currency } },
  {
    key: 'crypto',
    label: 'Crypton',
    icon: 'bitcoin',
    quick: { position: 1, icon: 'bitcoin', description: 'Crypto prices' },
    scrolls: true,
    screen: { kind: 'tool', start: crypto },
  },
  {
    key: 'compass',
    label: 'Compass',
    icon: 'compass',
    quick: { position: 2, icon: 'compass', description: 'Compass' },
    scrolls: false,
    screen: { kind: 'tool', start: compass },
  },
  {
    key: 'trivia',
    label: 'Trivia',
    icon: 'campfire',
    quick: { position: 5, icon: 'campfire', description: 'Trivia quiz' },
    scrolls: true,
    screen: { kind: 'tool', start: trivia },
  },
  { key: 'game', label: 'Tictac', icon: 'gamepad', scrolls: false, screen: { kind: 'tool', start: game } },
  {
    key: 'profile',
    label: 'About',
    icon: 'user',
    scrolls: false,
    // The first screen does not need the About screen: its code is a chunk of its own.
    screen: { kind: 'on-demand', load: () => import('./shell/about').then(({ buildAbout }) => buildAbout) },
  },
] as const satisfies SectionTable<ShellSection>;
