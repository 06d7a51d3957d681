// The coin directory: every coin under its initial letter, each leading to the page with its card.
// Entries keep their listed order, which is not strictly alphabetical.

interface DirectoryEntry {
  /**
   * Need not equal the card's name, but must lead to it: cardPlace compares lower-case letters and
   * digits only, first the whole name, then as a beginning. "Binance" finds "Binance Coin" on page
   * 4 that way, at index 7.
   */
  name: string;
  /**
   * Counted from 1, as cardsOf expects. It repeats what PAGES already says, so a card moved to
   * another page needs its number changed here too.
   */
  page: number;
}

/**
 * One heading with its coins; a letter without coins, such as J or U, has no group at all.
 */
interface LetterGroup {
  letter: string;
  entries: readonly DirectoryEntry[];
}

/**
 * These two values are the keys of both tables below, so a further half would need an entry in
 * each of them.
 */
export type Half = 'first' | 'second';

/**
 * A short form for writing the table; the labels are only for reading, and the position decides
 * what is name and what is page.
 */
type Row = [letter: string, entries: [name: string, page: number][]];

/**
 * Turns ['F', [['Factom', 10]]] into { letter: 'F', entries: [{ name: 'Factom', page: 10 }] }.
 * Nothing is sorted or merged, so the order written below is the order kept.
 */
const groups = (rows: Row[]): LetterGroup[] =>
  rows.map(([letter, entries]) => ({ letter, entries: entries.map(([name, page]) => ({ name, page })) }));

/**
 * Holds one entry for each of the 80 cards, so adding or removing a coin means changing PAGES as
 * well. With a wrong page number cardPlace finds no match and gives -1, unless a card there
 * happens to begin with the same name.
 */
export const DIRECTORY: Readonly<Record<Half, readonly LetterGroup[]>> = {
  first: groups([
    [
      'A',
      [
        ['Aelf', 8],
        ['Aeternity', 5],
        ['Ardor', 6],
        ['Ark', 7],
        ['Augur', 5],
      ],
    ],
    [
      'B',
      [
        ['BAT', 7],
        ['Binance', 4],
        ['Bitcoin', 1],
        ['Bitcoin Cash', 1],
        ['Bitcoin Gold', 2],
        ['Bitcore', 9],
        ['Bitshares', 5],
        ['Byteball', 9],
        ['Bytecoin', 4],
        ['Bytom', 9],
      ],
    ],
    [
      'C',
      [
        ['Cardano', 2],
        ['Cindicator', 10],
        ['Cryptonex', 8],
      ],
    ],
    [
      'D',
      [
        ['DASH', 2],
        ['Decred', 6],
        ['DENT', 10],
        ['Dentacoin', 8],
        ['DigixDAO', 6],
        ['DigiByte', 8],
        ['Dogecoin', 1],
        ['Dragonchain', 7],
      ],
    ],
    [
      'E',
      [
        ['E coin', 6],
        ['Electroneum', 8],
        ['EOS', 2],
        ['Etherum', 1],
        ['ETH Classic', 2],
        ['Ethos', 9],
      ],
    ],
    ['F', [['Factom', 10]]],
    [
      'G',
      [
        ['Gas', 7],
        ['Golem', 9],
        ['GXshares', 10],
      ],
    ],
    ['H', [['Hshare', 6]]],
    [
      'I',
      [
        ['Icon', 3],
        ['Iota', 3],
        ['IOStoken', 10],
      ],
    ],
    [
      'K',
      [
        ['Komodo', 7],
        ['KuCoin Shares', 8],
        ['Kyber Network', 6],
      ],
    ],
    [
      'L',
      [
        ['Litecoin', 1],
        ['LISK', 3],
        ['Loopring', 8],
      ],
    ],
  ]),
  second: groups([
    [
      'M',
      [
        ['Maker', 5],
        ['Monero', 1],
        ['MonaCoin', 10],
      ],
    ],
    [
      'N',
      [
        ['Namecoin', 2],
        ['Nano', 4],
        ['Nebulas', 9],
        ['NEM', 3],
        ['NEO', 1],
      ],
    ],
    ['O', [['Omisego', 4]]],
    [
      'P',
      [
        ['PIVX', 8],
        ['Populous', 4],
        ['Pillar', 7],
      ],
    ],
    [
      'Q',
      [
        ['QASH', 9],
        ['Qtum', 3],
      ],
    ],
    [
      'R',
      [
        ['Rchain', 6],
        ['Revain', 7],
        ['Ripple', 1],
      ],
    ],
    [
      'S',
      [
        ['Salt', 10],
        ['Siacoin', 5],
        ['Status', 4],
        ['Steem', 4],
        ['Stellar', 2],
        ['Stratis', 5],
        ['Syscoin', 10],
      ],
    ],
    [
      'T',
      [
        ['Tether', 3],
        ['TRON', 3],
      ],
    ],
    [
      'V',
      [
        ['VeChain', 3],
        ['Verge', 4],
        ['Veritaseum', 5],
      ],
    ],
    [
      'W',
      [
        ['Walton', 5],
        ['WAVES', 6],
      ],
    ],
    [
      'Z',
      [
        ['Z Classic', 9],
        ['Z Cash', 2],
        ['Zilliqa', 7],
      ],
    ],
  ]),
};

/** The letters each half holds, as its name says them. */
export const LETTER_RANGE: Readonly<Record<Half, string>> = { first: 'A to L', second: 'M to Z' };

/**
 * Applied twice, it gives back the half it started from.
 */
export function otherHalf(half: Half): Half {
  return half === 'first' ? 'second' : 'first';
}
