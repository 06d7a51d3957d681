// The coins the sample ticker knows: every ticker id the app's price pages ask for, spelled exactly
// as the app sends it, with a plausible US-dollar price and supply to drift around.

export interface SampleCoin {
  id: string;
  name: string;
  symbol: string;
  /** Centre of the drifting price, in US dollars. */
  priceUsd: number;
  /** Coins in circulation. */
  supply: number;
  /** Most coins there will ever be, or null when there is no cap. */
  maxSupply: number | null;
  /** How far the price swings; stable coins barely move. */
  volatility?: number;
}

/** One coin a line, in the order of SampleCoin; a volatility only where it is not the usual. */
type Row = readonly [
  id: string,
  name: string,
  symbol: string,
  priceUsd: number,
  supply: number,
  maxSupply: number | null,
  volatility?: number,
];

const ROWS: readonly Row[] = [
  ['bitcoin', 'Bitcoin', 'BTC', 96850, 19_790_000, 21_000_000],
  ['bitcoin-cash', 'Bitcoin Cash', 'BCH', 478.3, 19_820_000, 21_000_000],
  ['dogecoin', 'Dogecoin', 'DOGE', 0.3187, 147_300_000_000, null],
  ['litecoin', 'Litecoin', 'LTC', 94.62, 75_400_000, 84_000_000],
  ['ethereum', 'Ethereum', 'ETH', 3412.5, 120_500_000, null],
  ['neo', 'NEO', 'NEO', 12.41, 70_540_000, 100_000_000],
  ['ripple', 'XRP', 'XRP', 2.213, 57_400_000_000, 100_000_000_000],
  ['monero', 'Monero', 'XMR', 191.8, 18_440_000, null],
  ['dash', 'Dash', 'DASH', 30.55, 12_290_000, 18_900_000],
  ['bitcoin-gold', 'Bitcoin Gold', 'BTG', 19.84, 17_510_000, 21_000_000],
  ['zcash', 'Zcash', 'ZEC', 45.37, 16_210_000, 21_000_000],
  ['namecoin', 'Namecoin', 'NMC', 1.392, 14_736_400, 21_000_000],
  ['ethereum-classic', 'Ethereum Classic', 'ETC', 26.14, 150_100_000, 210_700_000],
  ['eos', 'EOS', 'EOS', 0.7462, 1_540_000_000, null],
  ['stellar', 'Stellar', 'XLM', 0.4218, 30_400_000_000, 50_001_800_000],
  ['cardano', 'Cardano', 'ADA', 0.8943, 35_500_000_000, 45_000_000_000],
  ['nem', 'NEM', 'XEM', 0.01972, 8_999_999_999, 8_999_999_999],
  ['lisk', 'Lisk', 'LSK', 0.9137, 145_300_000, null],
  ['qtum', 'Qtum', 'QTUM', 2.874, 105_600_000, 107_822_406],
  ['icon', 'ICON', 'ICX', 0.1986, 1_010_000_000, null],
  ['iota', 'IOTA', 'MIOTA', 0.2493, 3_640_000_000, 4_600_000_000],
  ['tron', 'TRON', 'TRX', 0.2387, 86_200_000_000, null],
  ['VeChain', 'VeChain', 'VET', 0.04512, 80_985_000_000, 86_712_634_466],
  ['tether', 'Tether', 'USDT', 1.0003, 140_200_000_000, null, 0.0008],
  ['populous', 'Populous', 'PPT', 0.0791, 53_252_246, 53_252_246],
  ['status', 'Status', 'SNT', 0.02987, 3_940_000_000, 6_804_870_174],
  ['bytecoin-bcn', 'Bytecoin', 'BCN', 0.00003142, 184_066_828_814, 184_470_000_000],
  ['raiblocks', 'Nano', 'NANO', 1.087, 133_248_297, 133_248_297],
  ['omisego', 'OMG Network', 'OMG', 0.3521, 140_245_398, 140_245_398],
  ['steem', 'Steem', 'STEEM', 0.2046, 472_000_000, null],
  ['verge', 'Verge', 'XVG', 0.006117, 16_530_000_000, 16_555_000_000],
  ['binance-coin', 'BNB', 'BNB', 648.9, 144_800_000, 200_000_000],
  ['siacoin', 'Siacoin', 'SC', 0.005087, 57_600_000_000, null],
  ['aeternity', 'Aeternity', 'AE', 0.02461, 404_000_000, null],
  ['veritaseum', 'Veritaseum', 'VERI', 19.72, 2_036_645, 100_000_000],
  ['walton', 'Waltonchain', 'WTC', 0.1034, 75_000_000, 100_000_000],
  ['stratis', 'Stratis', 'STRAX', 0.5968, 150_700_000, null],
  ['maker', 'Maker', 'MKR', 1523.4, 879_000, 1_005_577],
  ['augur', 'Augur', 'REP', 1.194, 11_000_000, 11_000_000],
  ['bitshares', 'BitShares', 'BTS', 0.002983, 2_994_000_000, 3_600_570_502],
  ['waves', 'Waves', 'WAVES', 1.327, 119_400_000, null],
  ['digixdao', 'DigixDAO', 'DGD', 81.36, 1_974_316, 2_000_000],
  ['kyber-network', 'Kyber Network', 'KNC', 0.4973, 181_300_000, null],
  ['ardor', 'Ardor', 'ARDR', 0.0892, 998_466_231, 998_999_495],
  ['rchain', 'RChain', 'RHOC', 0.02138, 402_000_000, 1_000_000_000],
  ['hshare', 'Hshare', 'HSR', 0.3104, 43_542_468, 84_000_000],
  ['e-coin', 'E-coin', 'ECN', 0.01487, 21_000_000, 105_000_000],
  ['decred', 'Decred', 'DCR', 15.26, 16_540_000, 21_000_000],
  ['komodo', 'Komodo', 'KMD', 0.3017, 141_100_000, 200_000_000],
  ['basic-attention-token', 'Basic Attention Token', 'BAT', 0.2094, 1_494_000_000, 1_500_000_000],
  ['dragonchain', 'Dragonchain', 'DRGN', 0.01473, 380_000_000, 433_494_437],
  ['revain', 'Revain', 'REV', 0.0009864, 85_061_485_690, null],
  ['zilliqa', 'Zilliqa', 'ZIL', 0.01812, 19_300_000_000, 21_000_000_000],
  ['ark', 'Ark', 'ARK', 0.5076, 185_800_000, null],
  ['pillar', 'Pillar', 'PLR', 0.002964, 259_348_201, 800_000_000],
  ['gas', 'Gas', 'GAS', 4.482, 65_130_000, 100_000_000],
  ['loopring', 'Loopring', 'LRC', 0.1513, 1_366_800_000, 1_374_513_896],
  ['digibyte', 'DigiByte', 'DGB', 0.01016, 17_840_000_000, 21_000_000_000],
  ['cryptonex', 'Cryptonex', 'CNX', 29.87, 55_462_100, 210_000_000],
  ['pivx', 'PIVX', 'PIVX', 0.2971, 93_400_000, null],
  ['electroneum', 'Electroneum', 'ETN', 0.002047, 17_970_000_000, 21_000_000_000],
  ['dentacoin', 'Dentacoin', 'DCN', 0.000002183, 650_000_000_000, 8_000_000_000_000],
  ['aelf', 'aelf', 'ELF', 0.3482, 731_000_000, 1_000_000_000],
  ['kucoin-shares', 'KuCoin Token', 'KCS', 11.38, 124_700_000, 170_118_638],
  ['bytom', 'Bytom', 'BTM', 0.002214, 1_920_000_000, 2_100_000_000],
  ['bitcore', 'Bitcore', 'BTX', 0.2913, 17_990_000, 21_000_000],
  ['zclassic', 'ZClassic', 'ZCL', 0.04918, 9_428_000, 21_000_000],
  ['ethos', 'Ethos', 'ETHOS', 0.01138, 75_000_000, 222_295_208],
  ['byteball', 'Obyte', 'GBYTE', 8.064, 728_000, 1_000_000],
  ['qash', 'QASH', 'QASH', 0.009853, 350_000_000, 1_000_000_000],
  ['golem-network-tokens', 'Golem', 'GLM', 0.3016, 1_000_000_000, 1_000_000_000],
  ['nebulas-token', 'Nebulas', 'NAS', 0.02987, 70_500_000, 100_000_000],
  ['dent', 'Dent', 'DENT', 0.0009426, 95_600_000_000, 100_000_000_000],
  ['iostoken', 'IOST', 'IOST', 0.007832, 25_900_000_000, 90_000_000_000],
  ['syscoin', 'Syscoin', 'SYS', 0.1047, 806_000_000, 888_000_000],
  ['monacoin', 'MonaCoin', 'MONA', 0.2986, 65_729_675, 105_120_000],
  ['gxshares', 'GXChain', 'GXC', 0.3512, 75_000_000, 100_000_000],
  ['cindicator', 'Cindicator', 'CND', 0.001093, 1_452_000_000, 2_000_000_000],
  ['factom', 'Factom', 'FCT', 0.04862, 10_300_000, null],
  ['salt', 'SALT', 'SALT', 0.04891, 120_000_000, 120_000_000],
];

export const SAMPLE_COINS: readonly SampleCoin[] = ROWS.map(
  ([id, name, symbol, priceUsd, supply, maxSupply, volatility]): SampleCoin => ({
    id,
    name,
    symbol,
    priceUsd,
    supply,
    maxSupply,
    ...(volatility === undefined ? {} : { volatility }),
  }),
);
