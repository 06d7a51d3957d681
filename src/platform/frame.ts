/**
 * Runs `task` once, as soon as the page's first frame is on screen, so that work the first screen
 * does not show waits for no more than that frame. The web has no event for a painted frame, so this
 * leans on the order of the HTML standard's "update the rendering" steps
 * (https://html.spec.whatwg.org/multipage/webappapis.html#update-the-rendering): resize observers are
 * told after the frame's style and layout and before its paint, and a message posted from there is a
 * task of its own, which runs once that rendering update is over. An animation frame comes before the
 * paint and a timer knows nothing of frames. A hidden document gets no rendering opportunities, so a
 * page hidden before its first frame (opened in the background, say) runs the task at once.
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
