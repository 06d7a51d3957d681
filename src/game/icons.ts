// The game's menu picture, from @tabler/icons (MIT, see LICENSES.md): drawn into the page at build.
import gamepad from '@tabler/icons/outline/device-gamepad-2.svg?raw';

export const icons = { gamepad };
