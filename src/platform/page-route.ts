/** The hash route of the page's address ("#/kit"), or "" outside a browser. */
export function pageHashRoute(): string {
  const location = (globalThis as { location?: { hash?: unknown } }).location;
  return typeof location?.hash === 'string' ? location.hash : '';
}
