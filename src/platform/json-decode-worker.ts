import { type DecodeMessage, type DecodeRequest, decodeInTurn, inMessages } from './decode-json-parts.ts';

// Only what this worker uses of its global scope: the DOM typings must not meet the worker ones.
interface DecoderScope {
  onmessage: ((event: { data: DecodeRequest }) => void) | null;
  postMessage(message: DecodeMessage, transfer: Transferable[]): void;
}

const scope = self as unknown as DecoderScope;

// A part's bytes are moved to the page, not copied: the worker has no more use for them.
const decode = decodeInTurn(
  inMessages((message) =>
    scope.postMessage(
      message,
      message.flatMap((reply) => ('bytes' in reply ? [reply.bytes.buffer] : [])),
    ),
  ),
);

scope.onmessage = ({ data }) => decode(data);
