/** The route part of the page's address ("#/kit2"), or "" outside a browser. */
export function pageHashRoute(): string {
  const location = (globalThis as { location?: { hash?: unknown } }).location;
  return typeof location?.hash === 'string' ? location.hash : '';
}
