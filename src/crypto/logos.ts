// Where each card's logo comes from. The icon package names its pictures by ticker symbol,
// the cards name theirs by stem, so this table joins the two. A coin the package lacks gets a
// monogram badge of our own in the package's style: src/assets/coins/<stem>.svg, drawn from its
// letters and colour here (tests/unit/monogram.ts). The build copies each picture to coins/ beside
// the page, under the name logoFile gives it (scripts/coin-logos.ts).

type LogoSource = { kind: 'package'; symbol: string } | { kind: 'monogram'; letters: string; colour: string };

const pkg = (symbol: string): LogoSource => ({ kind: 'package', symbol });

export const LOGOS: Readonly<Record<string, LogoSource>> = {
  bitcoin: pkg('btc'),
  'bitcoin-cash': pkg('bch'),
  dogecoin: pkg('doge'),
  litecoin: pkg('ltc'),
  ethereum: pkg('eth'),
  neo: pkg('neo'),
  ripple: pkg('xrp'),
  monero: pkg('xmr'),
  dash: pkg('dash'),
  'bitcoin-gold': pkg('btg'),
  zcash: pkg('zec'),
  namecoin: pkg('nmc'),
  ethereum2: pkg('etc'),
  eos: pkg('eos'),
  stellar: pkg('xlm'),
  cardano: pkg('ada'),
  xem: pkg('xem'),
  lisk: pkg('lsk'),
  qtum: pkg('qtum'),
  icx: pkg('icx'),
  miota: pkg('miota'),
  trx: pkg('trx'),
  // VeChain's old symbol; the package files it under the new one.
  ven: pkg('vet'),
  usdt: pkg('usdt'),
  ppt: pkg('ppt'),
  snt: pkg('snt'),
  bcn: pkg('bcn'),
  nano: pkg('nano'),
  omg: pkg('omg'),
  steem: pkg('steem'),
  // The Verge card's stem; the package's own "xvc" is a different coin.
  xvc: pkg('xvg'),
  bnb: pkg('bnb'),
  sc: pkg('sc'),
  ae: pkg('ae'),
  veri: pkg('veri'),
  wtc: pkg('wtc'),
  strat: pkg('strat'),
  mkr: pkg('mkr'),
  rep: pkg('rep'),
  bts: pkg('bts'),
  waves: pkg('waves'),
  dgd: pkg('dgd'),
  knc: pkg('knc'),
  ardr: pkg('ardr'),
  rhoc: pkg('rhoc'),
  hsr: pkg('hsr'),
  ecoin: { kind: 'monogram', letters: 'E', colour: '#0b8f6a' },
  dcr: pkg('dcr'),
  kmd: pkg('kmd'),
  bat: pkg('bat'),
  drgn: pkg('drgn'),
  revain: pkg('r'),
  zilliqa: pkg('zil'),
  ark: pkg('ark'),
  plr: pkg('plr'),
  // The package draws Gas exactly like NEO, and no two cards may share a picture.
  gas: { kind: 'monogram', letters: 'GAS', colour: '#58bf00' },
  lrc: pkg('lrc'),
  dgb: pkg('dgb'),
  cnx: pkg('cnx'),
  pivx: pkg('pivx'),
  etn: pkg('etn'),
  dcn: pkg('dcn'),
  elf: pkg('elf'),
  kcs: pkg('kcs'),
  btm: pkg('btm'),
  btx: pkg('btx'),
  zcl: pkg('zcl'),
  ethos: pkg('ethos'),
  gbyte: pkg('gbyte'),
  qash: pkg('qash'),
  gnt: pkg('gnt'),
  nas: pkg('nas'),
  dent: pkg('dent'),
  iost: pkg('iost'),
  sys: pkg('sys'),
  mona: pkg('mona'),
  gxs: pkg('gxs'),
  cnd: pkg('cnd'),
  fct: pkg('fct'),
  salt: pkg('salt'),
};

/** The name of the logo's file in coins/: the package's own for its pictures, the stem for a badge of ours. */
export function logoFile(stem: string): string | null {
  const source = LOGOS[stem];
  if (!source) return null;
  return `${source.kind === 'package' ? source.symbol : stem}.svg`;
}
