// The About links' icons, from @tabler/icons (MIT, see LICENSES.md): part of the About screen's own
// chunk, since the first screen never shows them.
import github from '@tabler/icons/outline/brand-github.svg?raw';
import x from '@tabler/icons/outline/brand-x.svg?raw';
import linkedin from '@tabler/icons/outline/brand-linkedin.svg?raw';
import mail from '@tabler/icons/outline/mail.svg?raw';
import instagram from '@tabler/icons/outline/brand-instagram.svg?raw';
import youtube from '@tabler/icons/outline/brand-youtube.svg?raw';
import share from '@tabler/icons/outline/share.svg?raw';
import world from '@tabler/icons/outline/world.svg?raw';

export const aboutIcons = {
  'brand-github': github,
  'brand-x': x,
  'brand-linkedin': linkedin,
  mail,
  'brand-instagram': instagram,
  'brand-youtube': youtube,
  share,
  world,
};
