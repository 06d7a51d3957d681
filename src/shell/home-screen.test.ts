// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { QUICK_MENU_CASES, SIDE_MENU_CASES, TOOL_SECTIONS } from '../../tests/cases/sections';
import { SECTIONS } from '../sections';
import { TOOL_PICTURES } from '../tool-pictures';
import type { LoadTool } from '../tool';
import { homeScreenMarkup } from './home-markup';
import { type ShellSection, takeOverHomeScreen } from './home-screen';
import { arcPlace } from './quick-arc';
import type { SectionTable } from './sections';

// The page holds the markup written at build; the script takes it over. These check that the two
// agree, row for row, for the app's own table and for tables that would trip a careless writer.

beforeEach(() => {
  // Every test starts from a body without the home screen: sections or menu entries left by an
  // earlier test would double the ids and make the button counts in menuButtons throw. The
  // noscript line stays beside the markup, so the take-over has to find its elements with
  // something else in the body.
  document.body.innerHTML = '<noscript>Orvanta needs JavaScript.</noscript>';
});

/**
 * Writes and takes over from the same table, as the build and the entry script do. Icons are
 * looked up by section key, so the made-up tool "one" used below needs a picture set under that
 * key; it borrows the converter's.
 */
function page(table: SectionTable<ShellSection>) {
  document.body.insertAdjacentHTML(
    'beforeend',
    homeScreenMarkup(table, { ...TOOL_PICTURES, one: TOOL_PICTURES.converter }),
  );
  return takeOverHomeScreen(document.body, table);
}

/**
 * The take-over only stores a tool's loader in its ToolHost, so this is not called and no
 * rejection is left unhandled.
 */
const load: LoadTool = () => Promise.reject(new Error('not in this test'));

