/*
 * Holds the converter's catalogue to a second copy of its table, kept as decimal text. The arrays
 * run in parallel: a quantity's index in property picks its row in unit and in factor, and a
 * unit's place in that row picks its factor, so the look-ups here go from name to index to value.
 * The first suites compare the whole tables in order; later ones pin odd spellings, single
 * factors, units that share a factor, and the temperature offsets. The mended factors are also
 * worked out from defining constants, so they don't rest on the text table alone.
 */
import { describe, expect, test } from 'vitest';
import { factor, property, tempIncrement, unit } from './catalogue';
import { POSITION_KEPT } from '../../tests/e2e/converter/cases';

// The published catalogue, one row per quantity: each unit's name and its factor as the decimal it is
// published with (the eight mended factors as the decimals of their definitions). Kept as text so the check is against the decimal itself, not against a number that
// may already have been rounded or recomputed.
const published: [string, [string, string][]][] = [
  [
    'Acceleration',
    [
      ['Meter/sq.sec (m/sec^2)', '1'],
      ['Foot/sq.sec (ft/sec^2)', '0.3048'],
      ['G (g)', '9.80665'],
      ['Galileo (gal)', '0.01'],
      ['Inch/sq.sec (in/sec^2)', '0.0254'],
    ],
  ],
  [
    'Area',
    [
      ['Square meter (m^2)', '1'],
      ['Acre (acre)', '4046.856'],
      ['Are', '100'],
      ['Barn (barn)', '1e-28'],
      ['Hectare', '10000'],
      ['Rood', '1011.71413184285'],
      ['Square centimeter', '0.0001'],
      ['Square kilometer', '1000000'],
      ['Circular mil', '5.067075e-10'],
      ['Square foot (ft^2)', '0.09290304'],
      ['Square inch (in^2)', '0.00064516'],
      ['Square mile (mi^2)', '2589988'],
      ['Square yard (yd^2)', '0.8361274'],
    ],
  ],
  [
    'Torque',
    [
      ['Newton-meter (N m)', '1'],
      ['Dyne-centimeter(dy cm)', '1e-7'],
      ['Kgrf-meter (kgf m)', '9.80665'],
      ['lbf-inch (lbf in)', '0.1129848'],
      ['lbf-foot (lbf ft)', '1.355818'],
    ],
  ],
  [
    'Electricity',
    [
      ['Coulomb (Cb)', '1'],
      ['Abcoulomb', '10'],
      ['Ampere hour (A hr)', '3600'],
      ['Faraday (F)', '96521.8999999997'],
      ['Statcoulomb', '3.33564e-10'],
      ['Millifaraday (mF)', '96.5219'],
      ['Microfaraday (mu-F)', '0.0965219'],
      ['Picofaraday (pF)', '9.65219e-8'],
    ],
  ],
  [
    'Energy',
    [
      ['Joule (J)', '1'],
      ['BTU (mean)', '1055.87'],
      ['BTU (thermochemical)', '1054.35'],
      ['Calorie (SI) (cal)', '4.1868'],
      ['Calorie (mean)(cal)', '4.19002'],
      ['Calorie (thermo)', '4.184'],
      ['Electron volt (eV)', '1.6021e-19'],
      ['Erg (erg)', '1e-7'],
      ['Foot-pound force', '1.355818'],
      ['Foot-poundal', '0.04214011'],
      ['Horsepower-hour', '2684519.537696172'],
      ['Kilocalorie (SI)(kcal)', '4186.8'],
      ['Kilocalorie (mean)(kcal)', '4190.02'],
      ['Kilowatt-hour (kW hr)', '3600000'],
      ['Ton of TNT', '4.2e9'],
      ['Volt-coulomb (V Cb)', '1'],
      ['Watt-hour (W hr)', '3600'],
      ['Watt-second (W sec)', '1'],
    ],
  ],
  [
    'Force',
    [
      ['Newton (N)', '1'],
      ['Dyne (dy)', '1e-5'],
      ['Kilogram force (kgf)', '9.80665'],
      ['Kilopond force (kpf)', '9.80665'],
      ['Kip (k)', '4448.222'],
      ['Ounce force (ozf)', '0.2780139'],
      ['Pound force (lbf)', '4.4482216152605'],
      ['Poundal', '0.138255'],
    ],
  ],
  [
    'Force / Length',
    [
      ['Newton/meter (N/m)', '1'],
      ['Pound force/inch (lbf/in)', '175.1268'],
      ['Pound force/foot (lbf/ft)', '14.5939'],
    ],
  ],
  [
    'Length',
    [
      ['Meter (m)', '1'],
      ["Angstrom (A')", '1e-10'],
      ['Astronomical unit (AU)', '1.49598e11'],
      ['Caliber (cal)', '0.000254'],
      ['Centimeter (cm)', '0.01'],
      ['Kilometer (km)', '1000'],
      ['Ell', '1.143'],
      ['Em', '0.0042323'],
      ['Fathom', '1.8288'],
      ['Furlong', '201.168'],
      ['Fermi (fm)', '1e-15'],
      ['Foot (ft)', '0.3048'],
      ['Inch (in)', '0.0254'],
      ["League (int'l)", '5556'],
      ['League (UK)', '5559.552'],
      ['Light year (LY)', '9.46055e15'],
      ['Micrometer (mu-m)', '1e-6'],
      ['Mil', '2.54e-5'],
      ['Millimeter (mm)', '0.001'],
      ['Nanometer (nm)', '1e-9'],
      ["Mile (int'l nautical)", '1852'],
      ['Mile (UK nautical)', '1853.184'],
      ['Mile (US nautical)', '1852'],
      ['Mile (US statute)', '1609.344'],
      ['Parsec', '3.0856775814913673e16'],
      ['Pica (printer)', '0.004217518'],
      ['Picometer (pm)', '1e-12'],
      ['Point (pt)', '0.0003514598'],
      ['Rod', '5.0292'],
      ['Yard (yd)', '0.9144'],
    ],
  ],
  [
    'Light',
    [
      ['Lumen/sq.meter (Lu/m^2)', '1'],
      ['Lumen/sq.centimeter', '10000'],
      ['Lumen/sq.foot', '10.76391'],
      ['Foot-candle (ft-cdl)', '10.76391'],
      ['Foot-lambert', '10.76391'],
      ['Candela/sq.meter', '3.14159250538575'],
      ['Candela/sq.centimeter', '31415.9250538576'],
      ['Lux (lux)', '1'],
      ['Phot', '10000'],
    ],
  ],
  [
    'Mass',
    [
      ['Kilogram (kgr)', '1'],
      ['Gram (gr)', '0.001'],
      ['Milligram (mgr)', '1e-6'],
      ['Microgram (mu-gr)', '1e-9'],
      ['Carat (metric)(ct)', '0.0002'],
      ['Hundredweight (long)', '50.80235'],
      ['Hundredweight (short)', '45.35924'],
      ['Pound mass (lbm)', '0.4535924'],
      ['Pound mass (troy)', '0.3732417'],
      ['Ounce mass (ozm)', '0.02834952'],
      ['Ounce mass (troy)', '0.03110348'],
      ['Slug', '14.5939'],
      ['Ton (assay)', '0.02916667'],
      ['Ton (long)', '1016.047'],
      ['Ton (short)', '907.1847'],
      ['Ton (metric)', '1000'],
      ['Tonne', '1000'],
    ],
  ],
  [
    'Mass Flow',
    [
      ['Kilogram/second (kgr/sec)', '1'],
      ['Pound mass/sec (lbm/sec)', '0.4535924'],
      ['Pound mass/min (lbm/min)', '0.007559873'],
    ],
  ],
  [
    'Density & Mass capacity',
    [
      ['Kilogram/cub.meter', '1'],
      ['Grain/galon', '0.01711806'],
      ['Grams/cm^3 (gr/cc)', '1000'],
      ['Pound mass/cubic foot', '16.01846'],
      ['Pound mass/cubic-inch', '27679.91'],
      ['Ounces/gallon (UK,liq)', '6.236027'],
      ['Ounces/gallon (US,liq)', '7.489152'],
      ['Ounces (mass)/inch', '1729.994'],
      ['Pound mass/gal (UK,liq)', '99.77644'],
      ['Pound mass/gal (US,liq)', '119.8264'],
      ['Slug/cubic foot', '515.379'],
      ['Tons (long,mass)/cub.yard', '1328.939'],
    ],
  ],
  [
    'Power',
    [
      ['Watt (W)', '1'],
      ['Kilowatt (kW)', '1000'],
      ['Megawatt (MW)', '1000000'],
      ['Milliwatt (mW)', '0.001'],
      ['BTU (SI)/hour', '0.2930667'],
      ['BTU (thermo)/second', '1054.35'],
      ['BTU (thermo)/minute', '17.5725'],
      ['BTU (thermo)/hour', '0.2928751'],
      ['Calorie (thermo)/second', '4.184'],
      ['Calorie (thermo)/minute', '0.06973333'],
      ['Erg/second', '1e-7'],
      ['Foot-pound force/hour', '0.0003766161'],
      ['Foot-pound force/minute', '0.02259697'],
      ['Foot-pound force/second', '1.355818'],
      ['Horsepower(550 ft lbf/s)', '745.7'],
      ['Horsepower (electric)', '746'],
      ['Horsepower (boiler)', '9809.5'],
      ['Horsepower (metric)', '735.499'],
      ['Horsepower (UK)', '745.7'],
      ['Kilocalorie (thermo)/min', '69.7333'],
      ['Kilocalorie (thermo)/sec', '4184'],
    ],
  ],
  [
    'Pressure & Stress',
    [
      ['Newton/sq.meter', '1'],
      ['Atmosphere (normal)', '101325'],
      ['Atmosphere (techinical)', '98066.5'],
      ['Bar', '100000'],
      ['Centimeter mercury(cmHg)', '1333.22'],
      ["Centimeter water (4'C)", '98.0638'],
      ['Decibar', '10000'],
      ['Kgr force/sq.centimeter', '98066.5'],
      ['Kgr force/sq.meter', '9.80665'],
      ['Kip/square inch', '6894757'],
      ['Millibar', '100'],
      ['Millimeter mercury(mmHg)', '133.3224'],
      ['Pascal (Pa)', '1'],
      ['Kilopascal (kPa)', '1000'],
      ['Megapascal (Mpa)', '1000000'],
      ['Poundal/sq.foot', '1.488163943569554'],
      ['Pound-force/sq.foot', '47.88026'],
      ['Pound-force/sq.inch (psi)', '6894.757'],
      ["Torr (mmHg,0'C)", '133.322'],
    ],
  ],
  [
    'Temperature',
    [
      ["Degrees Celsius ('C)", '1'],
      ["Degrees Fahrenheit ('F)", '0.555555555555'],
      ["Degrees Kelvin ('K)", '1'],
      ["Degrees Rankine ('R)", '0.555555555555'],
    ],
  ],
  [
    'Time',
    [
      ['Second (sec)', '1'],
      ['Day (mean solar)', '86400'],
      ['Day (sidereal)', '86164.09'],
      ['Hour (mean solar)', '3600'],
      ['Hour (sidereal)', '3590.17'],
      ['Minute (mean solar)', '60'],
      ['Minute (sidereal)', '59.836174'],
      ['Month (mean calendar)', '2628000'],
      ['Second (sidereal)', '0.9972696'],
      ['Year (calendar)', '31536000'],
      ['Year (tropical)', '31556930'],
      ['Year (sidereal)', '31558150'],
    ],
  ],
  [
    'Velocity & Speed',
    [
      ['Meter/second (m/sec)', '1'],
      ['Foot/minute (ft/min)', '0.00508'],
      ['Foot/second (ft/sec)', '0.3048'],
      ['Kilometer/hour (kph)', '0.2777778'],
      ["Knot (int'l)", '0.5144444'],
      ['Mile (US)/hour (mph)', '0.44704'],
      ['Mile (nautical)/hour', '0.514444'],
      ['Mile (US)/minute', '26.8224'],
      ['Mile (US)/second', '1609.344'],
      ['Speed of light (c)', '299792458'],
      ['Mach (STP)(a)', '340.006875'],
    ],
  ],
  [
    'Viscosity',
    [
      ['Newton-second/meter', '1'],
      ['Centipoise', '0.001'],
      ['Centistoke', '1e-6'],
      ['Sq.foot/second', '0.09290304'],
      ['Poise', '0.1'],
      ['Poundal-second/sq.foot', '1.488164'],
      ['Pound mass/foot-second', '1.488164'],
      ['Pound force-second/sq.foot', '47.88026'],
      ['Rhe', '10'],
      ['Slug/foot-second', '47.88026'],
      ['Stoke', '0.0001'],
    ],
  ],
  [
    'Volume & Capacity',
    [
      ['Cubic Meter (m^3)', '1'],
      ['Cubic centimeter', '1e-6'],
      ['Cubic millimeter', '1e-9'],
      ['Acre-foot', '1233.482'],
      ['Barrel (oil)', '0.1589873'],
      ['Board foot', '0.002359737'],
      ['Bushel (US)', '0.03523907'],
      ['Cup', '0.0002365882'],
      ['Fluid ounce (US)', '2.957353e-5'],
      ['Cubic foot', '0.02831685'],
      ['Gallon (UK)', '0.004546087'],
      ['Gallon (US,dry)', '0.004404884'],
      ['Gallon (US,liq)', '0.003785412'],
      ['Gill (UK)', '0.0001420652'],
      ['Gill (US)', '0.0001182941'],
      ['Cubic inch (in^3)', '1.638706e-5'],
      ['Liter (new)', '0.001'],
      ['Liter (old)', '0.001000028'],
      ['Ounce (UK,fluid)', '2.841305e-5'],
      ['Ounce (US,fluid)', '2.957353e-5'],
      ['Peck (US)', '0.008809768'],
      ['Pint (US,dry)', '0.0005506105'],
      ['Pint (US,liq)', '0.0004731765'],
      ['Quart (US,dry)', '0.001101221'],
      ['Quart (US,liq)', '0.000946353'],
      ['Stere', '1'],
      ['Tablespoon', '1.478676e-5'],
      ['Teaspoon', '4.928922e-6'],
      ['Ton (register)', '2.831685'],
      ['Cubic yard', '0.7645549'],
    ],
  ],
  [
    'Volume Flow',
    [
      ['Cubic meter/second', '1'],
      ['Cubic foot/second', '0.02831685'],
      ['Cubic foot/minute', '0.0004719474'],
      ['Cubic inches/minute', '2.731177e-7'],
      ['Gallons (US,liq)/minute)', '6.30902e-5'],
    ],
  ],
];

