import { type DecodeReply, type DecodeRequest, decodeJsonInParts } from './decode-json-parts.ts';

export type FakeWorkerBehaviour = 'answer' | 'crash';

/**
 * A stand-in for the browser's Worker that runs the decoding worker's own code on a later turn and
 * hands each reply over as a copy, one message at a time (each reply also goes into `replies`);
 * or one that fails to start.
 */
export function fakeDecodeWorkerClass(behaviour: FakeWorkerBehaviour, replies: DecodeReply[]) {
  return class {
    onmessage: ((event: { data: DecodeReply }) => void) | null = null;
    onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
    postMessage(message: DecodeRequest) {
      const copy = structuredClone(message);
      setTimeout(() => {
        if (behaviour === 'crash') {
          this.onerror?.({ message: 'script blocked', preventDefault() {} });
          return;
        }
        decodeJsonInParts(copy, (reply) => {
          replies.push(reply);
          this.onmessage?.({ data: structuredClone(reply) });
        }).catch((error: unknown) => {
          this.onmessage?.({ data: { id: copy.id, error: String(error) } });
        });
      }, 0);
    }
    terminate() {}
  };
}
