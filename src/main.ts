import './shell/tool-styles.css';
import { browserClock } from './platform/clock';
import { afterFirstFrame } from './platform/frame';
import { whenIdle } from './platform/idle';
import { takeEarlyPresses } from './shell/early-presses';
import { takeOverHomeScreen } from './shell/home-screen';
import { App } from './shell/app';
import { SECTIONS } from './sections';

/** The tools' style sheet, which the built page holds back in a template until it is wanted. */
function fetchToolStyles(): void {
  const later = document.getElementById('tool-styles');
  if (!(later instanceof HTMLTemplateElement)) return;
  document.head.append(later.content);
  later.remove();
}

// The start-up runs only our own code: no phone bridge, no advertising, no trackers. The page itself
// holds the home screen, its styles and its clock's first reading; the shell takes it over and wires
// it, acts on any press the openers got before, and the tools' code, fetched meanwhile, runs right
// after the first frame.
function startUp(): void {
  const clock = browserClock();
  const home = takeOverHomeScreen(document.body, SECTIONS);
  const early = takeEarlyPresses(window);
  new App(home, clock).init();
  for (const opener of early) (opener === 'menu-button' ? home.menuButton : home.quickToggle).click();
  const startTools = (): void => {
    import('./start-tools')
      .then(({ startTools }) => startTools(home.tools, clock))
      .catch((error: unknown) => console.error('Orvanta: the tool screens could not be loaded', error))
      .finally(fetchToolStyles);
  };
  // The first frame shows the header and the clock without waiting for the hidden tool screens,
  // which are all built right after it, and then styled; a start on a tool's own address builds them
  // and fetches their styles at once.
  const toolShown = home.tools.some(({ host }) => !host.parentElement?.hidden);
  if (toolShown) {
    fetchToolStyles();
    startTools();
  } else afterFirstFrame(startTools);
}

startUp();

// The service worker is no part of the start: it registers once the page has loaded and gone idle.
if ('serviceWorker' in navigator && import.meta.env.PROD) {
  window.addEventListener('load', () =>
    whenIdle(() => {
      navigator.serviceWorker.register('./sw.js').catch(() => undefined);
    }),
  );
}