describe('quantities', () => {
  // Order is part of the contract, because units and factors are found by a quantity's place in
  // this list: a quantity moved here alone would be paired with another one's units. The set rules
  // out duplicates, of which indexOf would find only the first.
  test('twenty, in list order, from "Acceleration" to "Volume Flow"', () => {
    expect(property).toEqual(published.map(([name]) => name));
    expect(property).toHaveLength(20);
    expect(property[0]).toBe('Acceleration');
    expect(property[19]).toBe('Volume Flow');
    expect(new Set(property).size).toBe(20);
  });

  test('unit counts by quantity, 244 in all', () => {
    // Written out by hand instead of taken from the published table, so a unit dropped from both
    // the catalogue and that table still shows up. The twenty counts add up to the 244 checked
    // below.
    expect(unit.map((row) => row.length)).toEqual([
      5, 13, 5, 8, 18, 8, 3, 30, 9, 17, 3, 12, 21, 19, 4, 12, 11, 11, 30, 5,
    ]);
    // The factor test further down loops over the catalogue's factors, so a row that is too short
    // would pass there unnoticed; this comparison is what catches it.
    expect(factor.map((row) => row.length)).toEqual(unit.map((row) => row.length));
    expect(unit.flat()).toHaveLength(244);
  });
});

// The index q is the row's place in the published table. It fits the catalogue's rows only because
// both list the quantities in the same order, which the first test above establishes.
describe.each(published.map(([name, row], q) => ({ q, name, row })))('$q $name', ({ q, row }) => {
  test('unit names, exactly as published', () => {
    // Compares the row in order, not as a set: two swapped names would each take the other's
    // factor.
    expect(unit[q]).toEqual(row.map(([name]) => name));
  });

  test('factors are the doubles nearest the published decimals', () => {
    // Reading the decimal text gives the double nearest to it, so "0.3048" becomes the same number
    // as the literal 0.3048 in code.
    const expected = row.map(([, decimal]) => Number(decimal));
    for (const [j, f] of factor[q]!.entries()) {
      // Exact equality with no tolerance, so a factor recomputed from a ratio fails even when it
      // is off only in the last digits. The message names the unit and both values, since a bare
      // true or false would not say which entry differs.
      expect(Object.is(f, expected[j]), `${row[j]![0]}: ${f} vs ${row[j]![1]}`).toBe(true);
    }
  });

  test('the base unit comes first with factor exactly 1; every factor positive and finite', () => {
    // The other factors of the row are relative to this unit: with Meter at 1, Foot is 0.3048. A
    // different first entry would shift the meaning of the whole row.
    expect(factor[q]![0]).toBe(1);
    for (const f of factor[q]!) {
      // Needed beside the check for a positive value, because Infinity is greater than 0 and would
      // pass that one.
      expect(Number.isFinite(f)).toBe(true);
      // Multiplying by a factor of 0 would turn every amount into 0, and there would be no way
      // back from the base unit.
      expect(f).toBeGreaterThan(0);
    }
  });
});

