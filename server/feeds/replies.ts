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

export const UNKNOWN_ID_BODY = { error: 'id not found' } as const;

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

export function unknownBase(base: string): FeedReply {
  return ratesError(400, 201, 'invalid_base_currency', `The base currency ${JSON.stringify(base)} is not supported.`);
}

/**
 * The same rates against another currency of the table, or null when that currency is not in it
 * or has no usable rate. Rates that are not numbers are left out, since they can't be converted.
 * A table that leaves out its own base (1 by definition) still has it after the change, at its place
 * in code order, so that no currency goes missing.
 */
export function rebase(rates: Record<string, unknown>, from: string, to: string): Record<string, number> | null {
  if (!Object.hasOwn(rates, to)) return null;
  const pivot = rates[to];
  if (typeof pivot !== 'number' || !Number.isFinite(pivot) || pivot <= 0) return null;
  // No prototype: a member named like an object built-in stays an ordinary member.
  const out = Object.create(null) as Record<string, number>;
  let missingBase = !Object.hasOwn(rates, from);
  const put = (code: string, rate: number) => {
    out[code] = code === to ? 1 : Number((rate / pivot).toPrecision(6));
  };
  for (const [code, rate] of Object.entries(rates)) {
    if (missingBase && code > from) {
      put(from, 1);
      missingBase = false;
    }
    if (typeof rate !== 'number' || !Number.isFinite(rate)) continue;
    put(code, rate);
  }
  if (missingBase) put(from, 1);
  return out;
}

/** The rates body for the asked base: as it is, rebased, or an error when that base is unknown. */
export function ratesFor(body: RatesBody, base: string | null): FeedReply {
  if (base === null || base === body.base) return { status: 200, body, maxAge: MAX_AGE.rates };
  const rates = rebase(body.rates, body.base, base);
  if (!rates) return unknownBase(base);
  return { status: 200, body: { ...body, base, rates }, maxAge: MAX_AGE.rates };
}
