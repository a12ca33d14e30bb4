import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { launchBackend } from '../server/tests/helpers/launch_backend';
import { STILL_SIM_TICK_MS, type Backend } from './fixtures/backend';
import { HomeScreen } from './fixtures/home_screen';
import { DEMO, signIn } from './fixtures/sign_in_flow';
import { keptFiles, workerInstalled } from './fixtures/service_worker';
import { screenOf } from './fixtures/sign_in_screen';

/** A screen's back button, by its spoken name. */
const BACK = /^(back|返回)$/;
const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const LISTENING = /Tavo backend listening on (http:\/\/\S+)/;
const SMS_LINE = /^\[sms\] \+\d+ (\S+) code (\d{6})\b/;

/**
 * Builds the app into `outDir`; `timeoutMs` is a build-time setting, so two
 * values give two versions of the same source whose files differ in name.
 * Its own output folder, so it need not wait for another build of the app.
 */
function buildApp(outDir: string, timeoutMs: string): void {
  const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
    cwd: join(ROOT, 'app'),
    env: { ...process.env, VITE_HTTP_TIMEOUT_MS: timeoutMs },
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`the app did not build:\n${build.stderr}`);
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Waits until one of the lines the backend printed yields a value. */
async function lineMatching<T>(lines: readonly string[], find: (line: string) => T | undefined, what: string): Promise<T> {
  const deadline = Date.now() + 60_000;
  let from = 0;
  while (Date.now() < deadline) {
    for (; from < lines.length; from++) {
      const found = find(lines[from]);
      if (found !== undefined) return found;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`no ${what} from the backend:\n${lines.slice(-20).join('\n')}`);
}

interface Release {
  readonly url: string;
  waitForSmsCode(phone: string): Promise<string>;
  stop(): Promise<void>;
}

/** The backend on a fixed port and data folder, as a release restarts it: the same origin and sessions. */
async function serve(dataDir: string, staticDir: string, port: number): Promise<Release> {
  const { child, lines, exited } = launchBackend(dataDir, {
    TAVO_PORT: String(port),
    TAVO_STATIC_DIR: staticDir,
    TAVO_SIM_TICK_MS: String(STILL_SIM_TICK_MS),
    TAVO_SMS_RATE_PER_ADDRESS: '10000',
    TAVO_SMS_RATE_TOTAL: '10000',
  });
  const url = (await lineMatching(lines, (line) => LISTENING.exec(line)?.[1], 'listening line')).replace(/\/$/, '');
  return {
    url,
    waitForSmsCode: (phone) => lineMatching(lines, (line) => {
      const match = SMS_LINE.exec(line);
      return match && match[1] === phone ? match[2] : undefined;
    }, `SMS code for ${phone}`),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * The service worker versions of a browser context and their states, as
 * DevTools sees them, from a blank page of the context that no worker controls.
 */
async function watchWorkerVersions(context: BrowserContext) {
  const watcher = await context.newPage();
  const cdp = await context.newCDPSession(watcher);
  const states = new Map<string, string>();
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
    for (const version of versions) states.set(version.versionId, version.status);
  });
  await cdp.send('ServiceWorker.enable');
  return {
    inState: (status: string) => [...states].filter(([, s]) => s === status).map(([id]) => id),
    stateOf: (versionId: string) => states.get(versionId),
  };
}

/** The app's main script, by which two builds differ. */
const mainScript = (page: Page) => page.locator('script[type="module"][src*="/assets/index-"]').getAttribute('src');

/** Replaces the served build by `build`, as a deployment does: the old version's files are gone. */
function deploy(build: string, served: string): void {
  for (const name of readdirSync(served)) rmSync(join(served, name), { recursive: true, force: true });
  cpSync(build, served, { recursive: true });
}

test.describe('a new version', () => {
  let served: string;
  let next: string;
  let dataDir: string;
  let port: number;
  let backend: Release | undefined;

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    served = mkdtempSync(join(tmpdir(), 'tavo-served-'));
    next = mkdtempSync(join(tmpdir(), 'tavo-next-'));
    dataDir = mkdtempSync(join(tmpdir(), 'tavo-release-'));
    // Both versions from the same source, so they differ only where a release would.
    buildApp(served, '15000');
    buildApp(next, '15001');
    port = await freePort();
    backend = await serve(dataDir, served, port);
  });

  test.afterAll(async () => {
    await backend?.stop();
    for (const dir of [served, next, dataDir]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('waits while a session of the old one is open, which keeps opening its screens, and takes over on the next visit', async ({ browser }) => {
    test.setTimeout(90_000);
    const context = await browser.newContext({ baseURL: backend!.url, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', viewport: { width: 414, height: 896 } });
    try {
      const workers = await watchWorkerVersions(context);
      const page = await context.newPage();
      // The sign-in flow reads only the SMS codes from the backend it is given.
      await signIn(page, backend as unknown as Backend, DEMO.phone);
      await workerInstalled(page);
      const oldMain = await mainScript(page);

      // The release: new files, and the backend restarted on them (same address, same sessions).
      await backend!.stop();
      deploy(next, served);
      backend = await serve(dataDir, served, port);
      const waiting = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
        // The new worker installs, then waits for the old version's windows to close.
        for (let i = 0; i < 100 && registration.installing; i++) await new Promise((r) => setTimeout(r, 100));
        return registration.waiting?.state ?? registration.installing?.state ?? null;
      });
      expect(waiting).toBe('installed');
      const newVersion = workers.inState('installed');
      expect(newVersion).toHaveLength(1);

      // The open session opens screens it never loaded; their files are gone from the server, the worker has them.
      await new HomeScreen(page).menuIcon.click();
      await page.getByText('关于我们', { exact: true }).click();
      await expect(screenOf(page, '/about_us')).toBeVisible();
      await page.locator('section.screen:not([hidden])').getByRole('button', { name: BACK }).click();
      await page.getByText('设置', { exact: true }).click();
      await expect(screenOf(page, '/setting')).toBeVisible();
      await page.close();
      // With the old version's last window closed the new one takes over; a visit opened before the browser
      // has counted that window gone would still be the old version's, and keep the new one waiting.
      await expect.poll(() => workers.stateOf(newVersion[0])).toBe('activated');

      // The next visit runs the new version, and keeps only the new version's files.
      const visit = await context.newPage();
      await visit.goto('/');
      await expect(screenOf(visit, '/index')).toBeAttached();
      const newMain = await mainScript(visit);
      expect(newMain).not.toBe(oldMain);
      await expect.poll(async () => {
        const kept = await keptFiles(visit);
        return [kept.includes(newMain ?? ''), kept.includes(oldMain ?? '')];
      }).toEqual([true, false]);
      await context.setOffline(true);
      await visit.reload();
      expect(await mainScript(visit)).toBe(newMain);
      await expect(screenOf(visit, '/index').getByTestId('status-age')).toHaveText(/^离线 · 更新于 \d{2}:\d{2}$/);
    } finally {
      await context.close();
    }
  });
});
