// Which card on a price page is a directory entry's coin.
import { cardsOf } from './cards';

const plain = (name: string): string => name.toLowerCase().replace(/[^a-z0-9]/g, '');

/**
 * Where on its page the card of a directory entry stands, 0 to 7: the entry's name is the card's,
 * written another way ("E coin" for "E-coin", "Iota" for "IOTA") or cut short ("Binance").
 */
export function cardPlace(name: string, page: number): number {
  const names = cardsOf(page).map((card) => plain(card.name));
  const index = names.indexOf(plain(name));
  return index >= 0 ? index : names.findIndex((card) => card.startsWith(plain(name)));
}
