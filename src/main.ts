import './shell/tool-styles.css';
import { browserClock } from './platform/clock';
import { afterFirstFrame } from './platform/frame';
import { whenIdle } from './platform/idle';
import { takeEarlyPresses } from './shell/early-presses';
import { takeOverHomeScreen } from './shell/home-screen';
import { keepTrying, toolStylesInPlace } from './shell/keep-trying';
import { App } from './shell/app';
import { SECTIONS } from './sections';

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
  // The tools' code and their sheet are fetched again after a failure, whatever section is shown;
  // until both are in, each tool's section shows its waiting line.
  const startTools = (): void => {
    toolStylesInPlace(document, clock);
    keepTrying(
      () =>
        import('./start-tools').then(
          ({ startTools }) => {
            void startTools(home.tools, clock, ({ host }) => host.parentElement?.classList.add('ready'));
            return true;
          },
          () => false,
        ),
      clock,
    );
  };
  // The first frame shows the header and the clock without waiting for the hidden tool screens,
  // which are all built right after it, and then styled; a start on a tool's own address builds them
  // and fetches their styles at once.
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