describe('units', () => {
  test('all 244 names are distinct across quantities', () => {
    // Distinct over the whole catalogue, not just within a quantity. Two units may share a factor,
    // as "Fluid ounce (US)" and "Ounce (US,fluid)" do, but never a name; the look-ups by indexOf
    // rely on that within a row.
    expect(new Set(unit.flat()).size).toBe(244);
  });

  test.each([
    ['Length', "Angstrom (A')"],
    ['Torque', 'Dyne-centimeter(dy cm)'],
    ['Energy', 'Calorie (mean)(cal)'],
    ['Pressure & Stress', 'Atmosphere (techinical)'],
    ['Density & Mass capacity', 'Grain/galon'],
    ['Volume Flow', 'Gallons (US,liq)/minute)'],
    ['Power', 'Horsepower(550 ft lbf/s)'],
  ])('%s keeps the odd spelling %s', (quantity, name) => {
    // On an array toContain wants a whole element, not a part of one, so the name must match to
    // the last character. Tidying "galon" or the unpaired bracket in the catalogue breaks this
    // test as well as the comparison with the published names.
    expect(unit[property.indexOf(quantity)]).toContain(name);
  });

  test.each([
    ['Torque', 'Dyne-centimeter(dy cm)', 1e-7],
    ['Velocity & Speed', 'Mach (STP)(a)', 340.006875],
    ['Time', 'Day (mean solar)', 86400],
    ['Electricity', 'Faraday (F)', 96521.8999999997],
    ['Temperature', "Degrees Fahrenheit ('F)", 0.555555555555],
  ])('%s: %s has factor %s', (quantity, name, value) => {
    const q = property.indexOf(quantity);
    // A unit name that is not found gives index -1 and so undefined, which equals none of the
    // expected numbers; a misspelt row fails instead of passing quietly.
    expect(factor[q]![unit[q]!.indexOf(name)]).toBe(value);
  });

  // A quantity change keeps each unit list's place where the new list has it, else goes to the first
  // (the browser tests show the screen does); these are the units a user then finds there.
  test.each(POSITION_KEPT)('a side on %s of "Acceleration" shows %s\'s %s', (from, quantity, to) => {
    // The place within "Acceleration", counted from 0: "Inch/sq.sec (in/sec^2)" is at 4.
    const place = unit[property.indexOf('Acceleration')]?.indexOf(from) ?? -1;
    const units = unit[property.indexOf(quantity)] ?? [];
    // Without this check a misspelt starting unit would give place -1, fall back to the first unit
    // below, and pass wherever the first unit happens to be the expected one.
    expect(place).toBeGreaterThanOrEqual(0);
    // From place 4, "Length" shows its own place 4, "Centimeter (cm)". "Temperature" has only
    // places 0 to 3, so it falls back to "Degrees Celsius ('C)".
    expect(units[place] ?? units[0]).toBe(to);
  });

  test('published decimals are not replaced by the ratios they approximate', () => {
    const temperature = property.indexOf('Temperature');
    // Place 1 is Fahrenheit. Its factor stops after twelve decimals, while 5/9 goes on as
    // 0.5555555555555556, so the two are different doubles.
    expect(factor[temperature]![1]).not.toBe(5 / 9);
    const electricity = property.indexOf('Electricity');
    // Place 3 is "Faraday (F)", at 96521.8999999997. It lies about 3e-10 below 96521.9, while
    // neighbouring doubles of this size are about 1.5e-11 apart, so the difference survives in the
    // stored number.
    expect(factor[electricity]![3]).not.toBe(96521.9);
  });
});

