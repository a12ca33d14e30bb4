// What the browser benchmarks share: the repository root, a built app, and a
// phone-sized Chromium context like the end-to-end tests use.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { PHONE } from '../../e2e/fixtures/phone';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** The build the backend serves: TAVO_E2E_STATIC_DIR (a build of one's own), else app/dist. */
export function staticDir(): string {
  return process.env.TAVO_E2E_STATIC_DIR ?? `${ROOT}app/dist`;
}

/** Builds the app when app/dist is missing; a build named by TAVO_E2E_STATIC_DIR must exist already. */
export function ensureBuilt(): void {
  if (process.env.TAVO_E2E_STATIC_DIR !== undefined) {
    if (!existsSync(`${staticDir()}/index.html`)) throw new Error(`no build in ${staticDir()} (TAVO_E2E_STATIC_DIR)`);
    return;
  }
  if (existsSync(`${ROOT}app/dist/index.html`)) return;
  console.log('app/dist is missing: building the app');
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the app did not build');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
}

/**
 * The tests' phone, at the density given (2 unless); `bypassCSP` for a bench
 * whose probes the app's content policy would stop.
 */
export function phoneContext(
  browser: Browser,
  baseURL?: string,
  { deviceScaleFactor = PHONE.deviceScaleFactor, bypassCSP = false }: { deviceScaleFactor?: number; bypassCSP?: boolean } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    ...(baseURL === undefined ? {} : { baseURL }),
    ...PHONE,
    deviceScaleFactor,
    bypassCSP,
  });
}
