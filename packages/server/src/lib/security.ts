import type { FastifyInstance } from 'fastify';

// A built Vite Vue app runs under this policy: its scripts and styles come from the same origin
// (Vant sets inline styles), pictures may be data: or blob: URLs.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "img-src 'self' data: blob:",
  "style-src 'self' 'unsafe-inline'",
  "script-src 'self'",
  "connect-src 'self'",
  "frame-src 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "object-src 'none'",
].join('; ');

// The agreements, notices and other backend documents are shown in the app's own embedded frame.
// They need no script at all; only the app's origin may frame them, and even opened on their own
// they run sandboxed, so nothing in them can act on the app's origin.
export const DOCUMENT_POLICY = [
  "default-src 'none'",
  "img-src 'self' data:",
  "style-src 'unsafe-inline'",
  "frame-ancestors 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  'sandbox allow-popups allow-popups-to-escape-sandbox',
].join('; ');

// Uploaded pictures are only ever pictures (checked by content), and if a browser were ever made to
// read one as a page it would still run nothing.
export const UPLOAD_POLICY =
  "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox";

// The app itself may use the camera (scanning, pictures) and the position; nothing framed in
// it may, and the other powerful features are off.
export const PERMISSIONS_POLICY =
  'camera=(self), geolocation=(self), microphone=(), payment=(), usb=(), display-capture=()';

export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    if (!reply.hasHeader('content-security-policy'))
      reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    reply.header('Permissions-Policy', PERMISSIONS_POLICY);
    // A window this app opens (a web link) gets no handle back on it, and the reverse.
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    return payload;
  });
}
