// The sample rates table: units of each currency per US dollar, close to recent market levels.
// The feed gives them against the euro, as the rates service does by default.

const PER_US_DOLLAR: Record<string, number> = {
  AED: 3.6725, AFN: 66.4, ALL: 83.6, AMD: 383.2, ANG: 1.79, AOA: 917.5, ARS: 1448, AUD: 1.521,
  AWG: 1.8, AZN: 1.7, BAM: 1.682, BBD: 2, BDT: 122.3, BGN: 1.682, BHD: 0.376, BIF: 2962,
  BMD: 1, BND: 1.297, BOB: 6.91, BRL: 5.352, BSD: 1, BTN: 88.62, BWP: 13.41, BYN: 3.301,
  BZD: 2.011, CAD: 1.397, CDF: 2480, CHF: 0.7987, CLF: 0.0245, CLP: 941.3, CNY: 7.118, COP: 3852,
  CRC: 502.7, CUC: 1, CUP: 24, CVE: 94.83, CZK: 20.87, DJF: 177.7, DKK: 6.421, DOP: 63.52,
  DZD: 130.2, EGP: 47.46, ERN: 15, ETB: 150.4, EUR: 0.8601, FJD: 2.272, FKP: 0.7532, GBP: 0.7532,
  GEL: 2.711, GGP: 0.7532, GHS: 10.94, GIP: 0.7532, GMD: 72.5, GNF: 8683, GTQ: 7.662, GYD: 209.2,
  HKD: 7.776, HNL: 26.24, HTG: 130.9, HUF: 332.8, IDR: 16612, ILS: 3.254, IMP: 0.7532, INR: 88.63,
  IQD: 1310, IRR: 42112, ISK: 123.9, JEP: 0.7532, JMD: 160.4, JOD: 0.709, JPY: 152.6, KES: 129.2,
  KGS: 87.45, KHR: 4012, KMF: 423.1, KPW: 900, KRW: 1424, KWD: 0.3067, KYD: 0.8333, KZT: 529.6,
  LAK: 21695, LBP: 89550, LKR: 303.4, LRD: 179.8, LSL: 17.31, LYD: 5.431, MAD: 9.214, MDL: 16.93,
  MGA: 4455, MKD: 52.98, MMK: 2099, MNT: 3582, MOP: 8.011, MRU: 39.92, MUR: 45.62, MVR: 15.42,
  MWK: 1734, MXN: 18.41, MYR: 4.203, MZN: 63.91, NAD: 17.31, NGN: 1462, NIO: 36.79, NOK: 10.07,
  NPR: 141.8, NZD: 1.738, OMR: 0.3845, PAB: 1, PEN: 3.382, PGK: 4.213, PHP: 58.54, PKR: 281.1,
  PLN: 3.652, PYG: 7098, QAR: 3.64, RON: 4.371, RSD: 100.8, RUB: 80.12, RWF: 1451, SAR: 3.7502,
  SBD: 8.214, SCR: 14.23, SDG: 600.5, SEK: 9.447, SGD: 1.301, SHP: 0.7532, SLE: 23.21, SOS: 571.4,
  SRD: 38.52, SSP: 4512, STN: 21.07, SVC: 8.75, SYP: 13002, SZL: 17.31, THB: 32.48, TJS: 9.297,
  TMT: 3.5, TND: 2.942, TOP: 2.402, TRY: 41.98, TTD: 6.781, TWD: 30.72, TZS: 2452, UAH: 41.71,
  UGX: 3482, USD: 1, UYU: 39.87, UZS: 11985, VES: 201.4, VND: 26312, VUV: 119.8, WST: 2.806,
  XAF: 564.2, XAG: 0.0206, XAU: 0.000249, XCD: 2.7026, XDR: 0.7312, XOF: 564.2, XPF: 102.6, YER: 239.1,
  ZAR: 17.32, ZMW: 22.51, ZWL: 26.81,
};

const CODES = Object.keys(PER_US_DOLLAR).sort();

/**
 * Units of each currency per unit of `base`, in code order, worked out from the dollar table in one
 * step so that no rounding is rounded again; null for a currency the table lacks.
 */
export function sampleRatesAgainst(base: string): Record<string, number> | null {
  if (!Object.hasOwn(PER_US_DOLLAR, base)) return null;
  const pivot = PER_US_DOLLAR[base]!;
  return Object.fromEntries(CODES.map((code) => [code, code === base ? 1 : Number((PER_US_DOLLAR[code]! / pivot).toPrecision(6))]));
}

export const SAMPLE_CURRENCY_COUNT = CODES.length;
