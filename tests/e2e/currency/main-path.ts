// The currency screen's main path, run in three engines (tests/engines/main-path.ts).
import { numberToText } from '../../../src/common/numbers';
import { type Step, sideMenu } from '../../engines/steps';

/**
 * Reads the USD rate from the server under test, then drives the screen and expects the product,
 * formatted by the app's own numberToText.
 */
export const steps: readonly Step[] = [
  {
    name: 'an amount in euros shows in US dollars',
    async run(s) {
      const rates = (await (await fetch(new URL('/api/latest', s.baseUrl))).json()) as { rates: { USD: number } };
      await sideMenu(s, 'currency', 'Ex. Rates');
      // An empty list yields undefined, not an error, so USD is chosen only after rates arrive.
      await s.waitFor('the rates', 'document.querySelector("#fromCurrency").options[0]?.text', (t) => t === 'EUR');
      await s.choose('#toCurrency', 'USD');
      await s.typeOver('#value', '100');
      // A rate of 1.25 expects numberToText(125).
      await s.hasText('#result', numberToText(100 * rates.rates.USD));
    },
  },
];
