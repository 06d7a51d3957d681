// A price page's requests: strictly one at a time, in the slots' fetch order, stopping at the
// first failure or empty reply. Replies that come back after the page was left change nothing.
import { FETCH_ORDER, SLOTS, cardsOf } from './cards';
import { priceText, readPrice, tickerAddress } from './ticker';

/** The part of an AbortSignal the chain looks at; the real one is passed through to the request. */
interface Abortable {
  readonly aborted: boolean;
}

export type TickerReply = { ok: true; data: unknown } | { ok: false };

interface TickerRequest<S extends Abortable> {
  signal: S;
  requireOk: true;
  timeoutMs: number;
}

type GetTicker<S extends Abortable> = (address: string, request: TickerRequest<S>) => Promise<TickerReply>;

type ChainEnd = 'finished' | 'stopped' | 'abandoned';

/** How long a page lives before it reloads itself; also the longest a single request may take. */
export const RELOAD_MS = 60_000;

/**
 * Runs the chain of page `page`, calling `show` with each position (1-based) and its price text.
 * The request is given no deadline of its own shorter than the page's life: a stalled request holds
 * the chain until the reload abandons it.
 */
export async function runFetchChain<S extends Abortable>(
  page: number,
  base: string,
  getTicker: GetTicker<S>,
  signal: S,
  show: (position: number, text: string) => void,
): Promise<ChainEnd> {
  const cards = cardsOf(page);
  if (cards.length === 0) return 'stopped';
  for (const position of FETCH_ORDER) {
    if (signal.aborted) return 'abandoned';
    const card = cards[position - 1];
    const slot = SLOTS[position - 1];
    if (!card || !slot) return 'stopped';
    let reply: TickerReply;
    try {
      reply = await getTicker(tickerAddress(base, card.tickerId), { signal, requireOk: true, timeoutMs: RELOAD_MS });
    } catch {
      reply = { ok: false };
    }
    if (signal.aborted) return 'abandoned';
    if (!reply.ok) return 'stopped';
    const price = readPrice(reply.data);
    if (price === null) return 'stopped';
    show(position, priceText(price, slot.decimals));
  }
  return 'finished';
}
