/** Why a text is not a plain address: it does not read as an address, or it carries more than one. */
type AddressFault = 'unreadable' | 'not plain';

/**
 * An absolute http(s) address with nothing that could carry secrets or be lost when a request path is
 * appended (no query, fragment or credentials), as its origin and path with trailing slashes dropped,
 * so that an appended "/v1/ticker" is never doubled. Shared by the page's settings and the server's.
 */
export function plainHttpAddress(text: string): { address: string } | { fault: AddressFault } {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { fault: 'unreadable' };
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.search ||
    url.hash ||
    url.username ||
    url.password
  ) {
    return { fault: 'not plain' };
  }
  return { address: (url.origin + url.pathname).replace(/\/+$/, '') };
}
