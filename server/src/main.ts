import { loadConfig } from './config';
import { buildServer } from './app';
import { demoSignInHint } from './seed/demo_seed';
import { MQTT_WEBSOCKET_PATH } from './broker/status_broker';

const config = loadConfig();
const server = await buildServer(config);
const { httpPort, mqttPort } = await server.start();
console.log(`Tavo backend listening on http://127.0.0.1:${httpPort}`);
console.log(`MQTT broker on tcp://127.0.0.1:${mqttPort} and ws://127.0.0.1:${httpPort}${MQTT_WEBSOCKET_PATH}`);
if (config.adminToken !== undefined) console.log('Admin endpoints enabled under /admin/');
const hint = demoSignInHint(server.ctx);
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
