// One half of the coin directory: letter groups that open and close, entries that open a price page.
import chevron from '@tabler/icons/outline/chevron-down.svg?raw';
import { el, svgIcon } from '../platform/dom';
import { onTap } from '../platform/activation';
import { DIRECTORY, LETTER_RANGE, otherHalf, type Half } from './directory';
import type { Go, LoadedScreen, Navigation } from './screen-page';

/**
 * `nav` is the price pages' own arrow maker and pictures, handed over rather than imported: this chunk
 * then shares no module with the tools' chunk, which would otherwise move into the page's entry.
 */
export function loadDirectory(half: Half, go: Go, nav: Navigation): LoadedScreen {
  const list = el('ul', { class: 'crypto-groups' });
  for (const group of DIRECTORY[half]) {
    const entriesId = `crypto-group-${group.letter}`;
    const entries = el('ul', { id: entriesId, class: 'crypto-entries' });
    entries.hidden = true;
    for (const entry of group.entries) {
      const button = el('button', { class: 'crypto-entry', text: entry.name });
      onTap(button, () => go({ kind: 'page', page: entry.page, coin: entry.name }));
      entries.append(el('li', {}, [button]));
    }
    const heading = el(
      'button',
      {
        class: 'crypto-letter',
        attrs: { 'aria-expanded': 'false', 'aria-controls': entriesId },
      },
      [el('span', { text: group.letter }), svgIcon(chevron, 'crypto-chevron')],
    );
    onTap(heading, () => {
      const open = entries.hidden;
      entries.hidden = !open;
      heading.setAttribute('aria-expanded', String(open));
    });
    list.append(
      el('li', { class: 'crypto-group' }, [el('h2', { class: 'crypto-letter-heading' }, [heading]), entries]),
    );
  }

  const target = otherHalf(half);
  const arrow =
    half === 'first'
      ? nav.button(`Second half, ${LETTER_RANGE.second}`, nav.next, 'crypto-next', () =>
          go({ kind: 'directory', half: target }),
        )
      : nav.button(`First half, ${LETTER_RANGE.first}`, nav.previous, 'crypto-previous', () =>
          go({ kind: 'directory', half: target }),
        );
  const row = el('div', { class: `crypto-nav crypto-directory-nav crypto-directory-${half}` }, [arrow]);
  const root = el(
    'div',
    {
      class: 'crypto-directory',
      attrs: { role: 'region', 'aria-label': `Coin directory, ${LETTER_RANGE[half]}` },
    },
    [list, row],
  );
  // Nothing runs on a directory half: no timer, no requests.
  return { root, focusFallback: () => list.querySelector('button'), dispose() {} };
}
