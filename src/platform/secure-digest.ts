/**
 * The SHA-256 digest of a text, in unpadded base64url: what the school service files a session's
 * token and cookie under. The runtime's Web Crypto API computes it (the browser, the WebView and
 * Node alike); the digest opens nothing, so it may be kept where the secret itself may not.
 */
export async function sha256Base64Url(text: string): Promise<string> {
  const digest = new Uint8Array(
    await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)),
  );
  let binary = '';
  for (const byte of digest) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
