// The converter's fixed data: quantities, their units, each unit's factor to the quantity's base unit
// (unit 0), and the temperature offsets. Names are shown exactly as written here, quirks included;
// factors are the decimals as published, never recomputed ratios. Eight published factors were plainly
// wrong (pound force, picofaraday, poundal/sq.foot, sidereal minute, UK league, parsec, horsepower-hour,
// mph) and carry the decimal of their definition instead.

export const property: readonly string[] = [
  'Acceleration',
  'Area',
  'Torque',
  'Electricity',
  'Energy',
  'Force',
  'Force / Length',
  'Length',
  'Light',
  'Mass',
  'Mass Flow',
  'Density & Mass capacity',
  'Power',
  'Pressure & Stress',
  'Temperature',
  'Time',
  'Velocity & Speed',
  'Viscosity',
  'Volume & Capacity',
  'Volume Flow',
];

/**
 * The outer position is the quantity's index in property, and the inner position is the unit's
 * index in the matching factor row; for Temperature it also indexes tempIncrement. Nothing but
 * order ties the tables together: unit[4][10], 'Horsepower-hour', takes its size from
 * factor[4][10], 2684519.537696172. Adding, removing or moving a name therefore needs the same
 * change in factor, since a name without a factor converts to NaN and a shifted one silently takes
 * its neighbour's size. The screen fills both unit menus from a row in this order and passes the
 * selected positions to convertUnits. The tests find units by exact text, so respelling a name
 * breaks them.
 */
