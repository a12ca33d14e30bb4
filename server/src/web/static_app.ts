import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

export const NOT_BUILT_TEXT =
  'The Tavo app has not been built yet. Run "npm run build" in the repository (or "npm start"), then reload this page.';

/** Paths owned by the backend itself: never answered with the app's index.html. */
const BACKEND_PREFIXES = ['/app/', '/agreement/', '/geocoder/', '/admin/', '/mqtt'];

/** A GET for a screen of the single-page app rather than for a file or a backend path. */
function isAppPath(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0];
  if (BACKEND_PREFIXES.some((prefix) => pathname.startsWith(prefix))) return false;
  const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !lastSegment.includes('.');
}

/**
 * The app page's policy: its own scripts only, nothing may frame it. Pictures,
 * live connections and the agreement viewer may reach other https/wss hosts,
 * since map tiles, the broker and the documents are build-time settings.
 */
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "connect-src 'self' ws: wss: https:",
  "media-src 'self' blob:",
  "frame-src 'self' https:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Agreement pages are shown inside the app's own viewer, and only there. */
const AGREEMENT_CONTENT_SECURITY_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self'";

/** Every answer: no type sniffing; HTML pages: their content policy. */
export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      const agreement = request.url.startsWith('/agreement/');
      reply.header('Content-Security-Policy', agreement ? AGREEMENT_CONTENT_SECURITY_POLICY : APP_CONTENT_SECURITY_POLICY);
      if (!agreement) reply.header('X-Frame-Options', 'DENY');
    }
    return payload;
  });
}

/**
 * Serves the built app from `staticDir` at the root, with index.html for unknown
 * screen paths. Sets the root not-found handler, so it is registered on the root instance.
 */
export async function registerStaticApp(app: FastifyInstance, staticDir: string): Promise<void> {
  const built = fs.existsSync(path.join(staticDir, 'index.html'));
  if (built) await app.register(fastifyStatic, { root: staticDir, prefix: '/', wildcard: true });

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isAppPath(request)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    if (!built) return reply.type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT);
    return reply.type('text/html; charset=utf-8').sendFile('index.html');
  });
}