// Factors that were published plainly wrong, each checked against the definition it comes from, worked
// out here from the defining constants rather than copied from the table.
describe('mended factors match their definitions', () => {
  const lb = 0.45359237; // kg
  const gn = 9.80665; // m/s^2
  const ft = 0.3048; // m
  // Finer than the catalogue's own astronomical unit of 1.49598e11, so the parsec's check does not
  // take over that entry's rounding.
  const au = 149597870700; // m
  const look = (quantity: string, name: string): number => {
    const q = property.indexOf(quantity);
    const j = unit[q]!.indexOf(name);
    // Names the missing unit in the failure. Without it the look-up would return undefined, and
    // the comparison would fail on NaN without saying why.
    expect(j, `${quantity} / ${name}`).toBeGreaterThanOrEqual(0);
    return factor[q]![j]!;
  };

  // Each definition is a function so that it runs inside its own test: a failed look-up, as the
  // picofaraday row could have, then counts against that row and does not stop the table from
  // being built. Worked through for pound force: 0.45359237 × 9.80665 = 4.4482216152605.
  test.each([
    ['Force', 'Pound force (lbf)', () => lb * gn],
    ['Electricity', 'Picofaraday (pF)', () => look('Electricity', 'Faraday (F)') * 1e-12],
    // A poundal is lb·ft/s^2, spread over a square foot.
    ['Pressure & Stress', 'Poundal/sq.foot', () => (lb * ft) / ft ** 2],
    ['Time', 'Minute (sidereal)', () => 60 * 0.99726957],
    // Three UK nautical miles of 1853.184 m.
    ['Length', 'League (UK)', () => 3 * 1853.184],
    ['Length', 'Parsec', () => (648000 / Math.PI) * au],
    ['Energy', 'Horsepower-hour', () => 550 * ft * lb * gn * 3600],
    ['Velocity & Speed', 'Mile (US)/hour (mph)', () => 1609.344 / 3600],
  ])('%s: %s', (quantity, name, definition) => {
    const expected = definition();
    // The error is taken relative to the expected value, so one limit serves both the picofaraday
    // at about 1e-7 and the parsec at about 3e16. It leaves room for rounded entries: the sidereal
    // minute is stored as 59.836174 where the definition gives 59.8361742.
    expect(Math.abs(look(quantity, name) / expected - 1)).toBeLessThan(1e-6);
  });
});

