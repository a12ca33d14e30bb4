// Finds the machine's Chromium, and installs it from Debian when it is missing
// and this process may do so. Shared by the test script, the e2e config and
// the benchmarks.
import { spawnSync } from 'node:child_process';
import { aptGet, isExecutable, onPath, rootPrefix } from './system.mjs';

const DEFAULT_PATH = '/usr/bin/chromium';

/**
 * Flags for every Chromium this project drives: without the background
 * networking ones, a closed network refuses its many background connections.
 * Playwright adds --headless and --no-sandbox itself.
 */
export const CHROMIUM_ARGS = Object.freeze([
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]);

/** The Chromium to drive: CHROMIUM_PATH, else `chromium` on PATH, else /usr/bin/chromium; undefined when none exists. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && isExecutable(fromEnv)) return fromEnv;
  return onPath('chromium') ?? (isExecutable(DEFAULT_PATH) ? DEFAULT_PATH : undefined);
}

/**
 * Returns the Chromium path, installing Debian's package first when it is
 * missing and we are root or may use sudo. Undefined when it cannot.
 */
export function ensureChromium(log = console.log) {
  const found = findChromium();
  if (found) {
    ensureChineseFont(log);
    return found;
  }
  const prefix = rootPrefix();
  if (!prefix) {
    log('[chromium] Chromium was not found and cannot be installed here (not root, no sudo).');
    log('[chromium] Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.');
    return undefined;
  }
  log('[chromium] Chromium was not found; installing it with apt-get');
  const ok =
    aptGet(prefix, ['update']) && aptGet(prefix, ['install', '-y', 'chromium', 'fonts-noto-cjk']);
  const installed = ok ? findChromium() : undefined;
  if (!installed) log('[chromium] apt-get could not install Chromium; set CHROMIUM_PATH to a Chromium executable.');
  return installed;
}

function hasChineseFont() {
  const result = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.trim() !== '';
}

/**
 * Without a Chinese font the screens render their texts as empty boxes, and
 * the screenshots are worthless; the texts are still found by the tests.
 */
function ensureChineseFont(log) {
  if (hasChineseFont()) return;
  const prefix = rootPrefix();
  if (!prefix) {
    log('[chromium] No Chinese font found; install fonts-noto-cjk for readable screenshots.');
    return;
  }
  log('[chromium] No Chinese font found; installing fonts-noto-cjk with apt-get');
  if (aptGet(prefix, ['install', '-y', 'fonts-noto-cjk'])) return;
  if (aptGet(prefix, ['update'])) aptGet(prefix, ['install', '-y', 'fonts-noto-cjk']);
}
