/**
 * The secure random-number source: bytes from the runtime's cryptographic generator (the Web
 * Crypto API of the browser, the WebView and Node alike).
 */
export type RandomBytes = (count: number) => Uint8Array;

export const secureRandomBytes: RandomBytes = (count) => {
  const bytes = new Uint8Array(count);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
};
