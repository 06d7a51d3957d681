import type { Section } from './sections';
import { toolsInWords } from './tools-in-words';

// Everything the About screen shows. The seventh link has no address: it shares the app instead.

interface AboutLink {
  /**
   * Becomes the control's accessible name, since the link itself shows only a picture.
   */
  label: string;
  /**
   * Doubles as the key into `aboutIcons`, so a name added here needs a picture there before a link
   * can use it.
   */
  icon:
    | 'brand-github'
    | 'brand-x'
    | 'brand-linkedin'
    | 'mail'
    | 'brand-instagram'
    | 'brand-youtube'
    | 'share'
    | 'world';
  colour: string;
  /**
   * Decides the kind of control: with it `buildAbout` makes an anchor, without it a button.
   */
  address?: string;
}

export const about = {
  photoLabel: 'The Orvanta team',
  name: 'Orvanta',
  role: 'Pocket toolkit',
  /** Counts and lists the tools from the table of sections, so that a new one is in it by itself. */
  paragraph: (table: readonly Section[]): string => {
    const { count, list } = toolsInWords(table);
    return (
      `${count.charAt(0).toUpperCase()}${count.slice(1)} small tools that fit in one hand and work offline: ${list}. ` +
      'Made by a small team that likes things that just work.'
    );
  },
  links: [
    { label: 'GitHub', icon: 'brand-github', colour: '#24292f', address: 'https://github.com/orvanta' },
    { label: 'X', icon: 'brand-x', colour: '#000000', address: 'https://x.com/orvanta' },
    {
      label: 'LinkedIn',
      icon: 'brand-linkedin',
      colour: '#0a66c2',
      address: 'https://www.linkedin.com/company/orvanta',
    },
    { label: 'Email', icon: 'mail', colour: '#c0392b', address: 'mailto:hello@orvanta.app' },
    { label: 'Instagram', icon: 'brand-instagram', colour: '#c13584', address: 'https://www.instagram.com/orvanta' },
    { label: 'YouTube', icon: 'brand-youtube', colour: '#cc0000', address: 'https://www.youtube.com/@orvanta' },
    { label: 'Share Orvanta', icon: 'share', colour: '#2e7d32' },
    { label: 'Website', icon: 'world', colour: '#6a1b9a', address: 'https://orvanta.app' },
  ] satisfies AboutLink[],
};