export const unit: readonly (readonly string[])[] = [
  // Acceleration
  ['Meter/sq.sec (m/sec^2)', 'Foot/sq.sec (ft/sec^2)', 'G (g)', 'Galileo (gal)', 'Inch/sq.sec (in/sec^2)'],
  // Area
  [
    'Square meter (m^2)',
    'Acre (acre)',
    'Are',
    'Barn (barn)',
    'Hectare',
    'Rood',
    'Square centimeter',
    'Square kilometer',
    'Circular mil',
    'Square foot (ft^2)',
    'Square inch (in^2)',
    'Square mile (mi^2)',
    'Square yard (yd^2)',
  ],
  // Torque
  ['Newton-meter (N m)', 'Dyne-centimeter(dy cm)', 'Kgrf-meter (kgf m)', 'lbf-inch (lbf in)', 'lbf-foot (lbf ft)'],
  // Electricity
  [
    'Coulomb (Cb)',
    'Abcoulomb',
    'Ampere hour (A hr)',
    'Faraday (F)',
    'Statcoulomb',
    'Millifaraday (mF)',
    'Microfaraday (mu-F)',
    'Picofaraday (pF)',
  ],
  // Energy
  [
    'Joule (J)',
    'BTU (mean)',
    'BTU (thermochemical)',
    'Calorie (SI) (cal)',
    'Calorie (mean)(cal)',
    'Calorie (thermo)',
    'Electron volt (eV)',
    'Erg (erg)',
    'Foot-pound force',
    'Foot-poundal',
    'Horsepower-hour',
    'Kilocalorie (SI)(kcal)',
    'Kilocalorie (mean)(kcal)',
    'Kilowatt-hour (kW hr)',
    'Ton of TNT',
    'Volt-coulomb (V Cb)',
    'Watt-hour (W hr)',
    'Watt-second (W sec)',
  ],
  // Force
  [
    'Newton (N)',
    'Dyne (dy)',
    'Kilogram force (kgf)',
    'Kilopond force (kpf)',
    'Kip (k)',
    'Ounce force (ozf)',
    'Pound force (lbf)',
    'Poundal',
  ],
  // Force / Length
  ['Newton/meter (N/m)', 'Pound force/inch (lbf/in)', 'Pound force/foot (lbf/ft)'],
  // Length
  [
    'Meter (m)',
    "Angstrom (A')",
    'Astronomical unit (AU)',
    'Caliber (cal)',
    'Centimeter (cm)',
    'Kilometer (km)',
    'Ell',
    'Em',
    'Fathom',
    'Furlong',
    'Fermi (fm)',
    'Foot (ft)',
    'Inch (in)',
    "League (int'l)",
    'League (UK)',
    'Light year (LY)',
    'Micrometer (mu-m)',
    'Mil',
    'Millimeter (mm)',
    'Nanometer (nm)',
    "Mile (int'l nautical)",
    'Mile (UK nautical)',
    'Mile (US nautical)',
    'Mile (US statute)',
    'Parsec',
    'Pica (printer)',
    'Picometer (pm)',
    'Point (pt)',
    'Rod',
    'Yard (yd)',
  ],
  // Light
  [
    'Lumen/sq.meter (Lu/m^2)',
    'Lumen/sq.centimeter',
    'Lumen/sq.foot',
    'Foot-candle (ft-cdl)',
    'Foot-lambert',
    'Candela/sq.meter',
    'Candela/sq.centimeter',
    'Lux (lux)',
    'Phot',
  ],
  // Mass
  [
    'Kilogram (kgr)',
    'Gram (gr)',
    'Milligram (mgr)',
    'Microgram (mu-gr)',
    'Carat (metric)(ct)',
    'Hundredweight (long)',
    'Hundredweight (short)',
    'Pound mass (lbm)',
    'Pound mass (troy)',
    'Ounce mass (ozm)',
    'Ounce mass (troy)',
    'Slug',
    'Ton (assay)',
    'Ton (long)',
    'Ton (short)',
    'Ton (metric)',
    'Tonne',
  ],
  // Mass Flow
  ['Kilogram/second (kgr/sec)', 'Pound mass/sec (lbm/sec)', 'Pound mass/min (lbm/min)'],
  // Density & Mass capacity
  [
    'Kilogram/cub.meter',
    'Grain/galon',
    'Grams/cm^3 (gr/cc)',
    'Pound mass/cubic foot',
    'Pound mass/cubic-inch',
    'Ounces/gallon (UK,liq)',
    'Ounces/gallon (US,liq)',
    'Ounces (mass)/inch',
    'Pound mass/gal (UK,liq)',
    'Pound mass/gal (US,liq)',
    'Slug/cubic foot',
    'Tons (long,mass)/cub.yard',
  ],
  // Power
  [
    'Watt (W)',
    'Kilowatt (kW)',
    'Megawatt (MW)',
    'Milliwatt (mW)',
    'BTU (SI)/hour',
    'BTU (thermo)/second',
    'BTU (thermo)/minute',
    'BTU (thermo)/hour',
    'Calorie (thermo)/second',
    'Calorie (thermo)/minute',
    'Erg/second',
    'Foot-pound force/hour',
    'Foot-pound force/minute',
    'Foot-pound force/second',
    'Horsepower(550 ft lbf/s)',
    'Horsepower (electric)',
    'Horsepower (boiler)',
    'Horsepower (metric)',
    'Horsepower (UK)',
    'Kilocalorie (thermo)/min',
    'Kilocalorie (thermo)/sec',
  ],
  // Pressure & Stress
  [
    'Newton/sq.meter',
    'Atmosphere (normal)',
    'Atmosphere (techinical)',
    'Bar',
    'Centimeter mercury(cmHg)',
    "Centimeter water (4'C)",
    'Decibar',
    'Kgr force/sq.centimeter',
    'Kgr force/sq.meter',
    'Kip/square inch',
    'Millibar',
    'Millimeter mercury(mmHg)',
    'Pascal (Pa)',
    'Kilopascal (kPa)',
    'Megapascal (Mpa)',
    'Poundal/sq.foot',
    'Pound-force/sq.foot',
    'Pound-force/sq.inch (psi)',
    "Torr (mmHg,0'C)",
  ],
  // Temperature
  ["Degrees Celsius ('C)", "Degrees Fahrenheit ('F)", "Degrees Kelvin ('K)", "Degrees Rankine ('R)"],
  // Time
  [
    'Second (sec)',
    'Day (mean solar)',
    'Day (sidereal)',
    'Hour (mean solar)',
    'Hour (sidereal)',
    'Minute (mean solar)',
    'Minute (sidereal)',
    'Month (mean calendar)',
    'Second (sidereal)',
    'Year (calendar)',
    'Year (tropical)',
    'Year (sidereal)',
  ],
  // Velocity & Speed
  [
    'Meter/second (m/sec)',
    'Foot/minute (ft/min)',
    'Foot/second (ft/sec)',
    'Kilometer/hour (kph)',
    "Knot (int'l)",
    'Mile (US)/hour (mph)',
    'Mile (nautical)/hour',
    'Mile (US)/minute',
    'Mile (US)/second',
    'Speed of light (c)',
    'Mach (STP)(a)',
  ],
  // Viscosity
  [
    'Newton-second/meter',
    'Centipoise',
    'Centistoke',
    'Sq.foot/second',
    'Poise',
    'Poundal-second/sq.foot',
    'Pound mass/foot-second',
    'Pound force-second/sq.foot',
    'Rhe',
    'Slug/foot-second',
    'Stoke',
  ],
  // Volume & Capacity
  [
    'Cubic Meter (m^3)',
    'Cubic centimeter',
    'Cubic millimeter',
    'Acre-foot',
    'Barrel (oil)',
    'Board foot',
    'Bushel (US)',
    'Cup',
    'Fluid ounce (US)',
    'Cubic foot',
    'Gallon (UK)',
    'Gallon (US,dry)',
    'Gallon (US,liq)',
    'Gill (UK)',
    'Gill (US)',
    'Cubic inch (in^3)',
    'Liter (new)',
    'Liter (old)',
    'Ounce (UK,fluid)',
    'Ounce (US,fluid)',
    'Peck (US)',
    'Pint (US,dry)',
    'Pint (US,liq)',
    'Quart (US,dry)',
    'Quart (US,liq)',
    'Stere',
    'Tablespoon',
    'Teaspoon',
    'Ton (register)',
    'Cubic yard',
  ],
  // Volume Flow
  ['Cubic meter/second', 'Cubic foot/second', 'Cubic foot/minute', 'Cubic inches/minute', 'Gallons (US,liq)/minute)'],
];

