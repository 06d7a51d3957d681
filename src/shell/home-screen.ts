import { el, svgIcon } from '../platform/dom';
import { icons } from './icons';
import { QUICK_MENU, SIDE_MENU } from './menus';
import { SCROLLING, SECTION_KEYS, type SectionKey } from './sections';
import { INITIAL_LINES } from './welcome-text';

export interface HomeScreen {
  title: HTMLHeadingElement;
  menuButton: HTMLButtonElement;
  dimLayer: HTMLElement;
  sideMenu: HTMLElement;
  sideEntries: { key: string; label: string; button: HTMLButtonElement }[];
  quickToggle: HTMLButtonElement;
  quickItems: HTMLElement;
  quickEntries: { key: string; label: string; button: HTMLButtonElement }[];
  sections: Map<SectionKey, HTMLElement>;
  /** The empty element in each tool section that its tool screen builds in. */
  hosts: Map<string, HTMLElement>;
  clockLines: { day: HTMLElement; date: HTMLElement; time: HTMLElement };
  /**
   * Builds the About screen in its section once; it waits for its own code, which the first
   * screen does not need. Resolves false when that code could not be fetched (tried again next time).
   */
  about: () => Promise<boolean>;
  /** Everything the open side menu covers: out of reach of keyboard and screen readers meanwhile. */
  behindSideMenu: HTMLElement[];
}

function aboutIn(section: HTMLElement): HomeScreen['about'] {
  let built: Promise<boolean> | null = null;
  return () =>
    (built ??= import('./about').then(
      ({ buildAbout }) => {
        section.append(buildAbout());
        return true;
      },
      () => {
        built = null;
        return false;
      },
    ));
}

/** Builds the home screen's controls; nothing here is wired yet (that is `App.init`). */
export function buildHomeScreen(body: HTMLElement): HomeScreen {
  const backdrop = el('div', { class: 'backdrop', attrs: { 'aria-hidden': 'true' } });

  const menuButton = el('button', {
    class: 'menu-button press',
    attrs: { type: 'button', 'aria-label': 'Menu', 'aria-expanded': 'false', 'aria-controls': 'side-menu' },
  });
  menuButton.append(svgIcon(icons.menu));
  const title = el('h1', { class: 'header-title', text: 'Home', attrs: { 'aria-live': 'polite' } });
  const header = el('header', { class: 'app-header' }, [menuButton, title]);

  const sections = new Map<SectionKey, HTMLElement>();
  const hosts = new Map<string, HTMLElement>();
  const main = el('main', { class: 'sections' });
  let clockLines: HomeScreen['clockLines'] | undefined;
  let about: HomeScreen['about'] | undefined;
  for (const key of SECTION_KEYS) {
    // Focusable from code only: a section chosen from the keyboard takes the focus.
    const section = el('section', {
      id: key,
      class: `section${SCROLLING.has(key) ? ' scrolls' : ''}`,
      attrs: { tabindex: '-1' },
    });
    section.hidden = key !== 'welcome';
    if (key === 'welcome') {
      const day = el('p', { id: 'day', class: 'clock-day', text: INITIAL_LINES.day });
      const date = el('p', { id: 'date', class: 'clock-date', text: INITIAL_LINES.date });
      const time = el('p', { id: 'time', class: 'clock-time', text: INITIAL_LINES.time });
      section.append(el('div', { class: 'welcome-clock' }, [day, date, time]));
      // Shown first, so its lines slide in at start as they do each time it is shown.
      section.classList.add('entering');
      clockLines = { day, date, time };
    } else if (key === 'profile') {
      about = aboutIn(section);
    } else {
      const host = el('div', { class: `tool-host ${key}-host` });
      section.append(host);
      hosts.set(key, host);
    }
    sections.set(key, section);
    main.append(section);
  }

  const quickToggle = el('button', {
    class: 'quick-toggle press',
    attrs: { type: 'button', 'aria-label': 'Quick menu', 'aria-expanded': 'false', 'aria-controls': 'quick-items' },
  });
  quickToggle.append(svgIcon(icons.plus));
  const quickItems = el('div', { class: 'quick-items', id: 'quick-items' });
  quickItems.inert = true;
  const quickEntries = QUICK_MENU.map((entry, index) => {
    const button = el('button', {
      class: `quick-item quick-item-${index + 1}`,
      attrs: { type: 'button', 'aria-label': entry.label },
    });
    button.append(svgIcon(icons[entry.icon]));
    quickItems.append(button);
    return { key: entry.key, label: entry.label, button };
  });
  // The toggle comes first, so that Tab goes from it to the items it has just fanned out.
  const quickMenu = el('div', { class: 'quick-menu' }, [quickToggle, quickItems]);

  const dimLayer = el('div', { class: 'dim-layer press', attrs: { 'aria-hidden': 'true' } });
  const sideList = el('ul', { class: 'side-list' });
  const sideEntries = SIDE_MENU.map((entry) => {
    const button = el('button', { class: 'side-entry press', attrs: { type: 'button', 'data-key': entry.key } }, [
      svgIcon(icons[entry.icon]),
      el('span', { text: entry.label }),
    ]);
    sideList.append(el('li', {}, [button]));
    return { key: entry.key, label: entry.label, button };
  });
  const sideMenu = el('nav', { class: 'side-menu', id: 'side-menu', attrs: { 'aria-label': 'Sections' } }, [sideList]);
  sideMenu.inert = true;

  body.append(backdrop, header, main, quickMenu, dimLayer, sideMenu);
  if (!clockLines || !about) throw new Error('home screen is missing its welcome or About section');
  return {
    title,
    menuButton,
    dimLayer,
    sideMenu,
    sideEntries,
    quickToggle,
    quickItems,
    quickEntries,
    sections,
    hosts,
    clockLines,
    about,
    behindSideMenu: [header, main, quickMenu],
  };
}
