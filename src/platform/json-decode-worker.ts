import { errorText } from '../core/error-text.ts';
import {
  type DecodeReply,
  type DecodeRequest,
  decodeJsonInParts,
  type PartsTaken,
  PartWindow,
} from './decode-json-parts.ts';

// Only what this worker uses of its global scope: the DOM typings must not meet the worker ones.
interface DecoderScope {
  onmessage: ((event: { data: DecodeRequest | PartsTaken }) => void) | null;
  postMessage(message: DecodeReply): void;
}

const scope = self as unknown as DecoderScope;

const ahead = new PartWindow();

scope.onmessage = ({ data }) => {
  if ('took' in data) {
    ahead.took(data);
    return;
  }
  decodeJsonInParts(data, (reply) => scope.postMessage(reply), ahead).catch((error: unknown) =>
    scope.postMessage({ id: data.id, error: errorText(error) }),
  );
};
