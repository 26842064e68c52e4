import { errorText } from '../core/error-text.ts';
import { type EncodeReply, type EncodeRequest, encodeJsonText } from './encode-json-text.ts';

// Only what this worker uses of its global scope: the DOM typings must not meet the worker ones.
interface EncoderScope {
  onmessage: ((event: { data: EncodeRequest }) => void) | null;
  postMessage(message: EncodeReply): void;
}

const scope = self as unknown as EncoderScope;

scope.onmessage = ({ data }) => {
  try {
    scope.postMessage({ id: data.id, text: encodeJsonText(data.value) });
  } catch (error) {
    scope.postMessage({ id: data.id, error: errorText(error) });
  }
};
