// The home screen's markup, worked out from the table of sections when the app is built and written
// into index.html, so that the first frame waits for no script to build it: the page's script takes it
// over (`takeOverHomeScreen`). Only our own texts and pictures go in, and every text is escaped.
import background from '../assets/background.svg?raw';
import { type IconName, icons } from './icons';
import { quickMenu, type Section, type SectionTable, sideMenu } from './sections';
import { INITIAL_LINES } from './welcome-text';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const asText = (text: string): string => text.replace(/[&<>"']/g, (ch) => ESCAPES[ch] ?? ch);

/** One element; attributes whose value is true are written bare, false ones are left out. */
function tag(name: string, attrs: Record<string, string | boolean>, inner = ''): string {
  let written = '';
  for (const [key, value] of Object.entries(attrs)) {
    if (value === true) written += ` ${key}`;
    else if (value !== false) written += ` ${key}="${asText(value)}"`;
  }
  return `<${name}${written}>${inner}</${name}>`;
}

/** A tool's own pictures by its name, for each tool's section key (src/<key>/icons.ts). */
export type ToolPictures = Readonly<Record<string, Readonly<Record<string, string>> | undefined>>;

/**
 * One of our own pictures, decorative, sized by its class: a tool's from its own folder, the shell's
 * from src/shell/icons.ts.
 */
function icon(name: string, pictures?: ToolPictures, section?: string): string {
  const own = section === undefined ? undefined : pictures?.[section];
  // A row's type names the icons there are, but a test run does not check types: say where it goes.
  const svg: string | undefined = own ? own[name] : icons[name as IconName];
  const file = own ? `src/${section}/icons.ts` : 'src/shell/icons.ts';
  if (svg === undefined) throw new Error(`the icon "${name}" is not in ${file}: add it there`);
  // No focusable="false": only browsers long gone put an inline picture in the tab order.
  return svg.replace(/^<svg\b/, '<svg class="icon" aria-hidden="true"');
}

/** The menu button and the quick-menu toggle: press-activated, saying which menu they open and whether it is open. */
const opener = (className: string, label: string, menu: string, picture: IconName): string =>
  tag(
    'button',
    {
      class: `${className} press`,
      type: 'button',
      'aria-label': label,
      'aria-expanded': 'false',
      'aria-controls': menu,
    },
    icon(picture),
  );

/**
 * The backdrop's picture, drawn in the page rather than fetched, so that the first frame has it:
 * decorative, compacted, its gradients' names kept clear of the page's own ids.
 */
const BACKDROP = tag(
  'div',
  { class: 'backdrop', 'aria-hidden': 'true' },
  background
    .replace(/\s*\n\s*/g, '')
    // A path's repeated "L" is implied after the first point, and its letters need no spaces.
    .replace(/\bd="([^"]*)"/g, (_, d: string) => `d="${d.replace(/ L(?=\d)/g, ' ').replace(/ ?([A-Za-z]) ?/g, '$1')}"`)
    .replace(/\bid="([^"]+)"/g, 'id="backdrop-$1"')
    .replace(/url\(#([^)]+)\)/g, 'url(#backdrop-$1)')
    .replace(/\sxmlns="[^"]*"/, '')
    .replace(/^<svg\b/, '<svg aria-hidden="true"'),
);

const CLOCK = tag(
  'div',
  { class: 'welcome-clock' },
  tag('p', { id: 'day', class: 'clock-day' }, asText(INITIAL_LINES.day)) +
    tag('p', { id: 'date', class: 'clock-date' }, asText(INITIAL_LINES.date)) +
    tag('p', { id: 'time', class: 'clock-time' }, asText(INITIAL_LINES.time)),
);

/**
 * The quiet line that stands in a section until its screen is seen: until its code has built it and
 * the tools' sheet has shown it (that sheet hides the line of a section marked ready).
 */
const WAITING = tag('p', { class: 'waiting-line', role: 'status' }, 'Loading…');

function sections(table: SectionTable<Section<string, { kind: string }>>): string {
  return table
    .map(({ key, label, scrolls, screen }) => {
      // Focusable from code only: a section chosen from the keyboard takes the focus. Named by its
      // title, so that a reader focused on it hears the title rather than all of its content.
      const attrs = {
        id: key,
        class: `section${scrolls ? ' scrolls' : ''}`,
        'aria-label': label,
        tabindex: '-1',
        hidden: key !== table[0].key,
      };
      // A section whose screen comes from code of its own says so until that screen is seen.
      const inner =
        screen.kind === 'clock'
          ? CLOCK
          : WAITING + (screen.kind === 'tool' ? tag('div', { class: `tool-host ${key}-host` }) : '');
      return tag('section', attrs, inner);
    })
    .join('');
}

/**
 * The home screen as the page's body holds it at start: header, sections (the first one shown, the
 * tools' hosts empty), quick menu and side menu, both closed, with nothing wired.
 */
export function homeScreenMarkup(
  table: SectionTable<Section<string, { kind: string }>>,
  pictures: ToolPictures = {},
): string {
  const header = tag(
    'header',
    { class: 'app-header' },
    opener('menu-button', 'Menu', 'side-menu', 'menu') +
      tag('h1', { class: 'header-title', 'aria-live': 'polite' }, asText(table[0].label)),
  );
  // Each item's place on the arc is set at the take-over: the menu is closed until a script runs anyway.
  const quickItems = quickMenu(table)
    .map((entry) =>
      tag(
        'button',
        { class: 'quick-item', type: 'button', 'aria-label': entry.label },
        icon(entry.icon, pictures, entry.section),
      ),
    )
    .join('');
  // The toggle comes first, so that Tab goes from it to the items it has just fanned out.
  const quick = tag(
    'div',
    { class: 'quick-menu' },
    opener('quick-toggle', 'Quick menu', 'quick-items', 'plus') +
      tag('div', { class: 'quick-items', id: 'quick-items', inert: true }, quickItems),
  );
  const sideEntries = sideMenu(table)
    .map((entry) =>
      tag(
        'li',
        {},
        tag(
          'button',
          { class: 'side-entry press', type: 'button', 'data-key': entry.key },
          icon(entry.icon, pictures, entry.section) + tag('span', {}, asText(entry.label)),
        ),
      ),
    )
    .join('');
  return [
    BACKDROP,
    header,
    tag('main', { class: 'sections' }, sections(table)),
    quick,
    tag('div', { class: 'dim-layer press', 'aria-hidden': 'true' }),
    tag(
      'nav',
      { class: 'side-menu', id: 'side-menu', 'aria-label': 'Sections', inert: true },
      tag('ul', { class: 'side-list' }, sideEntries),
    ),
  ].join('');
}
