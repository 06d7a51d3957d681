/**
 * Runs `task` once, as soon as the page's first frame is on screen, so that work the first screen
 * does not show waits for no more than that frame. A resize observer reports with the frame itself,
 * after its layout and before its paint; a message posted from there runs right after the paint.
 * Unlike an animation frame or a timer this is driven by the frame alone, and a page that is hidden
 * before it paints (opened in the background) runs the task at once instead.
 */
export function afterFirstFrame(task: () => void): void {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    observer.disconnect();
    document.removeEventListener('visibilitychange', whenHidden);
    task();
  };
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  const observer = new ResizeObserver(() => channel.port2.postMessage(null));
  const whenHidden = (): void => {
    if (document.visibilityState === 'hidden') run();
  };
  if (document.visibilityState === 'hidden') {
    run();
    return;
  }
  document.addEventListener('visibilitychange', whenHidden);
  observer.observe(document.documentElement);
}
