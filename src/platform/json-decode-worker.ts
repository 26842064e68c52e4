import { errorText } from '../core/error-text.ts';
import { type DecodeReply, type DecodeRequest, decodeJsonInParts } from './decode-json-parts.ts';

// Only what this worker uses of its global scope: the DOM typings must not meet the worker ones.
interface DecoderScope {
  onmessage: ((event: { data: DecodeRequest }) => void) | null;
  postMessage(message: DecodeReply): void;
}

const scope = self as unknown as DecoderScope;

scope.onmessage = ({ data }) => {
  decodeJsonInParts(data, (reply) => scope.postMessage(reply)).catch((error: unknown) =>
    scope.postMessage({ id: data.id, error: errorText(error) }),
  );
};
