// The app's ticker ids, spelled exactly as the price pages send them, and the id each one has at the
// batched price service. null: the coin no longer trades there, so it is never asked for.
//
// Two entries are judgement calls:
// - kyber-network: the app's card is Kyber Network (KNC). The tokens were migrated to the new contract,
//   which is listed as kyber-network-crystal with the KNC symbol; the old id now names the legacy
//   token (KNCL) that hardly trades. The card means the coin people hold, so it gets the new id.
// - bytom: the old id left the list in the same snapshot in which bytomdao (symbol BTM, the project's
//   new name) appeared, which is what an in-place rename looks like. The symbol matches the card's
//   logo (btm), so the card follows the rename rather than showing no price at all.

export const PROVIDER_IDS: Readonly<Record<string, string | null>> = Object.freeze({
  bitcoin: 'bitcoin',
  'bitcoin-cash': 'bitcoin-cash',
  dogecoin: 'dogecoin',
  litecoin: 'litecoin',
  ethereum: 'ethereum',
  neo: 'neo',
  ripple: 'ripple',
  monero: 'monero',
  dash: 'dash',
  'bitcoin-gold': 'bitcoin-gold',
  zcash: 'zcash',
  namecoin: 'namecoin',
  'ethereum-classic': 'ethereum-classic',
  eos: 'eos',
  stellar: 'stellar',
  cardano: 'cardano',
  nem: 'nem',
  lisk: 'lisk',
  qtum: 'qtum',
  icon: 'icon',
  iota: 'iota',
  tron: 'tron',
  VeChain: 'vechain',
  tether: 'tether',
  populous: 'populous',
  status: 'status',
  'bytecoin-bcn': 'bytecoin',
  raiblocks: 'nano',
  omisego: 'omisego',
  steem: 'steem',
  verge: 'verge',
  'binance-coin': 'binancecoin',
  siacoin: 'siacoin',
  aeternity: 'aeternity',
  veritaseum: 'veritaseum',
  walton: null,
  stratis: 'stratis',
  maker: 'maker',
  augur: 'augur',
  bitshares: 'bitshares',
  waves: 'waves',
  digixdao: null,
  'kyber-network': 'kyber-network-crystal',
  ardor: 'ardor',
  rchain: null,
  hshare: null,
  'e-coin': null,
  decred: 'decred',
  komodo: 'komodo',
  'basic-attention-token': 'basic-attention-token',
  dragonchain: 'dragonchain',
  revain: null,
  zilliqa: 'zilliqa',
  ark: 'ark',
  pillar: 'pillar',
  gas: 'gas',
  loopring: 'loopring',
  digibyte: 'digibyte',
  cryptonex: null,
  pivx: 'pivx',
  electroneum: 'electroneum',
  dentacoin: null,
  aelf: 'aelf',
  'kucoin-shares': 'kucoin-shares',
  bytom: 'bytomdao',
  bitcore: 'bitcore',
  zclassic: 'zclassic',
  ethos: 'ethos',
  byteball: 'byteball',
  qash: null,
  'golem-network-tokens': 'golem',
  'nebulas-token': null,
  dent: 'dent',
  iostoken: 'iostoken',
  syscoin: 'syscoin',
  monacoin: 'monacoin',
  gxshares: 'gxchain',
  cindicator: 'cindicator',
  factom: null,
  salt: 'salt',
});

/** Is this one of the app's own ticker ids, exactly as the app spells it? */
export function isAppTickerId(id: string): boolean {
  return Object.hasOwn(PROVIDER_IDS, id);
}

/** The provider ids of every coin that still trades, each once, in the app's order. */
export function liveProviderIds(): string[] {
  return [...new Set(Object.values(PROVIDER_IDS).filter((id): id is string => id !== null))];
}
