// What the shell knows of a section, and the menus and address reading worked out from a table of
// them. The app's one table is src/sections.ts; the shell is handed it, so that it never imports a tool.

/** One section of the home screen, with its side-menu entry and, if it has one, its quick-menu item. */
export interface Section<Icon extends string = string, Screen = unknown> {
  /** The section key: the section's id, and the address fragment that opens it at start. */
  readonly key: string;
  /** The key its side-menu entry carries, where that is not the section key (`home` shows `welcome`). */
  readonly menuKey?: string;
  /** The side-menu entry's label, and the header title whichever menu chooses the section. */
  readonly label: string;
  /** The side-menu entry's icon. */
  readonly icon: Icon;
  /**
   * Its place on the quick menu's arc (from 1, above the toggle), its icon there, and the description
   * of the installed app's shortcut to it (every quick-menu item has one).
   */
  readonly quick?: { readonly position: number; readonly icon: Icon; readonly description: string };
  /** Whether its screen scrolls; one that does not cuts off what does not fit. */
  readonly scrolls: boolean;
  /** A tool's use in a word or two ("sums"), by which the texts that list the tools name it. */
  readonly gist?: string;
  /** What the section shows, and how that comes to be. */
  readonly screen: Screen;
}

/**
 * A table of sections in page order (also the side menu's order). Its first section is the one shown
 * at start, and for the side menu's key of it, an empty key or a key that names nothing.
 */
export type SectionTable<S extends Section = Section> = readonly [S, ...S[]];

/** One menu entry: the key it carries, the section it shows, its label (the header title) and icon. */
export interface MenuEntry<Icon extends string = string> {
  readonly key: string;
  readonly section: string;
  readonly label: string;
  readonly icon: Icon;
}

export function sideMenu<I extends string>(table: readonly Section<I>[]): MenuEntry<I>[] {
  return table.map(({ key, menuKey, label, icon }) => ({ key: menuKey ?? key, section: key, label, icon }));
}

/** The quick menu's items in their order on the arc; a section without a quick item has none. */
export function quickMenu<I extends string>(table: readonly Section<I>[]): MenuEntry<I>[] {
  const items: { position: number; entry: MenuEntry<I> }[] = [];
  for (const { key, label, quick } of table) {
    if (quick) items.push({ position: quick.position, entry: { key, section: key, label, icon: quick.icon } });
  }
  return items.sort((a, b) => a.position - b.position).map(({ entry }) => entry);
}

/** The section a menu key shows: a section key, or a side-menu key; anything else shows the first. */
export function sectionFor<K extends string>(table: SectionTable<Section & { key: K }>, key?: string): K {
  const named = key ? table.find((section) => section.key === key || section.menuKey === key) : undefined;
  return (named ?? table[0]).key;
}

/**
 * The section an address fragment names by its section key ("#converter", "#welcome"), or null:
 * any other text names nothing.
 */
export function sectionOfAddress<K extends string>(
  table: SectionTable<Section & { key: K }>,
  fragment: string,
): K | null {
  const key = fragment.startsWith('#') ? fragment.slice(1) : '';
  return table.find((section) => section.key === key)?.key ?? null;
}
