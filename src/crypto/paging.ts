// Which of the tool's twelve screens a control leads to. Paging stops at both ends.
import { PAGE_COUNT } from './cards';

export type CryptoScreen = { kind: 'page'; page: number } | { kind: 'directory'; half: 'first' | 'second' };

export function previousPage(page: number): number | null {
  return page > 1 && page <= PAGE_COUNT ? page - 1 : null;
}

export function nextPage(page: number): number | null {
  return page >= 1 && page < PAGE_COUNT ? page + 1 : null;
}
