// The sections as the user meets them: the two menus, the addresses and the shortcuts. The unit tests check
// that the table of sections gives exactly these rows; the browser tests choose every entry once, some by
// touch and the rest by mouse, and open every address.

/** Label (also the header title), the key the entry carries, the section it shows, and its icon. */
export const SIDE_MENU_CASES = [
  ['Home', 'home', 'welcome', 'home'],
  ['Calendar', 'calendar', 'calendar', 'calendar'],
  ['Calculator', 'calculator', 'calculator', 'calculatorSolid'],
  ['Converter', 'converter', 'converter', 'flask'],
  ['Ex. Rates', 'currency', 'currency', 'pound'],
  ['Crypton', 'crypto', 'crypto', 'bitcoin'],
  ['Compass', 'compass', 'compass', 'compass'],
  ['Trivia', 'trivia', 'trivia', 'campfire'],
  ['Tictac', 'game', 'game', 'gamepad'],
  ['About', 'profile', 'profile', 'user'],
] as const;

/** The sections that are no tool: the welcome clock and About. */
const NOT_TOOLS: readonly string[] = ['welcome', 'profile'];

/** The tools' sections, in page order. */
export const TOOL_SECTIONS = SIDE_MENU_CASES.map(([, , section]) => section).filter(
  (section) => !NOT_TOOLS.includes(section),
);

/**
 * In order on the arc: label (the header title), the key the item carries (also its section), its icon,
 * and the description of the installed app's shortcut to the same section.
 */
export const QUICK_MENU_CASES = [
  ['Crypton', 'crypto', 'bitcoin', 'Crypto prices'],
  ['Compass', 'compass', 'compass', 'Compass'],
  ['Calculator', 'calculator', 'calculator', 'Calculator'],
  ['Calendar', 'calendar', 'calendar', 'Month calendar'],
  ['Trivia', 'trivia', 'campfire', 'Trivia quiz'],
] as const;

/** The sections whose screen scrolls; the others cut off what does not fit. */
export const SCROLLING_SECTIONS = ['calendar', 'converter', 'currency', 'crypto', 'trivia'];
