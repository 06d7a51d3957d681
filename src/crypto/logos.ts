// Where each card's logo comes from. The icon package names its pictures by ticker symbol,
// the cards name theirs by stem, so this table joins the two. A coin the package lacks gets a
// monogram badge of our own in the package's style.

export type LogoSource = { kind: 'package'; symbol: string } | { kind: 'monogram'; letters: string; colour: string };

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

const escapeXml = (text: string): string => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/**
 * A round badge like the package's colour icons: a filled 32×32 disc with the letters in white.
 * Up to three letters fit; the size steps down as they grow.
 */
export function monogramSvg(letters: string, colour: string): string {
  const size = [18, 18, 13, 10][Math.min(letters.length, 3)] ?? 10;
  return (
    '<svg height="32" viewBox="0 0 32 32" width="32" xmlns="http://www.w3.org/2000/svg">' +
    `<circle cx="16" cy="16" fill="${escapeXml(colour)}" r="16"/>` +
    `<text dominant-baseline="central" fill="#fff" font-family="Arial, Helvetica, sans-serif" font-size="${size}" ` +
    `font-weight="700" text-anchor="middle" x="16" y="16.5">${escapeXml(letters)}</text>` +
    '</svg>\n'
  );
}
