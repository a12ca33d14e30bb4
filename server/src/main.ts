import { loadConfig } from './config';
import { buildServer } from './app';
import { demoSignInHint } from './seed/demo_seed';
import { MQTT_WEBSOCKET_PATH } from './broker/status_broker';

/** Start-up problems (data folder, busy port) are said in one line, without a stack trace. */
function cannotStart(error: unknown): never {
  console.error(`Tavo backend cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

const config = loadConfig();
const server = await buildServer(config).catch(cannotStart);
const { httpPort, mqttPort } = await server.start().catch(async (error: unknown) => {
  await server.close().catch(() => undefined);
  return cannotStart(error);
});
// A wildcard bind is reached through loopback; an IPv6 address goes in brackets.
const bound = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
const host = bound.includes(':') ? `[${bound}]` : bound;
console.log(`Tavo backend listening on http://${host}:${httpPort}`);
console.log(`MQTT broker on tcp://${host}:${mqttPort} and ws://${host}:${httpPort}${MQTT_WEBSOCKET_PATH}`);
if (config.adminToken !== undefined) console.log('Admin endpoints enabled under /admin/');
const hint = await demoSignInHint(server.ctx);
if (hint !== undefined) console.log(hint);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await server.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
