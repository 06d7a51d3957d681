// Logo pictures as separate files, fetched only when a card shows them (never in the first-load
// bundle). The build puts them in coins/ beside the page (scripts/coin-logos.ts), so that the
// bundle names them by a rule rather than one address apiece.
import { logoFile } from './logos';

/** The address of the logo with this stem, relative to the page, or '' when none ships (a test keeps that from happening). */
export function logoUrl(stem: string): string {
  const file = logoFile(stem);
  return file === null ? '' : `coins/${file}`;
}
