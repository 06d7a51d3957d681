import './shell/shell.css';
import { browserClock } from './platform/clock';
import { browserHttp } from './platform/http';
import { afterFirstFrame } from './platform/frame';
import { dialogNotice } from './platform/notice';
import { browserOrientation } from './platform/orientation';
import { browserPage } from './platform/page';
import { loadSettings } from './settings';
import { buildHomeScreen } from './shell/home-screen';
import { App } from './shell/app';
import { SECTIONS } from './sections';
import type { ToolDeps } from './tool';

// The start-up runs only our own code: no phone bridge, no advertising, no trackers.
// Nothing here waits on the network: every screen is built at once (the hidden ones just after the
// first frame), and only the market tools' requests wait for the settings.
function startUp(): void {
  const clock = browserClock();
  const home = buildHomeScreen(document.body, SECTIONS);
  new App(home, clock).init();
  const deps: ToolDeps = {
    clock,
    http: browserHttp(),
    notice: dialogNotice(document.body),
    orientation: browserOrientation(),
    settings: loadSettings(location.href),
    page: browserPage(),
  };
  const startTools = (): void => {
    for (const { key, host, start } of home.tools) {
      // One tool failing to start must not take the others or the shell down with it.
      try {
        start(host, deps);
      } catch (error) {
        console.error(`Orvanta: the ${key} screen failed to start`, error);
      }
    }
  };
  // The first frame shows the header and the clock without waiting for the hidden tool screens,
  // which are all built right after it; a start on a tool's own address builds them at once.
  const toolShown = home.tools.some(({ host }) => !host.parentElement?.hidden);
  if (toolShown) startTools();
  else afterFirstFrame(startTools);
}

startUp();

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').catch(() => undefined);
  });
}
