/** Why a text is not a plain address: it does not read as an address, or it carries more than one. */
type AddressFault = 'unreadable' | 'not plain';

interface AddressOptions {
  /** Refuse plain http too, as for a link the page opens. */
  httpsOnly?: boolean;
  /**
   * What comes back: the base a request path is appended to (the default: no query or fragment, trailing
   * slashes dropped); its origin alone, as a content policy names it; or a link, query and fragment
   * kept, written out in full as the browser would open it.
   */
  as?: 'base' | 'origin' | 'link';
}

/**
 * An absolute http(s) address with nothing that could carry secrets or be lost when a request path is
 * appended (no query, fragment or credentials), as its origin and path with trailing slashes dropped,
 * so that an appended "/v1/ticker" is never doubled. Shared by the page's settings and the server's.
 */
export function plainHttpAddress(
  text: string,
  { httpsOnly = false, as = 'base' }: AddressOptions = {},
): { address: string } | { fault: AddressFault } {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { fault: 'unreadable' };
  }
  const schemeRefused = url.protocol !== 'https:' && (httpsOnly || url.protocol !== 'http:');
  const carriesMore = as !== 'link' && (url.search || url.hash);
  if (schemeRefused || carriesMore || url.username || url.password) return { fault: 'not plain' };
  if (as === 'origin') return { address: url.origin };
  if (as === 'link') return { address: url.href };
  return { address: (url.origin + url.pathname).replace(/\/+$/, '') };
}
