// One half of the coin directory: letter groups that open and close, entries that open a price page.
import circleLeft from '@tabler/icons/outline/circle-arrow-left.svg?raw';
import circleRight from '@tabler/icons/outline/circle-arrow-right.svg?raw';
import chevron from '@tabler/icons/outline/chevron-down.svg?raw';
import { el, svgIcon } from '../platform/dom';
import { onTap } from '../platform/activation';
import { DIRECTORY, LETTER_RANGE, cardPlace, otherHalf, type Half } from './directory';
import { navButton, type Go, type LoadedScreen } from './screen-page';

export function loadDirectory(half: Half, go: Go): LoadedScreen {
  const list = el('ul', { class: 'crypto-groups' });
  for (const group of DIRECTORY[half]) {
    const entriesId = `crypto-group-${group.letter}`;
    const entries = el('ul', { id: entriesId, class: 'crypto-entries' });
    entries.hidden = true;
    for (const entry of group.entries) {
      const button = el('button', { class: 'crypto-entry', text: entry.name, attrs: { type: 'button' } });
      onTap(button, () => go({ kind: 'page', page: entry.page, card: cardPlace(entry.name, entry.page) }));
      entries.append(el('li', {}, [button]));
    }
    const heading = el(
      'button',
      {
        class: 'crypto-letter',
        attrs: { type: 'button', 'aria-expanded': 'false', 'aria-controls': entriesId },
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
      ? navButton(`Second half, ${LETTER_RANGE.second}`, circleRight, 'crypto-next', () =>
          go({ kind: 'directory', half: target }),
        )
      : navButton(`First half, ${LETTER_RANGE.first}`, circleLeft, 'crypto-previous', () =>
          go({ kind: 'directory', half: target }),
        );
  const nav = el('div', { class: `crypto-nav crypto-directory-nav crypto-directory-${half}` }, [arrow]);
  const root = el(
    'div',
    {
      class: 'crypto-directory',
      attrs: { role: 'region', 'aria-label': `Coin directory, ${LETTER_RANGE[half]}` },
    },
    [list, nav],
  );
  // Nothing runs on a directory half: no timer, no requests.
  return { root, focusFallback: () => list.querySelector('button'), dispose() {} };
}
