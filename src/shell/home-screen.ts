import type { LoadTool } from '../tool';
import { el, svgIcon } from '../platform/dom';
import { type IconName, icons } from './icons';
import { type MenuEntry, quickMenu, type Section, type SectionTable, sideMenu } from './sections';
import { INITIAL_LINES } from './welcome-text';

/** How a section's screen comes to be. */
export type SectionScreen =
  /** The welcome clock, the shell's own. */
  | { readonly kind: 'clock' }
  /** A tool screen, built and started in its section at start, from code of its own fetched at once. */
  | { readonly kind: 'tool'; readonly load: LoadTool }
  /**
   * A screen the first one does not need, built once from code of its own, fetched when the page is
   * idle or when the section is first shown.
   */
  | { readonly kind: 'on-demand'; readonly load: () => Promise<() => HTMLElement> };

/** A tool screen to start: its code, and the empty element in its section that it builds in. */
export interface ToolHost {
  key: string;
  host: HTMLElement;
  load: LoadTool;
}

export type ShellSection = Section<IconName, SectionScreen>;

/** A menu entry and the button that chooses it. */
export type MenuButton = MenuEntry<IconName> & { button: HTMLButtonElement };

export interface HomeScreen {
  table: SectionTable<ShellSection>;
  title: HTMLHeadingElement;
  menuButton: HTMLButtonElement;
  dimLayer: HTMLElement;
  sideMenu: HTMLElement;
  sideEntries: MenuButton[];
  quickToggle: HTMLButtonElement;
  quickItems: HTMLElement;
  quickEntries: MenuButton[];
  /** Every section by its key, in page order. */
  sections: Map<string, HTMLElement>;
  /** The tool screens to start, each with the empty element in its section that it builds in. */
  tools: ToolHost[];
  clockSection: HTMLElement;
  clockLines: { day: HTMLElement; date: HTMLElement; time: HTMLElement };
  /**
   * Builds a section's on-demand screen once; resolves false when its code could not be fetched
   * (tried again next time).
   */
  onDemand: Map<string, () => Promise<boolean>>;
  /** Everything the open side menu covers: out of reach of keyboard and screen readers meanwhile. */
  behindSideMenu: HTMLElement[];
}

function onDemandIn(section: HTMLElement, load: () => Promise<() => HTMLElement>): () => Promise<boolean> {
  let built: Promise<boolean> | null = null;
  return () =>
    (built ??= load().then(
      (build) => {
        section.append(build());
        return true;
      },
      () => {
        built = null;
        return false;
      },
    ));
}

/** The menu button and the quick-menu toggle: press-activated, saying which menu they open and whether it is open. */
function menuOpener(className: string, label: string, menuId: string, icon: string): HTMLButtonElement {
  const button = el('button', {
    class: `${className} press`,
    attrs: { type: 'button', 'aria-label': label, 'aria-expanded': 'false', 'aria-controls': menuId },
  });
  button.append(svgIcon(icon));
  return button;
}

/** Builds the home screen's controls from the table of sections; nothing is wired yet (that is `App.init`). */
export function buildHomeScreen(body: HTMLElement, table: SectionTable<ShellSection>): HomeScreen {
  const backdrop = el('div', { class: 'backdrop', attrs: { 'aria-hidden': 'true' } });

  const menuButton = menuOpener('menu-button', 'Menu', 'side-menu', icons.menu);
  const title = el('h1', { class: 'header-title', text: 'Home', attrs: { 'aria-live': 'polite' } });
  const header = el('header', { class: 'app-header' }, [menuButton, title]);

  const sections = new Map<string, HTMLElement>();
  const tools: HomeScreen['tools'] = [];
  const onDemand: HomeScreen['onDemand'] = new Map();
  const main = el('main', { class: 'sections' });
  let clock: { section: HTMLElement; lines: HomeScreen['clockLines'] } | undefined;
  for (const { key, scrolls, screen } of table) {
    // Focusable from code only: a section chosen from the keyboard takes the focus.
    const section = el('section', {
      id: key,
      class: `section${scrolls ? ' scrolls' : ''}`,
      attrs: { tabindex: '-1' },
    });
    section.hidden = key !== table[0].key;
    if (screen.kind === 'clock') {
      const day = el('p', { id: 'day', class: 'clock-day', text: INITIAL_LINES.day });
      const date = el('p', { id: 'date', class: 'clock-date', text: INITIAL_LINES.date });
      const time = el('p', { id: 'time', class: 'clock-time', text: INITIAL_LINES.time });
      section.append(el('div', { class: 'welcome-clock' }, [day, date, time]));
      // Shown first, so its lines slide in at start as they do each time it is shown.
      section.classList.add('entering');
      clock = { section, lines: { day, date, time } };
    } else if (screen.kind === 'on-demand') {
      onDemand.set(key, onDemandIn(section, screen.load));
    } else {
      const host = el('div', { class: `tool-host ${key}-host` });
      section.append(host);
      tools.push({ key, host, load: screen.load });
    }
    sections.set(key, section);
    main.append(section);
  }

  const quickToggle = menuOpener('quick-toggle', 'Quick menu', 'quick-items', icons.plus);
  const quickItems = el('div', { class: 'quick-items', id: 'quick-items' });
  quickItems.inert = true;
  const quickEntries = quickMenu(table).map((entry, index) => {
    const button = el('button', {
      class: `quick-item quick-item-${index + 1}`,
      attrs: { type: 'button', 'aria-label': entry.label },
    });
    button.append(svgIcon(icons[entry.icon]));
    quickItems.append(button);
    return { ...entry, button };
  });
  // The toggle comes first, so that Tab goes from it to the items it has just fanned out.
  const quickMenuBox = el('div', { class: 'quick-menu' }, [quickToggle, quickItems]);

  const dimLayer = el('div', { class: 'dim-layer press', attrs: { 'aria-hidden': 'true' } });
  const sideList = el('ul', { class: 'side-list' });
  const sideEntries = sideMenu(table).map((entry) => {
    const button = el('button', { class: 'side-entry press', attrs: { type: 'button', 'data-key': entry.key } }, [
      svgIcon(icons[entry.icon]),
      el('span', { text: entry.label }),
    ]);
    sideList.append(el('li', {}, [button]));
    return { ...entry, button };
  });
  const sidePanel = el('nav', { class: 'side-menu', id: 'side-menu', attrs: { 'aria-label': 'Sections' } }, [sideList]);
  sidePanel.inert = true;

  body.append(backdrop, header, main, quickMenuBox, dimLayer, sidePanel);
  if (!clock) throw new Error('the table of sections has no welcome clock');
  return {
    table,
    title,
    menuButton,
    dimLayer,
    sideMenu: sidePanel,
    sideEntries,
    quickToggle,
    quickItems,
    quickEntries,
    sections,
    tools,
    clockSection: clock.section,
    clockLines: clock.lines,
    onDemand,
    behindSideMenu: [header, main, quickMenuBox],
  };
}
