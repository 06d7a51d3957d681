// The converter's menu picture, from @tabler/icons (MIT, see LICENSES.md): drawn into the page at build.
import flask from '@tabler/icons/outline/flask.svg?raw';

export const icons = { flask };
