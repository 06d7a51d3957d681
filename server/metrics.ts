// The metrics registry: every series the server keeps, and what fills them (feed events, closed
// connections, Node's own refusals, request timings, the log's dropped lines). Served by
// metrics-listener.ts; requests are timed by request-metrics.ts. Loaded with a dynamic import only when
// METRICS_PORT is set: without it nothing of it runs, and no request pays for it.
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import type { CloseReason } from './connections.js';
import type { FeedEvents, FeedName } from './feeds/feed-events.js';
import type { MarketFeeds } from './feeds/routes.js';

export interface MetricsRegistry {
  register: Registry;
  /** What the feeds tell, as series. */
  events: FeedEvents;
  /** The server closed a connection. */
  closed(reason: CloseReason): void;
  /** One request answered: its route group, status and seconds taken. */
  answered(route: string, status: number, seconds: number): void;
}

interface RegistryOptions {
  health: MarketFeeds['health'];
  ready: () => boolean;
  build: { version: string | null; build: string | null };
  /** Log lines dropped so far because the log's destination did not take them. */
  logDropped: () => number;
  now?: () => number;
}

const FEEDS: FeedName[] = ['ticker', 'rates'];
const SHARED_STATES = ['none', 'redis', 'redis-unreachable', 'redis-refused'];
const CLOSE_REASONS: CloseReason[] = ['memory', 'write-timeout', 'pipelining', 'deadline', 'stop'];
// From a reply held in memory (well under a millisecond) to an upstream call at its time-out (10 s).
const DURATION_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

export function metricsRegistry(options: RegistryOptions): MetricsRegistry {
  const register = new Registry();
  const registers = [register];
  collectDefaultMetrics({ register });
  whatRuns(options, registers);
  const answered = requestSeries(registers);
  const closed = closedSeries(registers);
  const events = feedSeries(options.now ?? Date.now, registers);
  whatIsHeld(options, registers);
  return { register, events, closed, answered };
}

type Registers = Registry[];

/** The build this copy runs, and whether it should be sent traffic. */
function whatRuns(options: RegistryOptions, registers: Registers): void {
  new Gauge({
    name: 'orvanta_build_info',
    help: 'The release and build this copy runs, and its Node: always 1',
    labelNames: ['version', 'build', 'node'],
    registers,
  }).set({ version: options.build.version ?? '', build: options.build.build ?? '', node: process.version }, 1);
  new Gauge({
    name: 'orvanta_ready',
    help: 'Whether this copy should be sent traffic, as /readyz says: 1 or 0',
    registers,
    collect() {
      this.set(options.ready() ? 1 : 0);
    },
  });
}

/** Requests answered and their timings; what counts one answer. */
function requestSeries(registers: Registers): MetricsRegistry['answered'] {
  const requests = new Counter({
    name: 'orvanta_http_requests_total',
    help: 'Requests answered, by route group and status (route "malformed": answered by Node itself)',
    labelNames: ['route', 'status'],
    registers,
  });
  const durations = new Histogram({
    name: 'orvanta_http_request_duration_seconds',
    help: 'Time from a request to the end of its answer, by route group and status class',
    labelNames: ['route', 'status_class'],
    buckets: DURATION_BUCKETS,
    registers,
  });
  // One child per label set, found once: a request pays for a map lookup, not for label hashing.
  const children = new Map<
    string,
    { count: ReturnType<typeof requests.labels>; time: ReturnType<typeof durations.labels> }
  >();
  return (route, status, seconds) => {
    const key = `${route} ${status}`;
    let child = children.get(key);
    if (!child) {
      child = {
        count: requests.labels(route, String(status)),
        time: durations.labels(route, `${Math.floor(status / 100)}xx`),
      };
      children.set(key, child);
    }
    child.count.inc();
    child.time.observe(seconds);
  };
}

/** Connections the server closed, each reason present from the start. */
function closedSeries(registers: Registers): MetricsRegistry['closed'] {
  const closed = new Counter({
    name: 'orvanta_connections_closed_total',
    help: 'Connections the server closed, by reason (memory, write-timeout, pipelining, deadline, stop)',
    labelNames: ['reason'],
    registers,
  });
  for (const reason of CLOSE_REASONS) closed.inc({ reason }, 0);
  return (reason) => closed.inc({ reason });
}

