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

export const SAMPLE_COINS: readonly SampleCoin[] = [
  { id: 'bitcoin', name: 'Bitcoin', symbol: 'BTC', priceUsd: 96850, supply: 19_790_000, maxSupply: 21_000_000 },
  { id: 'bitcoin-cash', name: 'Bitcoin Cash', symbol: 'BCH', priceUsd: 478.3, supply: 19_820_000, maxSupply: 21_000_000 },
  { id: 'dogecoin', name: 'Dogecoin', symbol: 'DOGE', priceUsd: 0.3187, supply: 147_300_000_000, maxSupply: null },
  { id: 'litecoin', name: 'Litecoin', symbol: 'LTC', priceUsd: 94.62, supply: 75_400_000, maxSupply: 84_000_000 },
  { id: 'ethereum', name: 'Ethereum', symbol: 'ETH', priceUsd: 3412.5, supply: 120_500_000, maxSupply: null },
  { id: 'neo', name: 'NEO', symbol: 'NEO', priceUsd: 12.41, supply: 70_540_000, maxSupply: 100_000_000 },
  { id: 'ripple', name: 'XRP', symbol: 'XRP', priceUsd: 2.213, supply: 57_400_000_000, maxSupply: 100_000_000_000 },
  { id: 'monero', name: 'Monero', symbol: 'XMR', priceUsd: 191.8, supply: 18_440_000, maxSupply: null },
  { id: 'dash', name: 'Dash', symbol: 'DASH', priceUsd: 30.55, supply: 12_290_000, maxSupply: 18_900_000 },
  { id: 'bitcoin-gold', name: 'Bitcoin Gold', symbol: 'BTG', priceUsd: 19.84, supply: 17_510_000, maxSupply: 21_000_000 },
  { id: 'zcash', name: 'Zcash', symbol: 'ZEC', priceUsd: 45.37, supply: 16_210_000, maxSupply: 21_000_000 },
  { id: 'namecoin', name: 'Namecoin', symbol: 'NMC', priceUsd: 1.392, supply: 14_736_400, maxSupply: 21_000_000 },
  { id: 'ethereum-classic', name: 'Ethereum Classic', symbol: 'ETC', priceUsd: 26.14, supply: 150_100_000, maxSupply: 210_700_000 },
  { id: 'eos', name: 'EOS', symbol: 'EOS', priceUsd: 0.7462, supply: 1_540_000_000, maxSupply: null },
  { id: 'stellar', name: 'Stellar', symbol: 'XLM', priceUsd: 0.4218, supply: 30_400_000_000, maxSupply: 50_001_800_000 },
  { id: 'cardano', name: 'Cardano', symbol: 'ADA', priceUsd: 0.8943, supply: 35_500_000_000, maxSupply: 45_000_000_000 },
  { id: 'nem', name: 'NEM', symbol: 'XEM', priceUsd: 0.01972, supply: 8_999_999_999, maxSupply: 8_999_999_999 },
  { id: 'lisk', name: 'Lisk', symbol: 'LSK', priceUsd: 0.9137, supply: 145_300_000, maxSupply: null },
  { id: 'qtum', name: 'Qtum', symbol: 'QTUM', priceUsd: 2.874, supply: 105_600_000, maxSupply: 107_822_406 },
  { id: 'icon', name: 'ICON', symbol: 'ICX', priceUsd: 0.1986, supply: 1_010_000_000, maxSupply: null },
  { id: 'iota', name: 'IOTA', symbol: 'MIOTA', priceUsd: 0.2493, supply: 3_640_000_000, maxSupply: 4_600_000_000 },
  { id: 'tron', name: 'TRON', symbol: 'TRX', priceUsd: 0.2387, supply: 86_200_000_000, maxSupply: null },
  { id: 'VeChain', name: 'VeChain', symbol: 'VET', priceUsd: 0.04512, supply: 80_985_000_000, maxSupply: 86_712_634_466 },
  { id: 'tether', name: 'Tether', symbol: 'USDT', priceUsd: 1.0003, supply: 140_200_000_000, maxSupply: null, volatility: 0.0008 },
  { id: 'populous', name: 'Populous', symbol: 'PPT', priceUsd: 0.0791, supply: 53_252_246, maxSupply: 53_252_246 },
  { id: 'status', name: 'Status', symbol: 'SNT', priceUsd: 0.02987, supply: 3_940_000_000, maxSupply: 6_804_870_174 },
  { id: 'bytecoin-bcn', name: 'Bytecoin', symbol: 'BCN', priceUsd: 0.00003142, supply: 184_066_828_814, maxSupply: 184_470_000_000 },
  { id: 'raiblocks', name: 'Nano', symbol: 'NANO', priceUsd: 1.087, supply: 133_248_297, maxSupply: 133_248_297 },
  { id: 'omisego', name: 'OMG Network', symbol: 'OMG', priceUsd: 0.3521, supply: 140_245_398, maxSupply: 140_245_398 },
  { id: 'steem', name: 'Steem', symbol: 'STEEM', priceUsd: 0.2046, supply: 472_000_000, maxSupply: null },
  { id: 'verge', name: 'Verge', symbol: 'XVG', priceUsd: 0.006117, supply: 16_530_000_000, maxSupply: 16_555_000_000 },
  { id: 'binance-coin', name: 'BNB', symbol: 'BNB', priceUsd: 648.9, supply: 144_800_000, maxSupply: 200_000_000 },
  { id: 'siacoin', name: 'Siacoin', symbol: 'SC', priceUsd: 0.005087, supply: 57_600_000_000, maxSupply: null },
  { id: 'aeternity', name: 'Aeternity', symbol: 'AE', priceUsd: 0.02461, supply: 404_000_000, maxSupply: null },
  { id: 'veritaseum', name: 'Veritaseum', symbol: 'VERI', priceUsd: 19.72, supply: 2_036_645, maxSupply: 100_000_000 },
  { id: 'walton', name: 'Waltonchain', symbol: 'WTC', priceUsd: 0.1034, supply: 75_000_000, maxSupply: 100_000_000 },
  { id: 'stratis', name: 'Stratis', symbol: 'STRAX', priceUsd: 0.5968, supply: 150_700_000, maxSupply: null },
  { id: 'maker', name: 'Maker', symbol: 'MKR', priceUsd: 1523.4, supply: 879_000, maxSupply: 1_005_577 },
  { id: 'augur', name: 'Augur', symbol: 'REP', priceUsd: 1.194, supply: 11_000_000, maxSupply: 11_000_000 },
  { id: 'bitshares', name: 'BitShares', symbol: 'BTS', priceUsd: 0.002983, supply: 2_994_000_000, maxSupply: 3_600_570_502 },
  { id: 'waves', name: 'Waves', symbol: 'WAVES', priceUsd: 1.327, supply: 119_400_000, maxSupply: null },
  { id: 'digixdao', name: 'DigixDAO', symbol: 'DGD', priceUsd: 81.36, supply: 1_974_316, maxSupply: 2_000_000 },
  { id: 'kyber-network', name: 'Kyber Network', symbol: 'KNC', priceUsd: 0.4973, supply: 181_300_000, maxSupply: null },
  { id: 'ardor', name: 'Ardor', symbol: 'ARDR', priceUsd: 0.0892, supply: 998_466_231, maxSupply: 998_999_495 },
  { id: 'rchain', name: 'RChain', symbol: 'RHOC', priceUsd: 0.02138, supply: 402_000_000, maxSupply: 1_000_000_000 },
  { id: 'hshare', name: 'Hshare', symbol: 'HSR', priceUsd: 0.3104, supply: 43_542_468, maxSupply: 84_000_000 },
  { id: 'e-coin', name: 'E-coin', symbol: 'ECN', priceUsd: 0.01487, supply: 21_000_000, maxSupply: 105_000_000 },
  { id: 'decred', name: 'Decred', symbol: 'DCR', priceUsd: 15.26, supply: 16_540_000, maxSupply: 21_000_000 },
  { id: 'komodo', name: 'Komodo', symbol: 'KMD', priceUsd: 0.3017, supply: 141_100_000, maxSupply: 200_000_000 },
  { id: 'basic-attention-token', name: 'Basic Attention Token', symbol: 'BAT', priceUsd: 0.2094, supply: 1_494_000_000, maxSupply: 1_500_000_000 },
  { id: 'dragonchain', name: 'Dragonchain', symbol: 'DRGN', priceUsd: 0.01473, supply: 380_000_000, maxSupply: 433_494_437 },
  { id: 'revain', name: 'Revain', symbol: 'REV', priceUsd: 0.0009864, supply: 85_061_485_690, maxSupply: null },
  { id: 'zilliqa', name: 'Zilliqa', symbol: 'ZIL', priceUsd: 0.01812, supply: 19_300_000_000, maxSupply: 21_000_000_000 },
  { id: 'ark', name: 'Ark', symbol: 'ARK', priceUsd: 0.5076, supply: 185_800_000, maxSupply: null },
  { id: 'pillar', name: 'Pillar', symbol: 'PLR', priceUsd: 0.002964, supply: 259_348_201, maxSupply: 800_000_000 },
  { id: 'gas', name: 'Gas', symbol: 'GAS', priceUsd: 4.482, supply: 65_130_000, maxSupply: 100_000_000 },
  { id: 'loopring', name: 'Loopring', symbol: 'LRC', priceUsd: 0.1513, supply: 1_366_800_000, maxSupply: 1_374_513_896 },
  { id: 'digibyte', name: 'DigiByte', symbol: 'DGB', priceUsd: 0.01016, supply: 17_840_000_000, maxSupply: 21_000_000_000 },
  { id: 'cryptonex', name: 'Cryptonex', symbol: 'CNX', priceUsd: 29.87, supply: 55_462_100, maxSupply: 210_000_000 },
  { id: 'pivx', name: 'PIVX', symbol: 'PIVX', priceUsd: 0.2971, supply: 93_400_000, maxSupply: null },
  { id: 'electroneum', name: 'Electroneum', symbol: 'ETN', priceUsd: 0.002047, supply: 17_970_000_000, maxSupply: 21_000_000_000 },
  { id: 'dentacoin', name: 'Dentacoin', symbol: 'DCN', priceUsd: 0.000002183, supply: 650_000_000_000, maxSupply: 8_000_000_000_000 },
  { id: 'aelf', name: 'aelf', symbol: 'ELF', priceUsd: 0.3482, supply: 731_000_000, maxSupply: 1_000_000_000 },
  { id: 'kucoin-shares', name: 'KuCoin Token', symbol: 'KCS', priceUsd: 11.38, supply: 124_700_000, maxSupply: 170_118_638 },
  { id: 'bytom', name: 'Bytom', symbol: 'BTM', priceUsd: 0.002214, supply: 1_920_000_000, maxSupply: 2_100_000_000 },
  { id: 'bitcore', name: 'Bitcore', symbol: 'BTX', priceUsd: 0.2913, supply: 17_990_000, maxSupply: 21_000_000 },
  { id: 'zclassic', name: 'ZClassic', symbol: 'ZCL', priceUsd: 0.04918, supply: 9_428_000, maxSupply: 21_000_000 },
  { id: 'ethos', name: 'Ethos', symbol: 'ETHOS', priceUsd: 0.01138, supply: 75_000_000, maxSupply: 222_295_208 },
  { id: 'byteball', name: 'Obyte', symbol: 'GBYTE', priceUsd: 8.064, supply: 728_000, maxSupply: 1_000_000 },
  { id: 'qash', name: 'QASH', symbol: 'QASH', priceUsd: 0.009853, supply: 350_000_000, maxSupply: 1_000_000_000 },
  { id: 'golem-network-tokens', name: 'Golem', symbol: 'GLM', priceUsd: 0.3016, supply: 1_000_000_000, maxSupply: 1_000_000_000 },
  { id: 'nebulas-token', name: 'Nebulas', symbol: 'NAS', priceUsd: 0.02987, supply: 70_500_000, maxSupply: 100_000_000 },
  { id: 'dent', name: 'Dent', symbol: 'DENT', priceUsd: 0.0009426, supply: 95_600_000_000, maxSupply: 100_000_000_000 },
  { id: 'iostoken', name: 'IOST', symbol: 'IOST', priceUsd: 0.007832, supply: 25_900_000_000, maxSupply: 90_000_000_000 },
  { id: 'syscoin', name: 'Syscoin', symbol: 'SYS', priceUsd: 0.1047, supply: 806_000_000, maxSupply: 888_000_000 },
  { id: 'monacoin', name: 'MonaCoin', symbol: 'MONA', priceUsd: 0.2986, supply: 65_729_675, maxSupply: 105_120_000 },
  { id: 'gxshares', name: 'GXChain', symbol: 'GXC', priceUsd: 0.3512, supply: 75_000_000, maxSupply: 100_000_000 },
  { id: 'cindicator', name: 'Cindicator', symbol: 'CND', priceUsd: 0.001093, supply: 1_452_000_000, maxSupply: 2_000_000_000 },
  { id: 'factom', name: 'Factom', symbol: 'FCT', priceUsd: 0.04862, supply: 10_300_000, maxSupply: null },
  { id: 'salt', name: 'SALT', symbol: 'SALT', priceUsd: 0.04891, supply: 120_000_000, maxSupply: 120_000_000 },
];
