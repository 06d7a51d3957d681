// The calendar's menu pictures, from @tabler/icons (MIT, see LICENSES.md): drawn into the page at build.
import calendar from '@tabler/icons/outline/calendar.svg?raw';

export const icons = { calendar };
