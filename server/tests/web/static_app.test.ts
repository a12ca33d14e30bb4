import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import { startTestServer, type TestServer } from '../helpers/test_server';
import { NOT_BUILT_TEXT } from '../../src/web/static_app';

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
