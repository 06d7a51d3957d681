import './shell/shell.css';
import { browserClock } from './platform/clock';
import { afterFirstFrame } from './platform/frame';
import { whenIdle } from './platform/idle';
import { takeOverHomeScreen } from './shell/home-screen';
import { App } from './shell/app';
import { SECTIONS } from './sections';

// The start-up runs only our own code: no phone bridge, no advertising, no trackers. The page itself
// holds the home screen; before the first frame the shell takes it over and wires it, and the tools'
// code, fetched meanwhile, runs right after that frame.
function startUp(): void {
  const clock = browserClock();
  const home = takeOverHomeScreen(document.body, SECTIONS);
  new App(home, clock).init();
  const startTools = (): void => {
    import('./start-tools')
      .then(({ startTools }) => startTools(home.tools, clock))
      .catch((error: unknown) => console.error('Orvanta: the tool screens could not be loaded', error));
  };
  // The first frame shows the header and the clock without waiting for the hidden tool screens,
  // which are all built right after it; a start on a tool's own address builds them at once.
  const toolShown = home.tools.some(({ host }) => !host.parentElement?.hidden);
  if (toolShown) startTools();
  else afterFirstFrame(startTools);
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
