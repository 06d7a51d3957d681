// The price pages' menu picture, from @tabler/icons (MIT, see LICENSES.md): drawn into the page at build.
import bitcoin from '@tabler/icons/outline/currency-bitcoin.svg?raw';

export const icons = { bitcoin };
