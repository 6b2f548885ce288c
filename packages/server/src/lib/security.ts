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

// The agreement and notice documents are shown inside the app's own embedded browser view, an
// iframe of the same origin, so they may be framed by the app but by nobody else.
export const DOCUMENT_POLICY = CONTENT_SECURITY_POLICY.replace(
  "frame-ancestors 'none'",
  "frame-ancestors 'self'",
);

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
