/*
 * Static entries for two menus, each tying a key to a label and an icon. The import is type-only,
 * so using this data does not itself load the SVG text.
 */
import type { icons } from './icons';

export interface MenuEntry {
  key: string;
  label: string;
  /**
   * A name absent from `icons` fails type checking.
   */
  icon: keyof typeof icons;
}

export const SIDE_MENU: MenuEntry[] = [
  { key: 'home', label: 'Home', icon: 'home' },
  { key: 'calendar', label: 'Calendar', icon: 'calendar' },
  { key: 'calculator', label: 'Calculator', icon: 'calculatorSolid' },
  { key: 'converter', label: 'Converter', icon: 'flask' },
  { key: 'currency', label: 'Ex. Rates', icon: 'pound' },
  { key: 'crypto', label: 'Crypton', icon: 'bitcoin' },
  { key: 'compass', label: 'Compass', icon: 'compass' },
  { key: 'trivia', label: 'Trivia', icon: 'campfire' },
  { key: 'game', label: 'Tictac', icon: 'gamepad' },
  { key: 'profile', label: 'About', icon: 'user' },
];

/**
 * Keys and labels match their `SIDE_MENU` counterparts; only the calculator's icon differs,
 * outline here and solid there.
 */
export const QUICK_MENU: MenuEntry[] = [
  { key: 'crypto', label: 'Crypton', icon: 'bitcoin' },
  { key: 'compass', label: 'Compass', icon: 'compass' },
  { key: 'calculator', label: 'Calculator', icon: 'calculator' },
  { key: 'calendar', label: 'Calendar', icon: 'calendar' },
  { key: 'trivia', label: 'Trivia', icon: 'campfire' },
];
