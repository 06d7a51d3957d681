import type { LoadTool } from '../tool';
import { arcPlace } from './quick-arc';
import { type MenuEntry, quickMenu, type Section, type SectionTable, sideMenu } from './sections';

/** How a section's screen comes to be. */
type SectionScreen =
  /** The welcome clock, the shell's own. */
  | { readonly kind: 'clock' }
  /** A tool screen, built and started in its section at start, from code of its own fetched at once. */
  | { readonly kind: 'tool'; readonly load: LoadTool }
  /**
   * A screen the first one does not need, built once from code of its own, fetched when the page is
   * idle or when the section is first shown.
   */
  | { readonly kind: 'on-demand'; readonly load: () => Promise<(table: readonly Section[]) => HTMLElement> };

/** A tool screen to start: its code, and the empty element in its section that it builds in. */
export interface ToolHost {
  key: string;
  host: HTMLElement;
  load: LoadTool;
}

export type ShellSection = Section<string, SectionScreen>;

/** A menu entry and the button that chooses it. */
export type MenuButton = MenuEntry & { button: HTMLButtonElement };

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

function onDemandIn(
  section: HTMLElement,
  load: () => Promise<(table: readonly Section[]) => HTMLElement>,
  table: readonly Section[],
): () => Promise<boolean> {
  let built: Promise<boolean> | null = null;
  return () =>
    (built ??= load().then(
      (build) => {
        section.append(build(table));
        return true;
      },
      () => {
        built = null;
        return false;
      },
    ));
}

/** The one element of the page that `selector` names, of the kind expected. */
function one<T extends Element>(root: ParentNode, selector: string, kind: new () => T): T {
  const found = root.querySelector(selector);
  if (!(found instanceof kind)) throw new Error(`the page has no ${selector}`);
  return found;
}

/**
 * The buttons of a menu, in page order, each with the entry of the table it stands for; `names` says
 * which entry a button stands for, so that a page written from another table is refused.
 */
function menuButtons(
  root: ParentNode,
  selector: string,
  entries: MenuEntry[],
  names: (button: HTMLButtonElement, entry: MenuEntry) => boolean,
): MenuButton[] {
  const buttons = [...root.querySelectorAll(selector)];
  if (buttons.length !== entries.length)
    throw new Error(`the page has ${buttons.length} ${selector}, not ${entries.length}`);
  return entries.map((entry, index) => {
    const button = buttons[index];
    if (!(button instanceof HTMLButtonElement) || !names(button, entry))
      throw new Error(`the page's ${selector} ${index + 1} is not ${entry.label}`);
    return { ...entry, button };
  });
}

/**
 * Takes over the home screen that the page already holds, as `homeScreenMarkup` wrote it from the
 * same table at build: finds its controls, reads nothing from layout and wires nothing (that is
 * `App.init`). The welcome lines, unseen until now, slide in with the first reading.
 */
export function takeOverHomeScreen(body: HTMLElement, table: SectionTable<ShellSection>): HomeScreen {
  const sections = new Map<string, HTMLElement>();
  const tools: ToolHost[] = [];
  const onDemand: HomeScreen['onDemand'] = new Map();
  let clockSection: HTMLElement | undefined;
  for (const { key, screen } of table) {
    const section = one(body, `main > section#${key}`, HTMLElement);
    if (screen.kind === 'tool')
      tools.push({ key, host: one(section, ':scope > .tool-host', HTMLElement), load: screen.load });
    else if (screen.kind === 'on-demand') onDemand.set(key, onDemandIn(section, screen.load, table));
    else clockSection = section;
    sections.set(key, section);
  }
  if (!clockSection) throw new Error('the table of sections has no welcome clock');
  // Shown first, so its lines slide in at start as they do each time it is shown; the title, which
  // the page's script would have set, is seen.
  clockSection.classList.add('entering');
  one(body, 'header h1', HTMLHeadingElement).classList.add('set');
  const clockLines = {
    day: one(clockSection, '#day', HTMLElement),
    date: one(clockSection, '#date', HTMLElement),
    time: one(clockSection, '#time', HTMLElement),
  };
  const quickEntries = menuButtons(
    body,
    '.quick-item',
    quickMenu(table),
    (button, entry) => button.getAttribute('aria-label') === entry.label,
  );
  // Set from script, which the page's policy allows where it refuses style attributes in the markup.
  quickEntries.forEach(({ button }, index) => {
    const { x, y } = arcPlace(index, quickEntries.length);
    button.style.setProperty('--arc-x', `${x}px`);
    button.style.setProperty('--arc-y', `${y}px`);
  });
  return {
    table,
    title: one(body, 'header h1', HTMLHeadingElement),
    menuButton: one(body, 'header .menu-button', HTMLButtonElement),
    dimLayer: one(body, '.dim-layer', HTMLElement),
    sideMenu: one(body, '#side-menu', HTMLElement),
    sideEntries: menuButtons(body, '.side-entry', sideMenu(table), (button, entry) => button.dataset.key === entry.key),
    quickToggle: one(body, '.quick-toggle', HTMLButtonElement),
    quickItems: one(body, '#quick-items', HTMLElement),
    quickEntries,
    sections,
    tools,
    clockSection,
    clockLines,
    onDemand,
    behindSideMenu: [
      one(body, 'header', HTMLElement),
      one(body, 'main', HTMLElement),
      one(body, '.quick-menu', HTMLElement),
    ],
  };
}
