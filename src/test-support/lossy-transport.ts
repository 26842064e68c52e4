import { type HttpRequest, type HttpTransport, transportFailure } from '../platform/http-transport.ts';

/**
 * A real transport with a failing connection laid over it: while `offline`, nothing leaves the
 * phone; `dropReplies` lets requests reach the server and loses their replies on the way back,
 * as a connection that breaks after sending does.
 */
export interface LossyTransport extends HttpTransport {
  offline: boolean;
  /** The next `count` requests whose URL passes `matches` are delivered, and their replies lost. */
  dropReplies(matches: (url: string) => boolean, count?: number): void;
  /** The next reply of status `status` to a request whose URL passes `matches` comes with its body cut short. */
  cutReply(matches: (url: string) => boolean, status: number): void;
  /**
   * The next write (any request but a read) whose URL passes `matches` and that the server takes is
   * delivered and its reply never comes: the phone
   * stopped there, as an app closed in the middle of a save.
   */
  stopAfter(matches: (url: string) => boolean): void;
  /** Goes offline after `count` more requests have been answered. */
  goOfflineAfter(count: number): void;
  readonly requests: HttpRequest[];
}

export function createLossyTransport(inner: HttpTransport): LossyTransport {
  const drops: { matches: (url: string) => boolean; left: number }[] = [];
  const cuts: { matches: (url: string) => boolean; status: number }[] = [];
  let stop: ((url: string) => boolean) | null = null;
  let answeredUntilOffline: number | null = null;
  const lost = (request: HttpRequest) => transportFailure('network', request, 'could not reach the server');

  const transport: LossyTransport = {
    offline: false,
    requests: [],
    dropReplies(matches, count = 1) {
      drops.push({ matches, left: count });
    },
    cutReply(matches, status) {
      cuts.push({ matches, status });
    },
    stopAfter(matches) {
      stop = matches;
    },
    goOfflineAfter(count) {
      answeredUntilOffline = count;
    },
    async send(request) {
      if (answeredUntilOffline !== null && answeredUntilOffline-- <= 0) {
        answeredUntilOffline = null;
        transport.offline = true;
      }
      if (transport.offline) throw lost(request);
      transport.requests.push(request);
      const reply = await inner.send(request);
      if (request.method !== 'GET' && reply.status < 300 && stop?.(request.url)) {
        stop = null;
        return new Promise<never>(() => {});
      }
      const drop = drops.find((d) => d.left > 0 && d.matches(request.url));
      if (drop) {
        drop.left--;
        throw lost(request);
      }
      const cut = cuts.findIndex((c) => c.status === reply.status && c.matches(request.url));
      if (cut >= 0 && reply.body instanceof Uint8Array) {
        cuts.splice(cut, 1);
        return { ...reply, body: reply.body.slice(0, Math.floor(reply.body.length / 2)) };
      }
      return reply;
    },
    async stream(request) {
      if (transport.offline) throw lost(request);
      return inner.stream(request);
    },
  };
  return transport;
}
