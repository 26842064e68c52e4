/**
 * The address the app's page was served from ("http://host:port"), or null outside a browser (Node,
 * tests) and for pages without a real origin.
 */
export function pageOrigin(): string | null {
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  const origin = location?.origin;
  return typeof origin === 'string' && origin !== '' && origin !== 'null' ? origin : null;
}
