import type { FastifyInstance } from 'fastify';

/**
 * What the built app may load: its own scripts only; inline styles, which the UI toolkit sets on
 * its elements; pictures, fonts and icons from the app or as data addresses; blob addresses for
 * documents the app makes on the phone; and the API of its own origin.
 */
export const APP_CONTENT_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "media-src 'self' data: blob:",
  "frame-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** A served file may do nothing at all, wherever it is opened. */
export const FILE_CONTENT_POLICY = "default-src 'none'; sandbox";

/** Whether the request reached the service over https: the socket's own, or the proxy's word for it. */
export function cameOverHttps(headers: Record<string, unknown>, encrypted: boolean): boolean {
  if (encrypted) return true;
  const forwarded = headers['x-forwarded-proto'];
  const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded) ?? '';
  return String(first).split(',')[0]!.trim().toLowerCase() === 'https';
}

/** Whether the address is one of the API's: its replies carry sessions, people and tokens. */
const isApiPath = (url: string): boolean =>
  url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/**
 * Every reply: no sniffing of types; the content policy unless the route set a stricter one; and
 * no copy of an API reply kept by a browser or a proxy (a sign-in reply holds the bearer token).
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (isApiPath(request.url) && !reply.hasHeader('cache-control'))
      reply.header('cache-control', 'no-store');
    reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('content-security-policy'))
      reply.header('content-security-policy', APP_CONTENT_POLICY);
    reply.header('referrer-policy', 'no-referrer');
    return payload;
  });
}
