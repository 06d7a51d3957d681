// The shell's own pictures, inlined at build time from @tabler/icons (MIT, see LICENSES.md); each tool's
// are in its own folder (src/<tool>/icons.ts). Only those used are bundled.
import home from '@tabler/icons/outline/home.svg?raw';
import menu from '@tabler/icons/outline/menu-2.svg?raw';
import plus from '@tabler/icons/outline/plus.svg?raw';
import user from '@tabler/icons/outline/user.svg?raw';

export const icons = { menu, plus, home, user };

export type IconName = keyof typeof icons;
