import aboutStyles from './about.css?url';
import { browserClock } from '../platform/clock';
import { el, svgIcon } from '../platform/dom';
import { openOutside, outsideLinkName } from '../platform/links';
import photo from '../assets/about-photo.svg';
import { about } from './about-config';
import { aboutIcons } from './about-icons';
import type { Section } from './sections';
import { sheetInPlace } from './keep-trying';

// About's styles are a sheet of their own, fetched with its code (and again after a failure), so that
// the tools' sheet, which a first visit needs before any tool is usable, does not carry them. The
// screen stays unseen until they are in (they show it), behind the section's waiting line.
const styles = document.createElement('link');
styles.rel = 'stylesheet';
styles.setAttribute('href', aboutStyles);
sheetInPlace(document, styles, browserClock());

/** Shares the app's own address: the Web Share sheet where there is one, else the clipboard. */
async function shareApp(status: HTMLElement): Promise<void> {
  const address = location.origin + location.pathname;
  try {
    if (typeof navigator.share === 'function') {
      await navigator.share({ title: 'Orvanta', url: address });
      // A finished share must not go on to copy the address as well.
      return;
    }
    await navigator.clipboard.writeText(address);
    status.textContent = 'Address copied';
  } catch {
    // a dismissed share sheet or a refused clipboard is no failure of the app
  }
}

/** One link of the ring: an address opened outside the app, or the share button. */
function linkControl(link: (typeof about.links)[number], status: HTMLElement): HTMLElement {
  const icon = svgIcon(aboutIcons[link.icon]);
  let control: HTMLElement;
  if (link.address) {
    const address = link.address;
    // A mail address opens the mail app, not a window: only web links say they open one.
    const web = /^https?:/.test(address);
    control = el(
      'a',
      {
        class: 'about-link',
        attrs: {
          href: address,
          ...(web ? { target: '_blank' } : {}),
          rel: 'noopener noreferrer',
          'aria-label': web ? outsideLinkName(link.label) : link.label,
        },
      },
      [icon],
    );
    control.addEventListener('click', (event) => {
      event.preventDefault();
      openOutside(address);
    });
  } else {
    control = el('button', { class: 'about-link', attrs: { 'aria-label': link.label } }, [icon]);
    control.addEventListener('click', () => void shareApp(status));
  }
  return control;
}

/** The About screen, whose text counts the tools of `table`. */
export function buildAbout(table: readonly Section[]): HTMLElement {
  const status = el('p', { class: 'about-status', attrs: { role: 'status' } });
  // Folded, the ring's links are hidden from sight, and the empty list from readers too.
  const ring = el('ul', { id: 'about-links', class: 'about-links', attrs: { 'aria-hidden': 'true' } });
  about.links.forEach((link, index) => {
    const control = linkControl(link, status);
    control.style.setProperty('--link-colour', link.colour);
    ring.append(el('li', { class: `about-slot about-slot-${index + 1}` }, [control]));
  });

  const picture = el('img', {
    class: 'about-picture',
    attrs: { src: photo, alt: about.photoLabel, width: '160', height: '160' },
  });
  const shade = el('div', { class: 'about-shade', attrs: { 'aria-hidden': 'true' } });
  // The photo is a button so that a tap (or keyboard focus) points at it; tapping elsewhere lets go.
  const photoButton = el(
    'button',
    {
      class: 'about-photo-button',
      attrs: { 'aria-label': 'Show links', 'aria-expanded': 'false', 'aria-controls': 'about-links' },
    },
    [picture, shade],
  );
  const photoBox = el('div', { class: 'about-photo' }, [photoButton, ring]);
  // The button's state is the ring's: a tap shows the links and a second tap keeps them shown.
  const setOpen = (open: boolean) => {
    photoBox.classList.toggle('open', open);
    photoButton.setAttribute('aria-expanded', String(open));
    if (open) ring.removeAttribute('aria-hidden');
    else ring.setAttribute('aria-hidden', 'true');
  };
  photoButton.addEventListener('click', () => setOpen(true));
  photoBox.addEventListener('pointerenter', (event) => {
    if (event.pointerType === 'mouse') setOpen(true);
  });
  photoBox.addEventListener('pointerleave', (event) => {
    if (event.pointerType === 'mouse' && !photoBox.contains(document.activeElement)) setOpen(false);
  });
  photoBox.addEventListener('focusin', () => setOpen(true));
  photoBox.addEventListener('focusout', (event) => {
    if (!photoBox.contains(event.relatedTarget as Node | null) && !photoBox.matches(':hover')) setOpen(false);
  });
  document.addEventListener('pointerdown', (event) => {
    if (!photoBox.contains(event.target as Node)) setOpen(false);
  });

  const heading = el('div', { class: 'about-heading' }, [
    el('h2', { class: 'about-name', text: about.name }),
    el('span', { class: 'about-rule', attrs: { 'aria-hidden': 'true' } }),
    el('p', { class: 'about-role', text: about.role }),
  ]);
  const text = el('p', { class: 'about-text', text: about.paragraph(table) });
  return el('div', { class: 'about' }, [photoBox, heading, text, status]);
}
