import { type DecodeReply, type DecodeRequest, decodeInTurn } from './decode-json-parts.ts';

// Only what this worker uses of its global scope: the DOM typings must not meet the worker ones.
interface DecoderScope {
  onmessage: ((event: { data: DecodeRequest }) => void) | null;
  postMessage(message: DecodeReply): void;
}

const scope = self as unknown as DecoderScope;

const decode = decodeInTurn((reply) => scope.postMessage(reply));

scope.onmessage = ({ data }) => decode(data);
