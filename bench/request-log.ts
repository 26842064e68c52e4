/**
 * The page's requests as the sign-in bench logs them off the browser's own network layer, and when
 * they say the whole portal is in. Kept apart from the bench so that the rule can be checked on a
 * log written by hand.
 */

/** One request of the page, with the bytes it took on the wire. */
export interface Exchange {
  url: string;
  /** When it was sent and when it ended (null while under way), on the bench's clock. */
  start: number;
  end: number | null;
  bytes: number;
  /** The reply's status; a reply from the browser's own cache, or none at all, counts as none. */
  status: number | null;
  /** The document the request was made for. */
  loader: string;
}

const isApi = (exchange: Exchange) => new URL(exchange.url).pathname.startsWith('/api/');

/** The tables a pull's address asks for; none for any other address. */
export function tablesAsked(url: string): string[] {
  const address = new URL(url);
  if (address.pathname !== '/api/db') return [];
  return (address.searchParams.get('tables') ?? '').split(',').filter((table) => table !== '');
}

/** Which of `tables` no pull in the log has brought: a pull counts once its reply has come whole and said yes. */
export function tablesNotIn(log: readonly Exchange[], tables: readonly string[]): string[] {
  const brought = new Set<string>();
  for (const exchange of log) {
    if (exchange.end === null || exchange.status === null || exchange.status < 200 || exchange.status >= 300)
      continue;
    for (const table of tablesAsked(exchange.url)) brought.add(table);
  }
  return tables.filter((table) => !brought.has(table));
}

/** The API requests of `document` still under way. */
export function apiUnderWay(log: readonly Exchange[], document: string): Exchange[] {
  return log.filter((exchange) => exchange.end === null && exchange.loader === document && isApi(exchange));
}

/**
 * When the whole portal was in, judged at `now` from the log of what the page asked since the tap;
 * null while it is not yet. It is in once every one of `tables` (each table the portal pulls) has
 * come in a pull's reply, its figures are drawn (`drawnAt`), no API request of the page's current
 * document is under way, and no request at all has ended for `quietMs`. A quiet link alone is not
 * enough: a portal that asks for its later tables only once its first screen's have come leaves a
 * gap between the two. Nor are its tables alone: the portal's code and its first drawing may come
 * after its last table, and are part of it. It answers the last of those moments: the last
 * request's end, or the figures drawn if later.
 *
 * A request the page left behind when it was replaced may never be reported as ended, so only the
 * current document's requests can hold it back; nor can a request other than the API's, since the
 * browser does not report every script it fetches for a worker as ended.
 */
export function wholePortalAt(
  log: readonly Exchange[],
  {
    tables,
    document,
    drawnAt,
    now,
    quietMs,
  }: { tables: readonly string[]; document: string; drawnAt: number; now: number; quietMs: number },
): number | null {
  if (tablesNotIn(log, tables).length > 0) return null;
  if (apiUnderWay(log, document).length > 0) return null;
  const lastEnd = Math.max(...log.map((exchange) => exchange.end ?? Number.NEGATIVE_INFINITY));
  if (now - lastEnd < quietMs) return null;
  return Math.max(drawnAt, lastEnd);
}
