// Which of the tool's twelve screens a control leads to. Paging stops at both ends.
import { PAGE_COUNT } from './cards';
import type { Half } from './directory';

/** A page chosen in the directory names the chosen coin, whose card then takes the focus. */
export type CryptoScreen = { kind: 'page'; page: number; coin?: string } | { kind: 'directory'; half: Half };

/** Two requests for the same screen: a price page reloading itself, not a move elsewhere. */
export function sameScreen(a: CryptoScreen | null, b: CryptoScreen): boolean {
  if (!a || a.kind !== b.kind) return false;
  return a.kind === 'page' ? b.kind === 'page' && a.page === b.page : b.kind === 'directory' && a.half === b.half;
}

export function previousPage(page: number): number | null {
  return page > 1 && page <= PAGE_COUNT ? page - 1 : null;
}

export function nextPage(page: number): number | null {
  return page >= 1 && page < PAGE_COUNT ? page + 1 : null;
}
