// The page's own small script, written into index.html at build and run as the page is parsed, before
// the first frame: the welcome lines from a reading of its own (the shell reads the clock afresh when
// it takes over), the section an address names shown with its title, and the presses on the menu
// openers kept until then.
import { recordEarlyPresses } from './early-presses';
import { readingOf, welcomeLines } from './welcome-text';

const lines = welcomeLines(readingOf(new Date()));
for (const key of ['day', 'date', 'time'] as const) {
  const line = document.getElementById(key);
  if (line) line.textContent = lines[key];
}
showAddressed(document, location.hash);
recordEarlyPresses(document, window);

/**
 * The first frame of an address naming a section other than the first is that section, with its
 * side-menu label as the title, as the shell shows it once it takes over; any other address gets the
 * welcome lines sliding in. The title stays unseen until this has run (or the shell has taken over).
 */
function showAddressed(page: Document, fragment: string): void {
  const named = fragment.startsWith('#') ? page.getElementById(fragment.slice(1)) : null;
  const first = page.querySelector<HTMLElement>('main > section');
  const title = page.querySelector('header h1');
  const entry = [...page.querySelectorAll<HTMLElement>('.side-entry')].find(
    (button) => named?.parentElement?.matches('main') && button.dataset.key === named.id,
  );
  if (named && first && entry && named !== first) {
    if (title) title.textContent = entry.textContent;
    first.hidden = true;
    named.hidden = false;
  } else first?.classList.add('entering');
  title?.classList.add('set');
}
