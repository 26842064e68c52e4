import type { JsonRow } from '../../core/json-row.ts';
import type { ApiService } from './api-service.ts';

/** The signed-in session a reply is asked for: its token and its account. */
export interface AskingSession {
  readonly token: string | null;
  readonly user: { readonly id: string } | null;
}

/**
 * Who a reply (or anything else read ahead for a session) belongs to: the token and the account
 * together, since a session the browser carries in its cookie has the same stand-in token whoever
 * signed in. Null without a session.
 */
export function ownerOf(session: AskingSession): string | null {
  if (!session.token || !session.user) return null;
  return JSON.stringify([session.token, session.user.id]);
}

/** The replies asked for ahead, by address, for the one session that asked for them. */
let ahead: { readonly owner: string; readonly replies: Map<string, Promise<JsonRow>> } | null = null;

/** What is asked after the first replies, and when their replies are handed out. */
export interface AskLater {
  /** Asked once every one of the first replies has come (or failed), so they never share the link. */
  readonly after?: readonly string[];
  /** Each asked once the body of the read it names has come, before that reply is read. */
  readonly behind?: readonly { url: string; after: string }[];
  /**
   * When given, a reply of `after` is handed to the request that takes it only once this settles
   * (its request leaves as before): reading it in would take the page's thread from the first
   * screen's figures.
   */
  readonly handOutAfter?: () => Promise<void>;
}

/**
 * Sends GET requests for the signed-in session before the code that reads their replies has
 * arrived, so that the link carries them while that code comes; what `later` names follows as it
 * says. Each reply is kept for that session's first request of the same address; asking again
 * replaces what was not taken.
 */
export function askAhead(
  api: ApiService,
  session: AskingSession,
  urls: readonly string[],
  later: AskLater = {},
): void {
  const owner = ownerOf(session);
  if (owner === null) return;
  const { after = [], behind = [], handOutAfter } = later;
  const replies = new Map<string, Promise<JsonRow>>();
  const ask = (url: string, before?: string, handOut?: () => Promise<void>) => {
    const asked = api.get(url, { token: session.token, after: before === undefined ? [] : [before] });
    // A failure is handed out at once: the request that takes it hears of it as of its own.
    const reply = handOut ? asked.then((row) => handOut().then(() => row)) : asked;
    // Never passed on here.
    reply.catch(() => {});
    replies.set(url, reply);
  };
  for (const url of urls) ask(url);
  for (const { url, after: before } of behind) ask(url, before);
  const asked = { owner, replies };
  ahead = asked;
  if (after.length === 0) return;
  void Promise.allSettled([...replies.values()]).then(() => {
    // Every reply taken (the portal then asks for the rest itself), dropped, or replaced.
    if (ahead !== asked) return;
    for (const url of after) ask(url, undefined, handOutAfter);
  });
}

/**
 * The reply asked ahead for this address and session, once; null when none was. A request of
 * another session drops every reply kept: they were asked for a session that is no longer the one
 * signed in, and no other may read them.
 */
export function takeAhead(url: string, session: AskingSession): Promise<JsonRow> | null {
  if (!ahead) return null;
  if (ahead.owner !== ownerOf(session)) {
    ahead = null;
    return null;
  }
  const reply = ahead.replies.get(url);
  if (!reply) return null;
  ahead.replies.delete(url);
  if (ahead.replies.size === 0) ahead = null;
  return reply;
}

/** Drops the replies not taken: every one, or only those kept for `session`. */
export function dropAhead(session?: AskingSession): void {
  if (session === undefined || ahead?.owner === ownerOf(session)) ahead = null;
}
