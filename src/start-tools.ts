import { browserHttp } from './platform/http';
import { dialogNotice } from './platform/notice';
import { browserOrientation } from './platform/orientation';
import { browserPage } from './platform/page';
import { loadSettings } from './settings';
import type { ToolHost } from './shell/home-screen';
import { RETRY_MS } from './shell/keep-trying';
import type { Clock, ToolDeps } from './tool';

/**
 * Starts every tool screen in its section, in page order, as soon as the code of all of them is in
 * (the page fetched it at once, beside the shell's), and tells `started` of each one that did. A
 * start that throws leaves its section's waiting line standing and is made once more, 2 s later, in
 * an emptied host. Nothing here waits on the network beyond that: only the market tools' requests
 * wait for the settings.
 */
export async function startTools(
  tools: readonly ToolHost[],
  clock: Clock,
  started: (tool: ToolHost) => void,
): Promise<void> {
  const deps: ToolDeps = {
    clock,
    http: browserHttp(),
    notice: dialogNotice(document.body),
    orientation: browserOrientation(),
    settings: loadSettings(location.href),
    page: browserPage(),
  };
  const code = await Promise.allSettled(tools.map(({ load }) => load()));
  tools.forEach((tool, index) => {
    const loaded = code[index];
    // One tool failing to load or start must not take the others or the shell down with it.
    const start = (again: boolean): void => {
      try {
        if (loaded?.status !== 'fulfilled') throw loaded?.reason;
        loaded.value.start(tool.host, deps);
        started(tool);
      } catch (error) {
        console.error(`Orvanta: the ${tool.key} screen failed to start`, error);
        tool.host.replaceChildren();
        if (again) clock.after(RETRY_MS, () => start(false));
      }
    };
    start(true);
  });
}
