// The MQTT clients that speak MQTT 3.1 ("MQIsdp", level 3) over WebSocket in
// a browser, side by side: mqtt.js and the Eclipse Paho client behind the
// app's adapter. For each: its bundle as Vite builds it for the app (raw,
// gzip and brotli bytes), and in Chromium with the CPU slowed 4x the
// main-thread cost of loading it and opening a connection to the local
// backend's broker (script evaluation and the longest task, median of runs),
// with the CONNACK's return code for a refused CONNECT.
// Run: npx tsx bench/mqtt_clients.bench.ts. Prints figures only.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build } from 'vite';
import { startBackend } from '../e2e/fixtures/backend';
import { ROOT, launchChromium, phoneContext } from './support/browser';
import { percentile } from './support/stats';
import { mainThreadTasks, traced } from './support/trace';

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CLIENT_FILE = 'mqtt-client-bench.js';

/** Each client connects with the app's settings and reports the refusal code of a CONNECT with a wrong password. */
const CLIENTS: ReadonlyArray<{ name: string; entry: string }> = [
  {
    name: 'mqtt.js (mqtt 5)',
    entry: `
import { connect } from 'mqtt';
window.openChannel = (url) => new Promise((resolve) => {
  const client = connect(url, { protocolId: 'MQIsdp', protocolVersion: 3, clientId: '13800138000', username: '1', password: 'wrong',
    clean: true, keepalive: 60, reconnectPeriod: 0, connectTimeout: 5000 });
  client.on('error', (error) => { client.end(true); resolve(String(error.code)); });
  client.on('connect', () => { client.end(true); resolve('accepted'); });
});`,
  },
  {
    name: 'Paho (paho-mqtt 1.1) + adapter',
    entry: `
import { PahoClient } from ${JSON.stringify(join(ROOT, 'app/src/common/util/paho_client.ts'))};
window.openChannel = (url) => new Promise((resolve) => {
  const client = new PahoClient(url, { protocolId: 'MQIsdp', protocolVersion: 3, clientId: '13800138000', username: '1', password: 'wrong',
    clean: true, keepalive: 60, reconnectPeriod: 3000, connectTimeout: 5000, reconnectOnConnackError: false });
  client.on('error', (error) => { client.end(); resolve(String(error.code)); });
  client.on('connect', () => { client.end(); resolve('accepted'); });
});`,
  },
];

/** The client's code as the app's Vite build makes it: minified ES module, dependencies included. */
async function bundle(dir: string, entry: string): Promise<Buffer> {
  writeFileSync(join(dir, 'entry.js'), entry);
  await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: [{ find: /^paho-mqtt$/, replacement: join(ROOT, 'node_modules/paho-mqtt/paho-mqtt.js') }] },
    build: { outDir: join(dir, 'out'), minify: true, lib: { entry: join(dir, 'entry.js'), formats: ['es'], fileName: () => 'client.js' } },
  });
  return readFileSync(join(dir, 'out', 'client.js'));
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const browser = await launchChromium();
  // Inside the repository, so that the entries find the installed packages.
  const cache = join(ROOT, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  const dir = mkdtempSync(join(cache, 'tavo-mqtt-bench-'));
  try {
    console.log(`MQTT 3.1 clients over WebSocket, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} loads`);
    for (const client of CLIENTS) {
      const code = await bundle(dir, client.entry);
      // The backend serves the page and the client itself, so the client's WebSocket reaches its broker at /mqtt
      // from the page's own origin, as the app's does.
      const site = join(dir, 'site');
      mkdirSync(join(site, 'assets'), { recursive: true });
      writeFileSync(join(site, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>');
      writeFileSync(join(site, 'assets', CLIENT_FILE), code);
      process.env.TAVO_E2E_STATIC_DIR = site;
      const backend = await startBackend();
      const gzip = gzipSync(code, { level: 9 }).length;
      const brotli = brotliCompressSync(code, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
      const evaluation: number[] = [];
      const longest: number[] = [];
      let refusal = '';
      for (let run = 0; run < RUNS; run++) {
        const context = await phoneContext(browser, backend.url);
        const page = await context.newPage();
        await page.goto(`${backend.url}/index.html`);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        const events = await traced(browser, page, async () => {
          const url = `${backend.url.replace(/^http/, 'ws')}/mqtt`;
          refusal = await page.evaluate(
            ([src, wsUrl]) =>
              import(src).then(() => (window as unknown as { openChannel(u: string): Promise<string> }).openChannel(wsUrl)),
            [`${backend.url}/assets/${CLIENT_FILE}`, url] as const,
          );
        });
        const evaluate = events.filter((e) => e.ph === 'X' && (e.name === 'v8.evaluateModule' || e.name === 'v8.compileModule'));
        evaluation.push(evaluate.reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0));
        longest.push(mainThreadTasks(events)[0] ?? 0);
        await context.close();
      }
      console.log(`  ${client.name.padEnd(32)} ${kb(code.length).padStart(9)} raw ${kb(gzip).padStart(8)} gzip ${kb(brotli).padStart(8)} brotli` +
        `   compile+evaluate ${percentile(evaluation, 50).toFixed(1).padStart(6)} ms   longest task ${percentile(longest, 50).toFixed(1).padStart(6)} ms` +
        `   wrong password refused with code ${refusal}`);
      await backend.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await browser.close();
  }
}

await main();
