// Rates service answers the currency screen cannot use. The unit tests run every row through the
// screen's http client in a test DOM, at start and after a base change; the browser tests serve a few
// of them to the real page, which also shows the overlay and the keyboard focus.

/** A reply body (sent as JSON), or a connection that fails as the browser names it. */
export type Answer = { body: string } | { abort: 'connectionrefused' | 'connectionreset' };

export const UNUSABLE: [string, Answer][] = [
  ['a body that is not JSON', { body: '<html>oops</html>' }],
  ['the JSON null', { body: 'null' }],
  ['a body of megabytes', { body: `{"base":"X","pad":"${'x'.repeat(3_000_000)}"}` }],
  ['a refused connection', { abort: 'connectionrefused' }],
  ['a reset connection', { abort: 'connectionreset' }],
];
