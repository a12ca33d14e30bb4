#!/usr/bin/env node
// `npm start`: installs what is missing, builds the app and runs the local
// backend, which serves the built app, the API and the vehicle simulator.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const LISTENING = /Tavo backend listening on (http:\/\/\S+)/;
const WELCOME_DELAY_MS = 300;

ensureDeps();

console.log('[start] building the app');
const build = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) {
  console.error('[start] the app did not build; see the messages above');
  process.exit(build.status || 1);
}

// Node with tsx's loader (what `npx tsx` runs) as one process, so a signal to
// this script reaches the backend directly.
const backend = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: ['inherit', 'pipe', 'inherit'],
  env: {
    ...process.env,
    TAVO_STATIC_DIR: process.env.TAVO_STATIC_DIR ?? join(root, 'app', 'dist'),
    TAVO_DATA_DIR: process.env.TAVO_DATA_DIR ?? join(root, 'data'),
  },
});

createInterface({ input: backend.stdout }).on('line', (line) => {
  console.log(line);
  const match = LISTENING.exec(line);
  // Shown just after the backend's own start-up lines, so it is the last thing on screen.
  if (match) setTimeout(() => printWelcome(match[1]), WELCOME_DELAY_MS);
});

function printWelcome(address) {
  const url = address.endsWith('/') ? address : `${address}/`;
  console.log(
    [
      '',
      '  ------------------------------------------------------------------',
      `  Tavo is running. Open ${url}`,
      '  (a phone-sized window works best: the browser\'s device mode, 414 x 896).',
      '',
      '  Sign in to the demo:',
      '    1. accept the agreement dialog ("确认");',
      '    2. enter the phone number 13800138000 (dialling code +86) and tap "获取验证码";',
      '    3. the backend prints the SMS code here, on a line starting "[sms]";',
      '    4. type the 6-digit code, tick the agreement box and tap "登入".',
      '  Or tap "虚拟体验" to look around without an account.',
      '  Stop with Ctrl-C.',
      '  ------------------------------------------------------------------',
      '',
    ].join('\n'),
  );
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => backend.kill(signal));
}
backend.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
