import type { icons as calculator } from './calculator/icons';
import type { icons as calendar } from './calendar/icons';
import type { icons as compass } from './compass/icons';
import type { icons as converter } from './converter/icons';
import type { icons as crypto } from './crypto/icons';
import type { icons as currency } from './currency/icons';
import type { icons as game } from './game/icons';
import type { ShellSection } from './shell/home-screen';
import type { SectionTable } from './shell/sections';
import type { LoadTool } from './tool';
import type { icons as trivia } from './trivia/icons';

/**
 * Each tool's menu pictures, by its key: those of its own src/<key>/icons.ts. Types only: the build draws
 * them into the page (src/tool-pictures.ts), so none of them is in a script. A new tool's key is one more
 * line here, beside its row below.
 */
interface ToolPictures {
  calendar: typeof calendar;
  calculator: typeof calculator;
  converter: typeof converter;
  currency: typeof currency;
  crypto: typeof crypto;
  compass: typeof compass;
  trivia: typeof trivia;
  game: typeof game;
}

/** A picture of the tool's own, by its name in src/<key>/icons.ts. */
type PictureOf<K extends keyof ToolPictures> = keyof ToolPictures[K] & string;

/** One tool's row: typed here, so that a row that does not fit is an error on the row itself. */
interface ToolRow<K extends keyof ToolPictures> {
  key: K;
  label: string;
  /** Its side-menu icon, by its name in its own src/<key>/icons.ts. */
  icon: PictureOf<K>;
  quick?: { position: number; icon: PictureOf<K>; description: string };
  scrolls: boolean;
  /** What it is for, in a word or two: the About text and the app's description list the tools by it. */
  gist: string;
  load: LoadTool;
}

function tool<const K extends keyof ToolPictures>({ load, ...row }: ToolRow<K>): ShellSection & { key: K } {
  return { ...row, screen: { kind: 'tool', load } };
}

/**
 * The one table of sections, in page order (the side menu's order too): each section's key, its
 * side-menu label (also the header title from either menu) and icon, its quick-menu item if any
 * (which is also a shortcut of the installed app, in the manifest the build writes), whether it
 * scrolls, and what it shows. A new tool is one more `tool({...})` row here. Each tool's code is a
 * chunk of its own, which the page fetches at once beside the shell's and runs once the first frame is up.
 */
export const SECTIONS = [
  { key: 'welcome', menuKey: 'home', label: 'Home', icon: 'home', scrolls: false, screen: { kind: 'clock' } },
  tool({
    key: 'calendar',
    label: 'Calendar',
    icon: 'calendar',
    quick: { position: 4, icon: 'calendar', description: 'Month calendar' },
    scrolls: true,
    gist: 'dates',
    load: () => import('./calendar/screen'),
  }),
  tool({
    key: 'calculator',
    label: 'Calculator',
    // The side menu's calculator is the solid one, the quick menu's the outline one.
    icon: 'calculatorSolid',
    quick: { position: 3, icon: 'calculator', description: 'Calculator' },
    scrolls: false,
    gist: 'sums',
    load: () => import('./calculator/screen'),
  }),
  tool({
    key: 'converter',
    label: 'Converter',
    icon: 'flask',
    scrolls: true,
    gist: 'units',
    load: () => import('./converter/screen'),
  }),
  tool({
    key: 'currency',
    label: 'Ex. Rates',
    icon: 'pound',
    scrolls: true,
    gist: 'rates',
    load: () => import('./currency/screen'),
  }),
  tool({
    key: 'crypto',
    label: 'Crypton',
    icon: 'bitcoin',
    quick: { position: 1, icon: 'bitcoin', description: 'Crypto prices' },
    scrolls: true,
    gist: 'coins',
    load: () => import('./crypto/screen'),
  }),
  tool({
    key: 'compass',
    label: 'Compass',
    icon: 'compass',
    quick: { position: 2, icon: 'compass', description: 'Compass' },
    scrolls: false,
    gist: 'bearings',
    load: () => import('./compass/screen'),
  }),
  tool({
    key: 'trivia',
    label: 'Trivia',
    icon: 'campfire',
    quick: { position: 5, icon: 'campfire', description: 'Trivia quiz' },
    scrolls: true,
    gist: 'riddles',
    load: () => import('./trivia/screen'),
  }),
  tool({
    key: 'game',
    label: 'Tictac',
    icon: 'gamepad',
    scrolls: false,
    gist: 'a game for two',
    load: () => import('./game/screen'),
  }),
  {
    key: 'profile',
    label: 'About',
    icon: 'user',
    scrolls: false,
    // The first screen does not need the About screen: its code is a chunk of its own.
    screen: { kind: 'on-demand', load: () => import('./shell/about').then(({ buildAbout }) => buildAbout) },
  },
] as const satisfies SectionTable<ShellSection>;
