// Every tool's menu pictures, found in its own folder (src/<key>/icons.ts) and keyed by that folder, which
// is its section's key. Read by the build only, which draws them into the page's markup: no script of
// the page imports this file.
import type { ToolPictures } from './shell/home-markup';

const found = import.meta.glob<Record<string, string>>('./*/icons.ts', { eager: true, import: 'icons' });

export const TOOL_PICTURES: ToolPictures = Object.fromEntries(
  Object.entries(found).map(([path, icons]) => [path.split('/')[1], icons]),
);
