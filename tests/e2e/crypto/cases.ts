// Ticker service replies that stop a price page's chain. The unit tests run every row through the
// page's http client and fetch chain; the browser tests serve a few of them to a real page, which
// then also shows the next reload asking for all eight coins again.

/** One scripted answer of the fake ticker service. */
export type Reply =
  | { json: unknown; status?: number }
  | { body: string; status?: number; contentType?: string }
  | 'unreachable'
  | 'hang';

const huge = `[{"price_usd":"5","pad":"${'x'.repeat(6 * 1024 * 1024)}"}]`;

/** Replies that count as a failure wherever they come in the chain. */
export const FAILURES: [string, Reply][] = [
  ['an unreachable service', 'unreachable'],
  ['a 404 with a price in its body', { json: [{ price_usd: '5' }], status: 404 }],
  ['the service’s unknown-id reply', { json: { error: 'id not found' }, status: 404 }],
  ['a 500', { body: 'Internal Server Error', status: 500, contentType: 'text/plain' }],
  ['a body that is not JSON', { body: '<html><b>5</b></html>', contentType: 'text/html' }],
  ['truncated JSON', { body: '[{"price_usd":"5"' }],
  ['an empty array', { json: [] }],
  ['null', { json: null }],
  ['an object', { json: { price_usd: '5' } }],
  ['a bare number', { json: 5 }],
  ['an empty body', { body: '' }],
  ['a body of many megabytes', { body: huge }],
];

/** One directory entry: its half and letter group, its name, the page it opens and its coin's name on the card. */
export interface DirectoryCase {
  half: 'first' | 'second';
  letter: string;
  name: string;
  page: number;
  card: string;
}

// The directory spells three coins otherwise than their cards.
const CARD_NAMES: Record<string, string> = { Binance: 'Binance Coin', 'E coin': 'E-coin', Iota: 'IOTA' };
/** One letter group: its entries in listed order, each with the page that holds its card. */
const group =
  (half: DirectoryCase['half']) =>
  (letter: string, rows: [string, number][]): DirectoryCase[] =>
    rows.map(([name, page]) => ({ half, letter, name, page, card: CARD_NAMES[name] ?? name }));
const first = group('first');
const second = group('second');

/** The coin directory as the user reads it: both halves, every group and entry in listed order. */
export const DIRECTORY_CASES: DirectoryCase[] = [
  ...first('A', [
    ['Aelf', 8],
    ['Aeternity', 5],
    ['Ardor', 6],
    ['Ark', 7],
    ['Augur', 5],
  ]),
  ...first('B', [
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
  ]),
  ...first('C', [
    ['Cardano', 2],
    ['Cindicator', 10],
    ['Cryptonex', 8],
  ]),
  ...first('D', [
    ['DASH', 2],
    ['Decred', 6],
    ['DENT', 10],
    ['Dentacoin', 8],
    ['DigixDAO', 6],
    ['DigiByte', 8],
    ['Dogecoin', 1],
    ['Dragonchain', 7],
  ]),
  ...first('E', [
    ['E coin', 6],
    ['Electroneum', 8],
    ['EOS', 2],
    ['Etherum', 1],
    ['ETH Classic', 2],
    ['Ethos', 9],
  ]),
  ...first('F', [['Factom', 10]]),
  ...first('G', [
    ['Gas', 7],
    ['Golem', 9],
    ['GXshares', 10],
  ]),
  ...first('H', [['Hshare', 6]]),
  ...first('I', [
    ['Icon', 3],
    ['Iota', 3],
    ['IOStoken', 10],
  ]),
  ...first('K', [
    ['Komodo', 7],
    ['KuCoin Shares', 8],
    ['Kyber Network', 6],
  ]),
  ...first('L', [
    ['Litecoin', 1],
    ['LISK', 3],
    ['Loopring', 8],
  ]),
  ...second('M', [
    ['Maker', 5],
    ['Monero', 1],
    ['MonaCoin', 10],
  ]),
  ...second('N', [
    ['Namecoin', 2],
    ['Nano', 4],
    ['Nebulas', 9],
    ['NEM', 3],
    ['NEO', 1],
  ]),
  ...second('O', [['Omisego', 4]]),
  ...second('P', [
    ['PIVX', 8],
    ['Populous', 4],
    ['Pillar', 7],
  ]),
  ...second('Q', [
    ['QASH', 9],
    ['Qtum', 3],
  ]),
  ...second('R', [
    ['Rchain', 6],
    ['Revain', 7],
    ['Ripple', 1],
  ]),
  ...second('S', [
    ['Salt', 10],
    ['Siacoin', 5],
    ['Status', 4],
    ['Steem', 4],
    ['Stellar', 2],
    ['Stratis', 5],
    ['Syscoin', 10],
  ]),
  ...second('T', [
    ['Tether', 3],
    ['TRON', 3],
  ]),
  ...second('V', [
    ['VeChain', 3],
    ['Verge', 4],
    ['Veritaseum', 5],
  ]),
  ...second('W', [
    ['Walton', 5],
    ['WAVES', 6],
  ]),
  ...second('Z', [
    ['Z Classic', 9],
    ['Z Cash', 2],
    ['Zilliqa', 7],
  ]),
];
