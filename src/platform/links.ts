const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Opens an address outside the app; anything but a web, mail or phone address is refused. */
export function openOutside(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (!OPENABLE.has(url.protocol)) return false;
  window.open(url.href, '_blank', 'noopener,noreferrer');
  return true;
}

/** The accessible name of a link opened through `openOutside`, saying where it opens. */
export function outsideLinkName(name: string): string {
  return `${name}, opens in a new window`;
}
