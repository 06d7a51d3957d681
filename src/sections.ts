import type { ShellSection } from './shell/home-screen';
import type { SectionTable } from './shell/sections';

/**
 * The one table of sections, in page order (the side menu's order too): each section's key, its
 * side-menu label (also the header title from either menu) and icon, its quick-menu item if any
 * (which is also a shortcut of the installed app, in the manifest the build writes), whether it
 * scrolls, and what it shows. A new tool is one more row here. Each tool's code is a chunk of its own,
 * which the page fetches at once beside the shell's and runs once the first frame is up.
 */
export const SECTIONS = [
  { key: 'welcome', menuKey: 'home', label: 'Home', icon: 'home', scrolls: false, screen: { kind: 'clock' } },
  {
    key: 'calendar',
    label: 'Calendar',
    icon: 'calendar',
    quick: { position: 4, icon: 'calendar', description: 'Month calendar' },
    scrolls: true,
    screen: { kind: 'tool', load: () => import('./calendar/screen') },
  },
  {
    key: 'calculator',
    label: 'Calculator',
    // The side menu's calculator is the solid one, the quick menu's the outline one.
    icon: 'calculatorSolid',
    quick: { position: 3, icon: 'calculator', description: 'Calculator' },
    scrolls: false,
    screen: { kind: 'tool', load: () => import('./calculator/screen') },
  },
  {
    key: 'converter',
    label: 'Converter',
    icon: 'flask',
    scrolls: true,
    screen: { kind: 'tool', load: () => import('./converter/screen') },
  },
  {
    key: 'currency',
    label: 'Ex. Rates',
    icon: 'pound',
    scrolls: true,
    screen: { kind: 'tool', load: () => import('./currency/screen') },
  },
  {
    key: 'crypto',
    label: 'Crypton',
    icon: 'bitcoin',
    quick: { position: 1, icon: 'bitcoin', description: 'Crypto prices' },
    scrolls: true,
    screen: { kind: 'tool', load: () => import('./crypto/screen') },
  },
  {
    key: 'compass',
    label: 'Compass',
    icon: 'compass',
    quick: { position: 2, icon: 'compass', description: 'Compass' },
    scrolls: false,
    screen: { kind: 'tool', load: () => import('./compass/screen') },
  },
  {
    key: 'trivia',
    label: 'Trivia',
    icon: 'campfire',
    quick: { position: 5, icon: 'campfire', description: 'Trivia quiz' },
    scrolls: true,
    screen: { kind: 'tool', load: () => import('./trivia/screen') },
  },
  {
    key: 'game',
    label: 'Tictac',
    icon: 'gamepad',
    scrolls: false,
    screen: { kind: 'tool', load: () => import('./game/screen') },
  },
  {
    key: 'profile',
    label: 'About',
    icon: 'user',
    scrolls: false,
    // The first screen does not need the About screen: its code is a chunk of its own.
    screen: { kind: 'on-demand', load: () => import('./shell/about').then(({ buildAbout }) => buildAbout) },
  },
] as const satisfies SectionTable<ShellSection>;
