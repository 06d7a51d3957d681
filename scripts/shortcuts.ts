// The installed app's shortcuts, worked out from the table of sections: one per quick-menu item, in the
// arc's order, each opening its section by its address and showing the picture drawn for it by
// scripts/make-icons.mjs; and the descriptions of the app, which count and list its tools. The build
// writes them into the manifest and the page (scripts/manifest.mjs).
import { SECTIONS } from '../src/sections';
import { quickMenu } from '../src/shell/sections';
import { toolsInWords } from '../src/shell/tools-in-words';

const tools = toolsInWords(SECTIONS);

export const DESCRIPTIONS = {
  page: `Orvanta: a pocket toolkit of ${tools.count} small tools.`,
  manifest: `A pocket toolkit of ${tools.count} small tools: ${tools.list}.`,
};

const described = new Map<string, string>(
  SECTIONS.flatMap(({ key, ...row }) => ('quick' in row ? [[key, row.quick.description] as const] : [])),
);

export const SHORTCUTS = quickMenu(SECTIONS).map(({ section, label }) => ({
  name: label,
  short_name: label,
  description: described.get(section) ?? label,
  url: `./#${section}`,
  icons: [{ src: `icons/shortcut-${section}-192.png`, sizes: '192x192', type: 'image/png', purpose: 'any' }],
}));
