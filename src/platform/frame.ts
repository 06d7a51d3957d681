/**
 * Runs `task` once, as soon as the page's first frame is on screen, so that work the first screen
 * does not show waits for no more than that frame. A resize observer reports with the frame itself,
 * after its layout and before its paint; a message posted from there runs right after the paint.
 * Unlike an animation frame or a timer this is driven by the frame alone. A page that paints no
 * frame, being hidden (opened in the background, or hidden before its first frame), runs it at once.
 */
export function afterFirstFrame(task: () => void): void {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    document.removeEventListener('visibilitychange', run);
    task();
  };
  if (document.visibilityState === 'hidden') {
    run();
    return;
  }
  // Started visible, so any change is to hidden.
  document.addEventListener('visibilitychange', run);
  const channel = new MessageChannel();
  channel.port1.onmessage = run;
  const observer = new ResizeObserver(() => {
    observer.disconnect();
    channel.port2.postMessage(null);
  });
  observer.observe(document.documentElement);
}
