// The quiz's menu picture (the bonfire), from @tabler/icons (MIT, see LICENSES.md): drawn into the page at build.
import campfire from '@tabler/icons/outline/campfire.svg?raw';

export const icons = { campfire };
