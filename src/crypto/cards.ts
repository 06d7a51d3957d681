// The ten price pages: eight cards each, in display order, and the eight slots they fill.

interface Slot {
  /** Id of the price label; the same eight on every page. */
  id: string;
  /** Place of this position in the page's fetch order, 1 to 8. */
  fetchPlace: number;
  /** Decimals of the price text. */
  decimals: number;
}

/** Indexed by position − 1. */
export const SLOTS: readonly Slot[] = [
  { id: 'priceBTC', fetchPlace: 1, decimals: 2 },
  { id: 'priceLINK', fetchPlace: 4, decimals: 2 },
  { id: 'priceREQ', fetchPlace: 6, decimals: 4 },
  { id: 'priceENJ', fetchPlace: 7, decimals: 4 },
  { id: 'priceETH', fetchPlace: 2, decimals: 2 },
  { id: 'priceNEO', fetchPlace: 3, decimals: 2 },
  { id: 'priceSALT', fetchPlace: 8, decimals: 2 },
  { id: 'priceOMG', fetchPlace: 5, decimals: 2 },
];

/** Positions (1-based) in the order their prices are requested. */
export const FETCH_ORDER: readonly number[] = SLOTS.map((slot, index) => ({
  place: slot.fetchPlace,
  position: index + 1,
}))
  .sort((a, b) => a.place - b.place)
  .map((entry) => entry.position);

interface Card {
  /** Coin name shown on the card. */
  name: string;
  /** Sent to the ticker service exactly as written, capitals included. */
  tickerId: string;
  /** Stem of the logo picture. */
  logo: string;
}

export const PAGE_COUNT = 10;

const card = (name: string, tickerId: string, logo: string): Card => ({ name, tickerId, logo });

/** Indexed by page − 1, then position − 1. */
export const PAGES: readonly (readonly Card[])[] = [
  [
    card('Bitcoin', 'bitcoin', 'bitcoin'),
    card('Bitcoin Cash', 'bitcoin-cash', 'bitcoin-cash'),
    card('Dogecoin', 'dogecoin', 'dogecoin'),
    card('Litecoin', 'litecoin', 'litecoin'),
    card('Etherum', 'ethereum', 'ethereum'),
    card('NEO', 'neo', 'neo'),
    card('Ripple', 'ripple', 'ripple'),
    card('Monero', 'monero', 'monero'),
  ],
  [
    card('DASH', 'dash', 'dash'),
    card('Bitcoin Gold', 'bitcoin-gold', 'bitcoin-gold'),
    card('Z Cash', 'zcash', 'zcash'),
    card('Namecoin', 'namecoin', 'namecoin'),
    card('ETH Classic', 'ethereum-classic', 'ethereum2'),
    card('EOS', 'eos', 'eos'),
    card('Stellar', 'stellar', 'stellar'),
    card('Cardano', 'cardano', 'cardano'),
  ],
  [
    card('NEM', 'nem', 'xem'),
    card('LISK', 'lisk', 'lisk'),
    card('Qtum', 'qtum', 'qtum'),
    card('Icon', 'icon', 'icx'),
    card('IOTA', 'iota', 'miota'),
    card('TRON', 'tron', 'trx'),
    card('VeChain', 'VeChain', 'ven'),
    card('Tether', 'tether', 'usdt'),
  ],
  [
    card('Populous', 'populous', 'ppt'),
    card('Status', 'status', 'snt'),
    card('Bytecoin', 'bytecoin-bcn', 'bcn'),
    card('Nano', 'raiblocks', 'nano'),
    card('Omisego', 'omisego', 'omg'),
    card('Steem', 'steem', 'steem'),
    card('Verge', 'verge', 'xvc'),
    card('Binance Coin', 'binance-coin', 'bnb'),
  ],
  [
    card('Siacoin', 'siacoin', 'sc'),
    card('Aeternity', 'aeternity', 'ae'),
    card('Veritaseum', 'veritaseum', 'veri'),
    card('Walton', 'walton', 'wtc'),
    card('Stratis', 'stratis', 'strat'),
    card('Maker', 'maker', 'mkr'),
    card('Augur', 'augur', 'rep'),
    card('Bitshares', 'bitshares', 'bts'),
  ],
  [
    card('WAVES', 'waves', 'waves'),
    card('DigixDAO', 'digixdao', 'dgd'),
    card('Kyber Network', 'kyber-network', 'knc'),
    card('Ardor', 'ardor', 'ardr'),
    card('Rchain', 'rchain', 'rhoc'),
    card('Hshare', 'hshare', 'hsr'),
    card('E-coin', 'e-coin', 'ecoin'),
    card('Decred', 'decred', 'dcr'),
  ],
  [
    card('Komodo', 'komodo', 'kmd'),
    card('BAT', 'basic-attention-token', 'bat'),
    card('Dragonchain', 'dragonchain', 'drgn'),
    card('Revain', 'revain', 'revain'),
    card('Zilliqa', 'zilliqa', 'zilliqa'),
    card('Ark', 'ark', 'ark'),
    card('Pillar', 'pillar', 'plr'),
    card('Gas', 'gas', 'gas'),
  ],
  [
    card('Loopring', 'loopring', 'lrc'),
    card('DigiByte', 'digibyte', 'dgb'),
    card('Cryptonex', 'cryptonex', 'cnx'),
    card('PIVX', 'pivx', 'pivx'),
    card('Electroneum', 'electroneum', 'etn'),
    card('Dentacoin', 'dentacoin', 'dcn'),
    card('Aelf', 'aelf', 'elf'),
    card('KuCoin Shares', 'kucoin-shares', 'kcs'),
  ],
  [
    card('Bytom', 'bytom', 'btm'),
    card('Bitcore', 'bitcore', 'btx'),
    card('Z Classic', 'zclassic', 'zcl'),
    card('Ethos', 'ethos', 'ethos'),
    card('Byteball', 'byteball', 'gbyte'),
    card('QASH', 'qash', 'qash'),
    card('Golem', 'golem-network-tokens', 'gnt'),
    card('Nebulas', 'nebulas-token', 'nas'),
  ],
  [
    card('DENT', 'dent', 'dent'),
    card('IOStoken', 'iostoken', 'iost'),
    card('Syscoin', 'syscoin', 'sys'),
    card('MonaCoin', 'monacoin', 'mona'),
    card('GXshares', 'gxshares', 'gxs'),
    card('Cindicator', 'cindicator', 'cnd'),
    card('Factom', 'factom', 'fct'),
    card('Salt', 'salt', 'salt'),
  ],
];

/** The cards of page n (1 to 10); none for any other number. */
export function cardsOf(page: number): readonly Card[] {
  return PAGES[page - 1] ?? [];
}