/** What the feeds and the shared store tell, as series. */
function feedSeries(now: () => number, registers: Registers): FeedEvents {
  const calls = new Counter({
    name: 'orvanta_upstream_calls_total',
    help: 'Upstream calls, by feed and how they ended',
    labelNames: ['feed', 'outcome'],
    registers,
  });
  const attempted = new Gauge({
    name: 'orvanta_upstream_last_attempt_timestamp_seconds',
    help: 'When the last upstream call of each feed ended (absent before the first)',
    labelNames: ['feed'],
    registers,
  });
  const succeeded = new Gauge({
    name: 'orvanta_upstream_last_success_timestamp_seconds',
    help: 'When each feed last had a good upstream answer (absent before the first)',
    labelNames: ['feed'],
    registers,
  });
  const refreshFailures = new Counter({
    name: 'orvanta_feed_refresh_failures_total',
    help: 'Refreshes that were due and failed, by feed (it never moves while nobody asks)',
    labelNames: ['feed'],
    registers,
  });
  for (const feed of FEEDS) refreshFailures.inc({ feed }, 0);
  return {
    called(feed, outcome) {
      const at = now() / 1000;
      calls.inc({ feed, outcome });
      attempted.set({ feed }, at);
      if (outcome === 'ok') succeeded.set({ feed }, at);
      else refreshFailures.inc({ feed });
    },
    ...sharedSeries(registers),
  };
}

/** What the shared store tells: failed commands, locks taken over, stored values refused. */
function sharedSeries(registers: Registers): Omit<FeedEvents, 'called'> {
  const redisFailed = new Counter({
    name: 'orvanta_redis_commands_failed_total',
    help: 'Redis commands that failed (error) or got no answer in time (timeout)',
    labelNames: ['how'],
    registers,
  });
  for (const how of ['error', 'timeout']) redisFailed.inc({ how }, 0);
  const takeovers = new Counter({
    name: 'orvanta_shared_lock_takeovers_total',
    help: 'Shared locks with no fitting expiry that this copy took over, by snapshot',
    labelNames: ['snapshot'],
    registers,
  });
  const refusedValues = new Counter({
    name: 'orvanta_shared_values_refused_total',
    help: 'Stored snapshots this copy refused (too long, of another shape, source or time), by snapshot',
    labelNames: ['snapshot'],
    registers,
  });
  for (const snapshot of FEEDS) {
    takeovers.inc({ snapshot }, 0);
    refusedValues.inc({ snapshot }, 0);
  }
  return {
    redisFailed: (how) => redisFailed.inc({ how }),
    lockTakenOver: (snapshot) => takeovers.inc({ snapshot }),
    storedRefused: (snapshot) => refusedValues.inc({ snapshot }),
  };
}

/** Read at each scrape: the log's dropped lines, the snapshots' age, how they are shared. */
function whatIsHeld(options: RegistryOptions, registers: Registers): void {
  new Counter({
    name: 'orvanta_log_lines_dropped_total',
    help: "Log lines dropped because the log's destination did not take them",
    registers,
    collect() {
      this.reset();
      this.inc(options.logDropped());
    },
  });
  new Gauge({
    name: 'orvanta_snapshot_age_seconds',
    help: 'Age of the newest good snapshot, by feed (absent before the first; grows while nobody asks: alert on the refresh series instead)',
    labelNames: ['feed'],
    registers,
    collect() {
      this.reset();
      const { ticker, rates } = options.health();
      for (const [feed, health] of [
        ['ticker', ticker],
        ['rates', rates],
      ] as const) {
        if (health.ageS !== null) this.set({ feed }, health.ageS);
      }
    },
  });
  new Gauge({
    name: 'orvanta_shared_store',
    help: 'How snapshots are shared: 1 for the current state (none, redis, redis-unreachable, redis-refused)',
    labelNames: ['state'],
    registers,
    collect() {
      const { shared } = options.health();
      for (const state of new Set([...SHARED_STATES, shared])) this.set({ state }, state === shared ? 1 : 0);
    },
  });
}
