// The page's own small script, written into index.html at build and run as the page is parsed, before
// the first frame: the welcome lines from a reading of its own (the shell reads the clock afresh when
// it takes over), and the presses on the menu openers kept until then.
import { recordEarlyPresses } from './early-presses';
import { readingOf, welcomeLines } from './welcome-text';

const lines = welcomeLines(readingOf(new Date()));
for (const key of ['day', 'date', 'time'] as const) {
  const line = document.getElementById(key);
  if (line) line.textContent = lines[key];
}
// An address that may name a section waits for the shell, which shows that section and its title.
if (location.hash === '') document.getElementById('welcome')?.classList.add('entering');
recordEarlyPresses(document, window);
