// The one small line under a market screen that says where its figures come from.
import './credit.css';
import type { Credit } from '../tool';
import { el } from './dom';
import { openOutside, outsideLinkName } from './links';

export function creditLine(credit: Credit): HTMLElement {
  const line = el('p', { class: 'market-credit' });
  const { href } = credit;
  if (!href) {
    line.textContent = credit.text;
    return line;
  }
  // A real link for reading and keyboards; opening goes through the links module like every outside address.
  const link = el('a', {
    text: credit.text,
    attrs: { href, target: '_blank', rel: 'noopener noreferrer', 'aria-label': outsideLinkName(credit.text) },
  });
  link.addEventListener('click', (event) => {
    event.preventDefault();
    openOutside(href);
  });
  line.append(link);
  return line;
}
