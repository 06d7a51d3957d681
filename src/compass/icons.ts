// The compass's menu picture, from @tabler/icons (MIT, see LICENSES.md): drawn into the page at build.
import compass from '@tabler/icons/outline/compass.svg?raw';

export const icons = { compass };
