import {
  type DecodeMessage,
  type DecodeReply,
  type DecodeRequest,
  decodeInTurn,
  inMessages,
} from './decode-json-parts.ts';

export type FakeWorkerBehaviour = 'answer' | 'crash';

/** How many of the fake workers were started and how many of them ended by the page. */
export interface FakeWorkerLives {
  started: number;
  ended: number;
}

/**
 * A stand-in for the browser's Worker that runs the decoding worker's own code on a later turn and
 * hands its messages over as copies, one at a time, each holding the replies the worker gathers
 * into one (each reply also goes into `replies`); or one that fails to start. `lives` counts the
 * workers started and ended.
 */
export function fakeDecodeWorkerClass(
  behaviour: FakeWorkerBehaviour,
  replies: DecodeReply[],
  lives: FakeWorkerLives = { started: 0, ended: 0 },
) {
  return class {
    onmessage: ((event: { data: DecodeMessage }) => void) | null = null;
    onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
    private ended = false;
    private readonly decode = decodeInTurn(
      inMessages((message) => {
        if (this.ended) return;
        replies.push(...message);
        this.onmessage?.({ data: structuredClone(message) });
      }),
    );

    constructor() {
      lives.started++;
    }

    postMessage(message: DecodeRequest) {
      if (this.ended) throw new Error('The worker was ended.');
      const copy = structuredClone(message);
      setTimeout(() => {
        if (behaviour === 'crash') {
          this.onerror?.({ message: 'script blocked', preventDefault() {} });
          return;
        }
        this.decode(copy);
      }, 0);
    }

    terminate() {
      if (!this.ended) lives.ended++;
      this.ended = true;
    }
  };
}
