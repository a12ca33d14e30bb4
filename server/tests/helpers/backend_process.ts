import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { launchBackend } from './launch_backend';
import { loginBody, tempTokenHeaders } from './test_server';

const LISTENING = /Tavo backend listening on (http:\/\/\S+)/;
const BROKER = /MQTT broker on tcp:\/\/\S+:(\d+) /;
const START_TIMEOUT_MS = 60_000;

export interface BackendProcess {
  /** Base address of the HTTP listener, without a trailing slash. */
  url: string;
  mqttPort: number;
  pid: number;
  /** Every line the process wrote. */
  lines: string[];
  /** A JSON POST with the caller's session token (when given); resolves with the envelope. */
  post(url: string, body?: unknown, token?: string): Promise<ProcessEnvelope>;
  /** Requests an SMS code and signs in with it; resolves with the session token. */
  signIn(phone: string): Promise<string>;
  /** Sends the signal and resolves once the process is gone. */
  kill(signal: NodeJS.Signals): Promise<void>;
}

export interface ProcessEnvelope {
  success: boolean;
  status: number;
  message: string;
  data: unknown;
}

/**
 * The backend as a rider's phone meets it: `node --import tsx server/src/main.ts`
 * in its own process, on free ports, with the given data folder and settings.
 */
export async function spawnBackend(dataDir: string, env: Record<string, string> = {}): Promise<BackendProcess> {
  const { child, adminToken, lines, exited } = launchBackend(dataDir, {
    TAVO_STATIC_DIR: path.join(dataDir, 'no-app'),
    TAVO_SMS_RATE_PER_ADDRESS: '100000',
    TAVO_SMS_RATE_TOTAL: '100000',
    ...env,
  });

  let url: string;
  let mqttPort: number;
  try {
    [url, mqttPort] = await waitForStart(child, lines);
  } catch (error) {
    child.kill('SIGKILL');
    await exited;
    throw error;
  }

  const post = async (route: string, body?: unknown, token?: string, extra: Record<string, string> = {}) => {
    const headers: Record<string, string> = { 'content-type': 'application/json', ...extra };
    if (token !== undefined) headers.authorization = token;
    const response = await fetch(`${url}${route}`, { method: 'POST', headers, body: JSON.stringify(body ?? {}) });
    return (await response.json()) as ProcessEnvelope;
  };

  return {
    url,
    mqttPort,
    pid: child.pid ?? 0,
    lines,
    post: (route, body, token) => post(route, body, token),
    async signIn(phone) {
      const sent = await post('/app/v1/index/sendLoginCode', { phoneCode: '86', phone }, undefined, tempTokenHeaders('86', phone));
      if (!sent.success) throw new Error(`sendLoginCode refused: ${sent.message}`);
      const code = await post('/admin/sms/last', { phone }, undefined, { 'x-admin-token': adminToken });
      const answer = await post('/app/v1/index/loginByCode', loginBody(phone, String(code.data)));
      if (!answer.success || typeof answer.data !== 'string') throw new Error(`loginByCode refused: ${answer.message}`);
      return answer.data;
    },
    async kill(signal) {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}

function waitForStart(child: ChildProcess, lines: string[]): Promise<[string, number]> {
  return new Promise((resolve, reject) => {
    const timer = setInterval(check, 50);
    const deadline = Date.now() + START_TIMEOUT_MS;
    function check() {
      const url = lines.map((line) => LISTENING.exec(line)?.[1]).find((found) => found !== undefined);
      const port = lines.map((line) => BROKER.exec(line)?.[1]).find((found) => found !== undefined);
      if (url !== undefined && port !== undefined) return done(() => resolve([url.replace(/\/$/, ''), Number(port)]));
      if (child.exitCode !== null || child.signalCode !== null || Date.now() > deadline) {
        done(() => reject(new Error(`the backend did not start:\n${lines.slice(-20).join('\n')}`)));
      }
    }
    function done(settle: () => void) {
      clearInterval(timer);
      settle();
    }
  });
}
