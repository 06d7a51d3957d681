// The sections as the user meets them, put together from each tool's own rows (tests/e2e/<key>/menu.json)
// and the shell's two sections. Read by tests/cases/sections.ts in Vitest and by tests/e2e/sections.ts in
// the browser tests, which find the tools' rows each their own way.

/** A tool's rows, as its menu.json holds them; its key is its folder's name. */
export interface ToolMenu {
  /** Its place among the tools in the side menu, from 1. */
  place: number;
  /** The side-menu label, also the header title. */
  label: string;
  /** The side menu's icon, by its name in src/<key>/icons.ts. */
  icon: string;
  /** Its quick-menu item: place on the arc from 1, icon, and the installed app's shortcut's description. */
  quick?: { position: number; icon: string; description: string };
  /** Whether its screen scrolls; the others cut off what does not fit. */
  scrolls: boolean;
}

type SideRow = readonly [string, string, string, string];

const HOME = ['Home', 'home', 'welcome', 'home'] as const;
const ABOUT = ['About', 'profile', 'profile', 'user'] as const;

/**
 * Label (also the header title), the key the entry carries, the section it shows, and its icon, in
 * side-menu order; the tools' sections; the quick menu in arc order (label, key, icon, description);
 * and the sections that scroll, in page order.
 */
export function sectionRows(menus: Readonly<Record<string, ToolMenu>>) {
  const tools = Object.entries(menus).sort(([, a], [, b]) => a.place - b.place);
  // Home and About are always there, so the list has at least two rows.
  const SIDE_MENU_CASES: readonly [SideRow, ...SideRow[], SideRow] = [
    HOME,
    ...tools.map(([key, { label, icon }]): SideRow => [label, key, key, icon]),
    ABOUT,
  ];
  const QUICK_MENU_CASES = tools
    .flatMap(([key, { label, quick }]) =>
      quick ? [[quick.position, [label, key, quick.icon, quick.description]] as const] : [],
    )
    .sort(([a], [b]) => a - b)
    .map(([, row]) => row);
  return {
    SIDE_MENU_CASES,
    TOOL_SECTIONS: tools.map(([key]) => key),
    QUICK_MENU_CASES,
    SCROLLING_SECTIONS: tools.filter(([, { scrolls }]) => scrolls).map(([key]) => key),
  };
}
