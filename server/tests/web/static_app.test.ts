/*
 * Tests how the server delivers the built web app, by injecting requests into a test server whose
 * TAVO_STATIC_DIR points at a temporary folder. Each test that needs an app writes its files
 * first, then starts the server, and afterEach removes both. The cases cover the fallback to
 * index.html, security headers, the choice of a precompressed twin, cache lifetimes and a content
 * policy that carries hashes of the page's inline scripts. The last test turns to compression of
 * API answers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import zlib from 'node:zlib';
import { createHash } from 'node:crypto';
import { startTestServer, type TestServer } from '../helpers/test_server';
import { APP_CONTENT_SECURITY_POLICY, NOT_BUILT_TEXT, appContentSecurityPolicy, inlineScriptHashes } from '../../src/web/static_app';

let t: TestServer | undefined;
let appDir: string | undefined;
afterEach(async () => {
  // The server closes before its folder is deleted, and both variables are reset so that a later
  // test without a folder does not act on an old one.
  await t?.close();
  if (appDir !== undefined) fs.rmSync(appDir, { recursive: true, force: true });
  t = undefined;
  appDir = undefined;
});

async function get(url: string) {
  if (t === undefined) throw new Error('no server');
  return t.server.app.inject({ method: 'GET', url });
}

describe('built app', () => {
  it('says to build the app when the folder is missing', async () => {
    t = await startTestServer();
    const response = await get('/');
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(NOT_BUILT_TEXT);
  });

  it('serves files and falls back to index.html for screen paths only', async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Tavo</title>');
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'assets', 'main.js'), 'console.log(1)');
    t = await startTestServer({ TAVO_STATIC_DIR: appDir });

    // Paths without a file extension count as app screens and get the page, with or without a
    // query string. The missing .js and .html files below must give 404, since a page sent in
    // place of a script would hide the error.
    for (const url of ['/', '/index', '/track_history_list?x=1']) {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('<title>Tavo</title>');
    }
    expect((await get('/assets/main.js')).body).toBe('console.log(1)');
    expect((await get('/assets/missing.js')).statusCode).toBe(404);
    expect((await get('/agreement/zh/Missing.html')).statusCode).toBe(404);
  });
});

describe('security headers', () => {
  it('gives the app page its content policy and forbids framing it; every answer refuses type sniffing', async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Tavo</title>');
    t = await startTestServer({ TAVO_STATIC_DIR: appDir });
    for (const url of ['/', '/index.html', '/setting']) {
      const response = await get(url);
      expect(response.headers['content-security-policy']).toBe(APP_CONTENT_SECURITY_POLICY);
      expect(response.headers['x-frame-options']).toBe('DENY');
      expect(response.headers['x-content-type-options']).toBe('nosniff');
    }
    expect(APP_CONTENT_SECURITY_POLICY).toContain("script-src 'self'");
    expect(APP_CONTENT_SECURITY_POLICY).toContain("frame-ancestors 'none'");
    // An API route, to show that the nosniff header is not limited to the static files.
    const api = await t.server.app.inject({ method: 'POST', url: '/app/v1/user/index' });
    expect(api.headers['x-content-type-options']).toBe('nosniff');
  });

  it('lets the agreement pages be framed by the app only, with no scripts', async () => {
    t = await startTestServer();
    const response = await get('/agreement/zh/UserAgreement.html');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-security-policy']).toMatch(/default-src 'none'.*frame-ancestors 'self'/);
    // DENY here would contradict the policy's frame-ancestors 'self', which lets the app show
    // these pages in a frame.
    expect(response.headers['x-frame-options']).toBeUndefined();
  });
});

describe('caching and compression', () => {
  // Twenty characters repeated 200 times, 4000 in all, so the compressed forms are clearly smaller
  // than the plain one.
  const script = 'console.log("tavo");'.repeat(200);

  /** A built app whose text files carry .br and .gz twins, as the build writes them. */
  function builtApp(indexHtml = '<!doctype html><title>Tavo</title>'): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-app-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    const files: Record<string, string> = { 'index.html': indexHtml, 'sw.js': 'self.skipWaiting();', 'assets/index-B1x9_aZk.js': script };
    for (const [name, text] of Object.entries(files)) {
      fs.writeFileSync(path.join(dir, name), text);
      fs.writeFileSync(path.join(dir, `${name}.br`), zlib.brotliCompressSync(text));
      fs.writeFileSync(path.join(dir, `${name}.gz`), zlib.gzipSync(text));
    }
    // Written without .br or .gz twins, so requests that accept compression must still be answered
    // from the plain file.
    fs.writeFileSync(path.join(dir, 'assets', 'logo_bg-Cq2w3e4r.webp'), Buffer.from([0x52, 0x49, 0x46, 0x46]));
    return dir;
  }

  // Injected responses arrive as sent, still compressed, so this undoes whatever Content-Encoding
  // names before a test compares the text.
  function decoded(response: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
    const encoding = response.headers['content-encoding'];
    if (encoding === 'br') return zlib.brotliDecompressSync(response.rawPayload).toString('utf8');
    if (encoding === 'gzip') return zlib.gunzipSync(response.rawPayload).toString('utf8');
    return response.rawPayload.toString('utf8');
  }

  // With equal weights br wins over gzip, but the client's own weights come first: q=1 for gzip
  // beats q=0.5 for br. Asking for identity, or sending no header, yields the plain file with no
  // Content-Encoding.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with the %s form of the file', async (accept, encoding) => {
    appDir = builtApp();
    t = await startTestServer({ TAVO_STATIC_DIR: appDir });
    const response = await t.server.app.inject({
      method: 'GET',
      url: '/assets/index-B1x9_aZk.js',
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // Expected on the plain form as well: without Vary, a shared cache could hand a stored br body
    // to a client that cannot decode it.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(response)).toBe(script);
  });

  // Names that carry a build hash may be kept for a year (31536000 seconds), because changed
  // content gets a new name. The page and sw.js keep their names across builds, so no-cache makes
  // the browser revalidate them before each use.
  it.each([
    ['/assets/index-B1x9_aZk.js', 'public, max-age=31536000, immutable'],
    ['/assets/logo_bg-Cq2w3e4r.webp', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/index', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('caches %s as "%s"', async (url, cacheControl) => {
    appDir = builtApp();
    t = await startTestServer({ TAVO_STATIC_DIR: appDir });
    // The cache rule must not depend on which form of the file is served, so each URL is requested
    // in all three encodings.
    for (const accept of ['br', 'gzip', 'identity']) {
      const response = await t.server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe(cacheControl);
    }
  });

  it('serves the compressed page with its content policy, which admits its own inline start-up script only', async () => {
    const start = "document.documentElement.dataset.start='index';";
    appDir = builtApp(`<!doctype html><head><script>${start}</script><script type="module" src="/assets/index-B1x9_aZk.js"></script></head>`);
    t = await startTestServer({ TAVO_STATIC_DIR: appDir });
    // A policy hash covers the exact text between the script tags, so a single changed space would
    // make the browser refuse the script. The module script needs no hash, as 'self' admits it by
    // its source.
    const hash = createHash('sha256').update(start).digest('base64');
    for (const url of ['/', '/login_by_code']) {
      const response = await t.server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      expect(response.headers['content-encoding']).toBe('br');
      expect(decoded(response)).toContain(start);
      // The hash comes from the uncompressed page even though the br twin is what gets sent.
      expect(response.headers['content-security-policy']).toBe(appContentSecurityPolicy([hash]));
      expect(response.headers['content-security-policy']).toContain(`script-src 'self' 'sha256-${hash}';`);
      expect(response.headers['x-frame-options']).toBe('DENY');
      expect(response.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('follows a rebuild while it runs: the policy names the scripts of the page now on disk', async () => {
    appDir = builtApp('<!doctype html><script>first()</script>');
    t = await startTestServer({ TAVO_STATIC_DIR: appDir });
    const sha = (text: string) => createHash('sha256').update(text).digest('base64');
    // This first request matters: it makes the server work out a policy for the old page, so a
    // policy kept past the rebuild would show up below.
    expect((await get('/')).headers['content-security-policy']).toBe(appContentSecurityPolicy([sha('first()')]));
    const rebuilt = '<!doctype html><script>second()</script>';
    fs.writeFileSync(path.join(appDir, 'index.html'), rebuilt);
    fs.writeFileSync(path.join(appDir, 'index.html.br'), zlib.brotliCompressSync(rebuilt));
    // Moves the modification time five seconds ahead, so it differs from the first page's even
    // though both writes happen within moments of each other.
    fs.utimesSync(path.join(appDir, 'index.html'), new Date(), new Date(Date.now() + 5000));
    for (const url of ['/', '/setting']) {
      expect((await get(url)).headers['content-security-policy']).toBe(appContentSecurityPolicy([sha('second()')]));
    }
  });

  it('finds the inline scripts of a page and leaves out those loaded from a file', () => {
    // Covers the edge cases in one string: a script with src and an empty script are left out,
    // while an upper-case tag with another attribute still counts. Hashes come back in page order.
    const html = '<script>a()</script><script type="module" src="/m.js"></script><SCRIPT nonce="x">b()</SCRIPT><script></script>';
    const sha = (text: string) => createHash('sha256').update(text).digest('base64');
    expect(inlineScriptHashes(html)).toEqual([sha('a()'), sha('b()')]);
    // With no inline scripts the policy equals the constant, which is why the plain test page
    // above can be compared with it directly.
    expect(appContentSecurityPolicy([])).toBe(APP_CONTENT_SECURITY_POLICY);
  });

  it('compresses API answers above the threshold and leaves small ones as they are', async () => {
    t = await startTestServer();
    for (const [accept, encoding] of [['br, gzip', 'br'], ['gzip', 'gzip']]) {
      const large = await t.server.app.inject({ method: 'POST', url: '/app/v1/index/getSmsCountryList', headers: { 'accept-encoding': accept } });
      expect(large.headers['content-encoding']).toBe(encoding);
      expect(large.headers.vary).toMatch(/accept-encoding/i);
      // Compares compressed bytes with decoded characters; UTF-8 needs at least one byte per
      // character, so the real saving is no smaller than this shows.
      expect(large.rawPayload.length).toBeLessThan(decoded(large).length);
      expect(JSON.parse(decoded(large))).toMatchObject({ success: true });
    }
    const small = await t.server.app.inject({ method: 'POST', url: '/app/v1/user/index', headers: { 'accept-encoding': 'br, gzip' } });
    // Pins the answer below 1024 bytes, so the missing Content-Encoding that follows belongs to a
    // small body even though the client accepts both encodings.
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body)).toMatchObject({ success: false });
  });
});