// Units of one quantity that convert one to one, and only those of each group.
describe.each([
  ['Energy', ['Joule (J)', 'Volt-coulomb (V Cb)', 'Watt-second (W sec)'], 1],
  ['Force', ['Kilogram force (kgf)', 'Kilopond force (kpf)'], 9.80665],
  // The mended UK league, poundal/sq.foot and sidereal minute no longer share their neighbour's factor.
  ['Length', ["League (int'l)"], 5556],
  ['Length', ["Mile (int'l nautical)", 'Mile (US nautical)'], 1852],
  ['Light', ['Lumen/sq.meter (Lu/m^2)', 'Lux (lux)'], 1],
  ['Light', ['Lumen/sq.centimeter', 'Phot'], 10000],
  ['Light', ['Lumen/sq.foot', 'Foot-candle (ft-cdl)', 'Foot-lambert'], 10.76391],
  ['Mass', ['Ton (metric)', 'Tonne'], 1000],
  ['Power', ['Horsepower(550 ft lbf/s)', 'Horsepower (UK)'], 745.7],
  ['Pressure & Stress', ['Newton/sq.meter', 'Pascal (Pa)'], 1],
  ['Pressure & Stress', ['Atmosphere (techinical)', 'Kgr force/sq.centimeter'], 98066.5],
  ['Pressure & Stress', ['Pound-force/sq.foot'], 47.88026],
  ['Temperature', ["Degrees Celsius ('C)", "Degrees Kelvin ('K)"], 1],
  ['Temperature', ["Degrees Fahrenheit ('F)", "Degrees Rankine ('R)"], 0.555555555555],
  ['Time', ['Minute (mean solar)'], 60],
  ['Viscosity', ['Poundal-second/sq.foot', 'Pound mass/foot-second'], 1.488164],
  ['Viscosity', ['Pound force-second/sq.foot', 'Slug/foot-second'], 47.88026],
  ['Volume & Capacity', ['Cubic Meter (m^3)', 'Stere'], 1],
  ['Volume & Capacity', ['Fluid ounce (US)', 'Ounce (US,fluid)'], 2.957353e-5],
] as const)('%s: %j share %s', (quantity, names, value) => {
  const q = property.indexOf(quantity);
  test('exactly these units of the quantity have that factor', () => {
    // Starts from the factor and collects its units, so the test fails both when a unit leaves the
    // group and when another joins it. A row with a single name says that the factor is shared
    // with no one: for 60 it is "Minute (mean solar)" alone, since the sidereal minute has
    // 59.836174. The equality is exact, and the names must stand in catalogue order.
    const sharing = unit[q]!.filter((_, j) => factor[q]![j] === value);
    expect(sharing).toEqual(names);
  });
});