describe('the home screen written from the table and taken over', () => {
  it('has every section in page order, the first shown and the others hidden, each focusable from code', () => {
    const home = page(SECTIONS);
    // A Map keeps insertion order, so comparing its keys checks page order as well as presence.
    expect([...home.sections.keys()]).toEqual(SECTIONS.map((section) => section.key));
    expect([...document.querySelectorAll('main > section')].map((s) => [s.id, (s as HTMLElement).hidden])).toEqual(
      SECTIONS.map(({ key }) => [key, key !== 'welcome']),
    );
    for (const section of home.sections.values()) expect(section.getAttribute('tabindex')).toBe('-1');
    expect(home.title.textContent).toBe('Home');
  });

  it('gives each tool an empty host in its own section, in table order, and builds About on demand', () => {
    const home = page(SECTIONS);
    expect(home.tools.map(({ key, host }) => [key, host.parentElement?.id, host.childNodes.length])).toEqual(
      TOOL_SECTIONS.map((key) => [key, key, 0]),
    );
    // Taking over registers the builder without running it, which is why the section still holds
    // just its waiting line further down.
    expect([...home.onDemand.keys()]).toEqual(['profile']);
    // Until its screen is seen, each of those sections says so, the line before the host.
    for (const key of [...TOOL_SECTIONS, 'profile']) {
      const first = home.sections.get(key)?.firstElementChild;
      expect([first?.className, first?.getAttribute('role'), first?.textContent]).toEqual([
        'waiting-line',
        'status',
        'Loading…',
      ]);
    }
    expect(home.sections.get('profile')?.childElementCount).toBe(1);
    expect(home.sections.get('welcome')?.querySelector('.waiting-line')).toBeNull();
  });

  it('holds both menus closed, out of reach, with their entries as the user meets them', () => {
    const home = page(SECTIONS);
    expect(
      home.sideEntries.map((entry) => [entry.button.textContent?.trim(), entry.button.dataset.key, entry.section]),
    ).toEqual(SIDE_MENU_CASES.map(([label, key, section]) => [label, key, section]));
    // A quick item holds a picture and no text, so its name is read from aria-label, the same
    // attribute the take-over matches it by.
    expect(home.quickEntries.map((entry) => [entry.button.getAttribute('aria-label'), entry.key])).toEqual(
      QUICK_MENU_CASES.map(([label, key]) => [label, key]),
    );
    expect([home.sideMenu.inert, home.quickItems.inert]).toEqual([true, true]);
    for (const opener of [home.menuButton, home.quickToggle])
      expect(opener.getAttribute('aria-expanded')).toBe('false');
    // Every picture is decorative; the buttons are named by their labels.
    for (const icon of document.querySelectorAll('svg')) expect(icon.getAttribute('aria-hidden')).toBe('true');
    // One picture for each side entry and each quick item, plus two for the menu button and the
    // quick toggle. The backdrop's svg lies outside these selectors.
    expect(document.querySelectorAll('.side-entry svg, .quick-item svg, header svg, .quick-toggle svg')).toHaveLength(
      SECTIONS.length + QUICK_MENU_CASES.length + 2,
    );
  });

  it('puts each quick-menu item on its place of the arc, worked out from its place and the item count', () => {
    const home = page(SECTIONS);
    // Object.values gives the numbers in property order, so the comparison also relies on arcPlace
    // returning x before y.
    expect(
      home.quickEntries.map(({ button }) => [
        button.style.getPropertyValue('--arc-x'),
        button.style.getPropertyValue('--arc-y'),
      ]),
    ).toEqual(
      QUICK_MENU_CASES.map((_, index) =>
        Object.values(arcPlace(index, QUICK_MENU_CASES.length)).map((px) => `${px}px`),
      ),
    );
    // The markup itself carries no style: the page's policy would refuse it.
    expect(document.querySelectorAll('[style]:not(.quick-item)')).toHaveLength(0);
    // Checked on the string, because by now the take-over has set the arc properties on the quick
    // items in the page.
    expect(homeScreenMarkup(SECTIONS, TOOL_PICTURES)).not.toContain('style=');
  });

  it('keeps the welcome lines unseen with their initial texts until the take-over starts them sliding in', () => {
    // Written without the page helper, so that the state between the markup and the take-over can
    // be looked at.
    document.body.insertAdjacentHTML('beforeend', homeScreenMarkup(SECTIONS, TOOL_PICTURES));
    const welcome = document.getElementById('welcome');
    expect(welcome?.classList.contains('entering')).toBe(false);
    expect(['day', 'date', 'time'].map((id) => document.getElementById(id)?.textContent)).toEqual([
      'Monday',
      'January 01, 2018',
      '1:01:48 PM',
    ]);
    const home = takeOverHomeScreen(document.body, SECTIONS);
    expect(home.clockSection).toBe(welcome);
    expect(welcome?.classList.contains('entering')).toBe(true);
    expect(home.clockLines.time.id).toBe('time');
  });

  it('writes labels as text, whatever characters they hold', () => {
    // Holds all five characters that the markup escapes, in a label that ends up both as element
    // text and inside quoted attributes.
    const odd = '<b>"Tom" & \'Jerry\'</b>';
    const home = page([
      { key: 'welcome', label: odd, icon: 'home', scrolls: false, screen: { kind: 'clock' } },
      {
        key: 'one',
        label: odd,
        icon: 'flask',
        quick: { position: 1, icon: 'flask', description: odd },
        scrolls: true,
        screen: { kind: 'tool', load },
      },
    ]);
    expect(home.title.textContent).toBe(odd);
    expect(home.sideEntries.map((entry) => entry.button.textContent?.trim())).toEqual([odd, odd]);
    expect(home.quickEntries[0]?.button.getAttribute('aria-label')).toBe(odd);
    // An unescaped label would have been parsed into a real b element.
    expect(document.querySelectorAll('b')).toHaveLength(0);
  });

  it('refuses a page written from another table', () => {
    document.body.insertAdjacentHTML('beforeend', homeScreenMarkup(SECTIONS, TOOL_PICTURES));
    const [welcome, ...rest] = SECTIONS;
    // The same rows with welcome still first: every section is found by id and the button counts
    // agree, so only the entry-by-entry comparison can notice the difference. About, last in the
    // table, moves to second place, hence "side-entry 2".
    const swapped: SectionTable<ShellSection> = [welcome, ...[...rest].reverse()];
    expect(() => takeOverHomeScreen(document.body, swapped)).toThrow(/side-entry 2 is not About/);
    // The failed take-over above left the markup in place. Here the page has no section with the
    // id "extra", so the lookup of sections throws before any menu is compared.
    expect(() => takeOverHomeScreen(document.body, [welcome, ...rest, { ...welcome, key: 'extra' }])).toThrow();
  });
});
