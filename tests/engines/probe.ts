/**
 * Runs in the page before the app, as its first script, in every engine alike (a plain WebDriver
 * session has no other way in before the page's own scripts). It keeps what would break a screen
 * quietly, for the runner to collect: uncaught exceptions and rejections, console errors, resources
 * that fail to load, and Content-Security-Policy violations. It also takes the platform's own
 * orientation events away, and any permission request, so the compass meets the same device without
 * a sensor in every engine, whatever the engine or the machine offers.
 */
export function pageProbe(): void {
  const problems: string[] = [];
  Object.assign(window, { engineProblems: problems });
  const text = (value: unknown) => (value instanceof Error ? value.message : String(value));
  window.addEventListener(
    'error',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLElement && target !== document.documentElement) {
        const address = target.getAttribute('src') ?? target.getAttribute('href') ?? target.tagName;
        problems.push(`failed to load: ${address}`);
      } else problems.push(`uncaught: ${event.message || text(event.error)}`);
    },
    true,
  );
  window.addEventListener('unhandledrejection', (event) => problems.push(`unhandled rejection: ${text(event.reason)}`));
  document.addEventListener('securitypolicyviolation', (event) =>
    problems.push(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`),
  );
  const consoleError = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    problems.push(`console: ${args.map(text).join(' ')}`);
    consoleError(...args);
  };

  for (const type of ['deviceorientation', 'deviceorientationabsolute']) {
    window.addEventListener(
      type,
      (event) => {
        if (event.isTrusted) event.stopImmediatePropagation();
      },
      true,
    );
  }
  const orientation = (window as { DeviceOrientationEvent?: object }).DeviceOrientationEvent;
  if (orientation) {
    Reflect.deleteProperty(orientation, 'requestPermission');
    // Inherited from a prototype it cannot be deleted: hidden instead.
    if ('requestPermission' in orientation)
      Object.defineProperty(orientation, 'requestPermission', { value: undefined, configurable: true });
  }
}