/**
 * Rows and columns follow unit position by position. convertUnits multiplies by the source entry
 * to reach the base unit, then divides by the target entry: 60 mph into miles per minute is 60 ×
 * 0.44704 = 26.8224, and 26.8224 / 26.8224 = 1. Each row starts with 1 because its first unit is
 * the base, and a new entry must be finite and above zero, as it also serves as a divisor. The
 * digits reach the displayed result: 212 Fahrenheit becomes (212 - 32) × 0.555555555555, about
 * 99.9999999999 Celsius. Changing even a last digit can alter results that the tests compare as
 * exact text.
 */
export const factor: readonly (readonly number[])[] = [
  // Acceleration
  [1, 0.3048, 9.80665, 0.01, 0.0254],
  // Area
  [
    1, 4046.856, 100, 1e-28, 10000, 1011.71413184285, 0.0001, 1000000, 5.067075e-10, 0.09290304, 0.00064516, 2589988,
    0.8361274,
  ],
  // Torque
  [1, 1e-7, 9.80665, 0.1129848, 1.355818],
  // Electricity
  [1, 10, 3600, 96521.8999999997, 3.33564e-10, 96.5219, 0.0965219, 9.65219e-8],
  // Energy
  [
    1, 1055.87, 1054.35, 4.1868, 4.19002, 4.184, 1.6021e-19, 1e-7, 1.355818, 0.04214011, 2684519.537696172, 4186.8,
    4190.02, 3600000, 4.2e9, 1, 3600, 1,
  ],
  // Force
  [1, 1e-5, 9.80665, 9.80665, 4448.222, 0.2780139, 4.4482216152605, 0.138255],
  // Force / Length
  [1, 175.1268, 14.5939],
  // Length
  [
    1, 1e-10, 1.49598e11, 0.000254, 0.01, 1000, 1.143, 0.0042323, 1.8288, 201.168, 1e-15, 0.3048, 0.0254, 5556,
    5559.552, 9.46055e15, 1e-6, 2.54e-5, 0.001, 1e-9, 1852, 1853.184, 1852, 1609.344, 3.085677581491367e16, 0.004217518,
    1e-12, 0.0003514598, 5.0292, 0.9144,
  ],
  // Light
  [1, 10000, 10.76391, 10.76391, 10.76391, 3.14159250538575, 31415.9250538576, 1, 10000],
  // Mass
  [
    1, 0.001, 1e-6, 1e-9, 0.0002, 50.80235, 45.35924, 0.4535924, 0.3732417, 0.02834952, 0.03110348, 14.5939, 0.02916667,
    1016.047, 907.1847, 1000, 1000,
  ],
  // Mass Flow
  [1, 0.4535924, 0.007559873],
  // Density & Mass capacity
  [1, 0.01711806, 1000, 16.01846, 27679.91, 6.236027, 7.489152, 1729.994, 99.77644, 119.8264, 515.379, 1328.939],
  // Power
  [
    1, 1000, 1000000, 0.001, 0.2930667, 1054.35, 17.5725, 0.2928751, 4.184, 0.06973333, 1e-7, 0.0003766161, 0.02259697,
    1.355818, 745.7, 746, 9809.5, 735.499, 745.7, 69.7333, 4184,
  ],
  // Pressure & Stress
  [
    1, 101325, 98066.5, 100000, 1333.22, 98.0638, 10000, 98066.5, 9.80665, 6894757, 100, 133.3224, 1, 1000, 1000000,
    1.488163943569554, 47.88026, 6894.757, 133.322,
  ],
  // Temperature
  [1, 0.555555555555, 1, 0.555555555555],
  // Time
  [1, 86400, 86164.09, 3600, 3590.17, 60, 59.836174, 2628000, 0.9972696, 31536000, 31556930, 31558150],
  // Velocity & Speed
  [1, 0.00508, 0.3048, 0.2777778, 0.5144444, 0.44704, 0.514444, 26.8224, 1609.344, 299792458, 340.006875],
  // Viscosity
  [1, 0.001, 1e-6, 0.09290304, 0.1, 1.488164, 1.488164, 47.88026, 10, 47.88026, 0.0001],
  // Volume & Capacity
  [
    1, 1e-6, 1e-9, 1233.482, 0.1589873, 0.002359737, 0.03523907, 0.0002365882, 2.957353e-5, 0.02831685, 0.004546087,
    0.004404884, 0.003785412, 0.0001420652, 0.0001182941, 1.638706e-5, 0.001, 0.001000028, 2.841305e-5, 2.957353e-5,
    0.008809768, 0.0005506105, 0.0004731765, 0.001101221, 0.000946353, 1, 1.478676e-5, 4.928922e-6, 2.831685, 0.7645549,
  ],
  // Volume Flow
  [1, 0.02831685, 0.0004719474, 2.731177e-7, 6.30902e-5],
];

/** Offsets of the "Temperature" units, by unit index: (x + offset) × factor is degrees Celsius. */
export const tempIncrement: readonly number[] = [0, -32, -273.15, -491.67];
