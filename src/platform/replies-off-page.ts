/**
 * Reads taken in by a worker of their own, off the page's thread. A fetch's reply is handed to the
 * page's script only in a task of the page's, and until that script asks for the body, the
 * browser stops taking its bytes off the network once a few hundred kilobytes of decoded text are
 * waiting: a reply whose head arrives while the page is busy (readying an earlier reply, working
 * out figures) leaves the link idle until the page is free. A worker's thread is free, so there
 * the body is asked for as soon as the head comes, and the link stays busy.
 */

/** What the page asks the worker: a read to take in, or to stop one under way. */
export type ReplyJob =
  | {
      id: number;
      url: string;
      method: string;
      headers: Record<string, string>;
      body?: string | Uint8Array;
      credentials: RequestCredentials;
    }
  | { id: number; stop: true };

/** What the worker answers: that it stands ready, a whole reply, or the read's failure. */
export type ReplyNews =
  | { ready: true }
  | { id: number; status: number; headers: [string, string][]; body: Blob }
  | { id: number; failed: string };

/** A reply as the worker hands it over: its body is a Blob, taken in whole. */
export interface TakenReply {
  status: number;
  headers: [string, string][];
  body: Blob;
}

/**
 * The worker's side: takes each read asked and answers once its whole body is in a Blob, or why
 * it failed; a stop aborts the read under way. Says it stands ready once it can take reads.
 */
export function takeReplies(
  fetchImpl: typeof fetch,
  post: (news: ReplyNews) => void,
): (job: ReplyJob) => void {
  const underWay = new Map<number, AbortController>();
  post({ ready: true });
  return (job) => {
    if ('stop' in job) {
      underWay.get(job.id)?.abort();
      return;
    }
    const controller = new AbortController();
    underWay.set(job.id, controller);
    void (async () => {
      try {
        const response = await fetchImpl(job.url, {
          method: job.method,
          headers: job.headers,
          body: job.body as BodyInit | undefined,
          credentials: job.credentials,
          redirect: 'follow',
          signal: controller.signal,
        });
        const body = await response.blob();
        post({ id: job.id, status: response.status, headers: [...response.headers.entries()], body });
      } catch (error) {
        post({ id: job.id, failed: error instanceof Error ? error.message : String(error) });
      } finally {
        underWay.delete(job.id);
      }
    })();
  };
}

/** As much of a Worker as the page's side uses. */
export interface ReplyWorker {
  onmessage: ((event: { data: ReplyNews }) => void) | null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null;
  postMessage(job: ReplyJob): void;
  terminate(): void;
}

type Read = Omit<Extract<ReplyJob, { url: string }>, 'id'>;

interface Waiting {
  here: () => Promise<TakenReply>;
  resolve(reply: TakenReply): void;
  reject(error: unknown): void;
}

/**
 * The page's side. `start` makes the worker (null where none can run), at the first read handed
 * to it: the login screen fetches none of its code. Until the worker says it is ready, and for good
 * once it fails, reads are taken in on the page's thread (`here`), as they would be without it: a
 * sign-in's first reads, asked while the page is free, do not wait for the worker's code.
 */
export function repliesOffPage(start: () => ReplyWorker | null) {
  let worker: ReplyWorker | null = null;
  let tried = false;
  let ready = false;
  let nextId = 1;
  const waiting = new Map<number, Waiting>();

  function giveUp(): void {
    worker?.terminate();
    worker = null;
    ready = false;
    const jobs = [...waiting.values()];
    waiting.clear();
    // Reads the worker took and never answered are taken in here instead.
    for (const job of jobs) job.here().then(job.resolve, job.reject);
  }

  function begin(): void {
    if (tried) return;
    tried = true;
    try {
      worker = start();
    } catch {
      worker = null;
    }
    if (!worker) return;
    worker.onmessage = ({ data }) => {
      if ('ready' in data) {
        ready = true;
        return;
      }
      const job = waiting.get(data.id);
      if (!job) return;
      waiting.delete(data.id);
      if ('failed' in data) job.reject(new Error(data.failed));
      else job.resolve({ status: data.status, headers: data.headers, body: data.body });
    };
    worker.onerror = (event) => {
      event.preventDefault();
      giveUp();
    };
  }

  return {
    /**
     * Takes in the read in the worker, once it is ready; `here` otherwise. The signal's abort stops
     * it and fails it with the signal's reason.
     */
    take(read: Read, signal: AbortSignal, here: () => Promise<TakenReply>): Promise<TakenReply> {
      begin();
      if (!worker || !ready) return here();
      const id = nextId++;
      const running = worker;
      return new Promise<TakenReply>((resolve, reject) => {
        if (signal.aborted) {
          reject(signal.reason);
          return;
        }
        const job: Waiting = { here, resolve, reject };
        waiting.set(id, job);
        signal.addEventListener(
          'abort',
          () => {
            if (!waiting.delete(id)) return;
            running.postMessage({ id, stop: true });
            reject(signal.reason);
          },
          { once: true },
        );
        running.postMessage({ id, ...read });
      });
    },
  };
}
