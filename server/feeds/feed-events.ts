// What the feeds tell whoever watches them (the metrics): each a plain call, made where it happens,
// and none of them required.

export type FeedName = 'ticker' | 'rates';

export interface FeedEvents {
  /** An upstream call ended, `ok` or its failure's kind. Calls are made only when a refresh is due, so a
   * failed one is a due refresh that failed. Not told for a call the stop itself ended. */
  called?(feed: FeedName, outcome: string): void;
  /** A Redis command failed (`error`) or got no answer in time (`timeout`). */
  redisFailed?(how: 'error' | 'timeout'): void;
  /** A shared lock with no fitting expiry was taken over, by the snapshot's name. */
  lockTakenOver?(snapshot: string): void;
  /** A stored snapshot was refused (too long, of another shape, source or time), by the snapshot's name. */
  storedRefused?(snapshot: string): void;
}
