import { browserHttp } from './platform/http';
import { dialogNotice } from './platform/notice';
import { browserOrientation } from './platform/orientation';
import { browserPage } from './platform/page';
import { loadSettings } from './settings';
import type { ToolHost } from './shell/home-screen';
import type { Clock, ToolDeps } from './tool';

/**
 * Starts every tool screen in its section, in page order, as soon as the code of all of them is in
 * (the page fetched it at once, beside the shell's). Nothing here waits on the network beyond that:
 * only the market tools' requests wait for the settings.
 */
export async function startTools(tools: readonly ToolHost[], clock: Clock): Promise<void> {
  const deps: ToolDeps = {
    clock,
    http: browserHttp(),
    notice: dialogNotice(document.body),
    orientation: browserOrientation(),
    settings: loadSettings(location.href),
    page: browserPage(),
  };
  const code = await Promise.allSettled(tools.map(({ load }) => load()));
  tools.forEach(({ key, host }, index) => {
    const loaded = code[index];
    // One tool failing to load or start must not take the others or the shell down with it.
    try {
      if (loaded?.status !== 'fulfilled') throw loaded?.reason;
      loaded.value.start(host, deps);
    } catch (error) {
      console.error(`Orvanta: the ${key} screen failed to start`, error);
    }
  });
}
