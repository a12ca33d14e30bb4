import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';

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

/**
 * The app page's policy with its own inline scripts allowed by their SHA-256
 * (the start-up lines that run before the first paint); other inline code stays barred.
 */
export function appContentSecurityPolicy(inlineScriptHashes: readonly string[]): string {
  if (inlineScriptHashes.length === 0) return APP_CONTENT_SECURITY_POLICY;
  const allowed = inlineScriptHashes.map((hash) => `'sha256-${hash}'`).join(' ');
  return APP_CONTENT_SECURITY_POLICY.replace("script-src 'self'", `script-src 'self' ${allowed}`);
}

/** Base64 SHA-256 of each inline script in `html`, as a content policy names them. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(match[1] ?? '') || match[2] === '') continue;
    hashes.push(createHash('sha256').update(match[2], 'utf8').digest('base64'));
  }
  return hashes;
}

/** Every answer: no type sniffing; HTML pages: their content policy (the app page may bring its own, with its script hashes). */
export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      const agreement = request.url.startsWith('/agreement/');
      if (agreement) reply.header('Content-Security-Policy', AGREEMENT_CONTENT_SECURITY_POLICY);
      else if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', APP_CONTENT_SECURITY_POLICY);
      if (!agreement) reply.header('X-Frame-Options', 'DENY');
    }
    return payload;
  });
}

/** Fingerprinted build output ("assets/index-B1x9_aZk.js", also its .br/.gz): its address changes with its content. */
const HASHED_ASSET = /^assets\/.+-[\w-]{8,}\.[a-z0-9]+(\.br|\.gz)?$/i;

export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
/** Everything else (index.html, the service worker, the manifest, icons): kept, but checked on every use. */
export const REVALIDATE_CACHE = 'no-cache';

/**
 * The app page's content policy, with the hashes of the inline scripts of the
 * index.html on disk; read again only when the file changes (a rebuild while the backend runs).
 */
function pagePolicyOf(indexFile: string): () => string {
  let seen = '';
  let policy = APP_CONTENT_SECURITY_POLICY;
  return () => {
    const stat = fs.statSync(indexFile, { throwIfNoEntry: false });
    const version = stat ? `${stat.mtimeMs} ${stat.size}` : '';
    if (version !== seen) {
      policy = stat ? appContentSecurityPolicy(inlineScriptHashes(fs.readFileSync(indexFile, 'utf8'))) : APP_CONTENT_SECURITY_POLICY;
      seen = version;
    }
    return policy;
  };
}

/**
 * Caching and negotiation headers of a file of the built app. Every file may
 * come in a compressed form chosen by Accept-Encoding, so caches keep one copy per encoding.
 */
function setFileHeaders(staticDir: string, pagePolicy: () => string) {
  return (res: SetHeadersResponse, filePath: string): void => {
    const relative = path.relative(staticDir, filePath).split(path.sep).join('/');
    res.setHeader('Cache-Control', HASHED_ASSET.test(relative) ? IMMUTABLE_CACHE : REVALIDATE_CACHE);
    res.setHeader('Vary', 'Accept-Encoding');
    if (/^index\.html(\.br|\.gz)?$/.test(relative)) res.setHeader('Content-Security-Policy', pagePolicy());
  };
}

/**
 * Serves the built app from `staticDir` at the root, with index.html for unknown
 * screen paths; text files as the build compressed them (.br/.gz beside each).
 * Sets the root not-found handler, so it is registered on the root instance.
 */
export async function registerStaticApp(app: FastifyInstance, staticDir: string): Promise<void> {
  const indexFile = path.join(staticDir, 'index.html');
  const built = fs.existsSync(indexFile);
  if (built) {
    const pagePolicy = pagePolicyOf(indexFile);
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: setFileHeaders(staticDir, pagePolicy),
    });
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isAppPath(request)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    if (!built) return reply.type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT);
    return reply.type('text/html; charset=utf-8').sendFile('index.html');
  });
}
