// Reply shapes shared by the sample feed and the forwarding one, in the formats the app reads.

/** What a feed route answers: a status, a JSON body and how long caches may keep it. */
export interface FeedReply {
  status: number;
  body: unknown;
  /** Seconds a browser or CDN may reuse the reply. */
  maxAge: number;
}

export interface RatesBody {
  success: true;
  /** When the rates were taken, in seconds; left out when the provider gives only a date. */
  timestamp?: number;
  base: string;
  date: string;
  rates: Record<string, number>;
}

/** How long replies may be reused, in seconds. */
export const MAX_AGE = {
  ticker: 10,
  rates: 300,
  unknownId: 60,
  failure: 5,
} as const;

const UNKNOWN_ID_BODY = { error: 'id not found' } as const;

export function unknownTicker(): FeedReply {
  return { status: 404, body: UNKNOWN_ID_BODY, maxAge: MAX_AGE.unknownId };
}

/** The rates service's error shape. */
export function ratesError(status: number, code: number, type: string, info: string): FeedReply {
  return { status, body: { success: false, error: { code, type, info } }, maxAge: MAX_AGE.failure };
}

/** A coin the app knows but that has no price now: an array, so the page goes on to its next card. */
export function unpricedTicker(id: string, maxAge: number): FeedReply {
  return { status: 200, body: [{ id }], maxAge };
}

/** How much of an asked base an error repeats: enough to see the mistake, never a caller's whole parameter. */
const MAX_ECHOED = 16;

export function unknownBase(base: string): FeedReply {
  const shown = JSON.stringify(base.slice(0, MAX_ECHOED));
  return ratesError(400, 201, 'invalid_base_currency', `The base currency ${shown} is not supported.`);
}

/**
 * The table against another of its currencies, each rate to six significant digits, or null when that
 * currency is not in the table or any rate would come out as no finite positive number (a table
 * holding both 5e-324 and 1 has no usable rates against either). The codes keep their order.
 */
export function rebase(rates: Readonly<Record<string, number>>, to: string): Record<string, number> | null {
  const pivot = Object.hasOwn(rates, to) ? rates[to] : undefined;
  if (pivot === undefined) return null;
  // No prototype: a member named like an object built-in stays an ordinary member.
  const out = Object.create(null) as Record<string, number>;
  for (const [code, rate] of Object.entries(rates)) {
    const rebased = code === to ? 1 : Number((rate / pivot).toPrecision(6));
    if (!Number.isFinite(rebased) || rebased <= 0) return null;
    out[code] = rebased;
  }
  return out;
}

/** The rates body for the asked base: as it is, rebased, or an error when that base is unknown. */
export function ratesFor(body: RatesBody, base: string | null): FeedReply {
  if (base === null || base === body.base) return { status: 200, body, maxAge: MAX_AGE.rates };
  const rates = rebase(body.rates, base);
  if (!rates) return unknownBase(base);
  return { status: 200, body: { ...body, base, rates }, maxAge: MAX_AGE.rates };
}
