/** The section keys in page order; `home` is the side-menu key that shows `welcome`. */
export const SECTION_KEYS = [
  'welcome',
  'calendar',
  'calculator',
  'converter',
  'currency',
  'crypto',
  'compass',
  'trivia',
  'game',
  'profile',
] as const;

export type SectionKey = (typeof SECTION_KEYS)[number];

/** Sections whose tool screen scrolls; the others cut off what does not fit. */
export const SCROLLING: ReadonlySet<SectionKey> = new Set(['calendar', 'converter', 'currency', 'crypto', 'trivia']);

/** `home`, an empty key or no key shows `welcome`; an unknown key shows it too. */
export function sectionFor(key: string | undefined): SectionKey {
  if (!key || key === 'home') return 'welcome';
  return (SECTION_KEYS as readonly string[]).includes(key) ? (key as SectionKey) : 'welcome';
}

/**
 * The section an address fragment names ("#converter"), or null. Welcome is where every start
 * begins anyway, so "#welcome" names nothing, and neither does any other text.
 */
export function sectionOfAddress(fragment: string): Exclude<SectionKey, 'welcome'> | null {
  const key = fragment.startsWith('#') ? fragment.slice(1) : '';
  if (key === 'welcome' || !(SECTION_KEYS as readonly string[]).includes(key)) return null;
  return key as Exclude<SectionKey, 'welcome'>;
}
