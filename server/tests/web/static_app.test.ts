import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import { startTestServer, type TestServer } from '../helpers/test_server';
import { APP_CONTENT_SECURITY_POLICY, NOT_BUILT_TEXT } from '../../src/web/static_app';

let t: TestServer | undefined;
let appDir: string | undefined;
afterEach(async () => {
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
    const api = await t.server.app.inject({ method: 'POST', url: '/app/v1/user/index' });
    expect(api.headers['x-content-type-options']).toBe('nosniff');
  });

  it('lets the agreement pages be framed by the app only, with no scripts', async () => {
    t = await startTestServer();
    const response = await get('/agreement/zh/UserAgreement.html');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-security-policy']).toMatch(/default-src 'none'.*frame-ancestors 'self'/);
    expect(response.headers['x-frame-options']).toBeUndefined();
  });
});
