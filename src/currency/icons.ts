// The currency screen's menu picture, from @tabler/icons (MIT, see LICENSES.md): drawn into the page at build.
import pound from '@tabler/icons/outline/currency-pound.svg?raw';

export const icons = { pound };