describe('temperature offsets', () => {
  const q = property.indexOf('Temperature');

  test('one per temperature unit: Celsius 0, Fahrenheit -32, Kelvin -273.15, Rankine -491.67', () => {
    // The names are pinned here too because an offset belongs to a unit only by its place:
    // reordering the units without the offsets would give Kelvin the offset of Fahrenheit, say.
    expect(unit[q]).toEqual([
      "Degrees Celsius ('C)",
      "Degrees Fahrenheit ('F)",
      "Degrees Kelvin ('K)",
      "Degrees Rankine ('R)",
    ]);
    // Offsets are added before the factor is applied, hence the minus signs: each one brings its
    // unit's reading at the freezing point of water to 0, as with 32 - 32 or 273.15 - 273.15.
    expect(tempIncrement).toEqual([0, -32, -273.15, -491.67]);
  });

  test('212 °F lies at 99.9999999999 on the base scale, not 100', () => {
    // Step by step: 212 - 32 = 180, and 180 × 0.555555555555 = 99.9999999999. A factor of 5/9
    // would give 100, so this also guards the published decimal.
    expect((212 + tempIncrement[1]!) * factor[q]![1]!).toBe(99.9999999999);
  });

  test('a Celsius value enters the base scale unchanged', () => {
    // Only the offset is applied, since the Celsius factor is 1 and would change nothing.
    expect(Object.is(25.5 + tempIncrement[0]!, 25.5)).toBe(true);
  });
});
