/*
 * Starts a complete backend inside the test process and gives tests the means to drive it. Each
 * server gets its own temporary data folder, a clock that the test moves by hand and a list that
 * collects the printed lines. Signing in follows the real route: requestCode asks for a code and
 * reads it back from those lines, and signIn exchanges it for a session token. The caller must
 * close the server, which also removes its data.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../../src/config';
import { buildServer, type BuildOptions, type TavoServer } from '../../src/app';
import { expectedTempToken } from '../../src/auth/request_token';
import { DEMO_PHONE } from '../../src/seed/demo_seed';
import { createScratchDatabase, TEST_POSTGRES_URL } from './postgres_database';

export const TIME_ZONE = '480';

export interface TestServer {
  server: TavoServer;
  dataDir: string;
  /** Every console line the backend printed. */
  lines: string[];
  clock: { now(): number; advance(ms: number): void };
  post(url: string, body?: unknown, headers?: Record<string, string>): Promise<Envelope>;
  /** Requests a code and returns it as printed on the console. */
  requestCode(phone: string, phoneCode?: string): Promise<string>;
  /** Signs in through the API and returns the session token. */
  signIn(phone: string, phoneCode?: string): Promise<string>;
  close(): Promise<void>;
}

export interface Envelope {
  success: boolean;
  status: number;
  message: string;
  data: unknown;
}

/**
 * The token is computed for this phone code, number and time zone, so the headers belong only with
 * a request for the same number.
 */
export function tempTokenHeaders(phoneCode: string, phone: string, text = 'tv'): Record<string, string> {
  return { timeZone: TIME_ZONE, tempToken: expectedTempToken(phoneCode, phone, TIME_ZONE, text) };
}

export async function startTestServer(
  env: Record<string, string> = {},
  options: Pick<BuildOptions, 'random' | 'onRoute'> = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-server-test-'));
  // Stays undefined on SQLite, and also when the test names its own database, which close then
  // leaves in place.
  const scratch = TEST_POSTGRES_URL !== undefined && env.TAVO_DATABASE_URL === undefined
    ? await createScratchDatabase(TEST_POSTGRES_URL)
    : undefined;
  const config = loadConfig({
    // Free ports unless a test names its own: a backend already running on the defaults (npm start) must not clash.
    TAVO_PORT: '0',
    TAVO_MQTT_PORT: '0',
    TAVO_DATA_DIR: dataDir,
    TAVO_STATIC_DIR: path.join(dataDir, 'no-app'),
    ...(scratch !== undefined ? { TAVO_DATABASE_URL: scratch.url } : {}),
    ...env,
  });
  let time = Date.UTC(2025, 0, 6, 8, 0, 0);
  // Time stands still at 08:00 UTC until advance is called; it does not move timers.
  const clock = { now: () => time, advance: (ms: number) => void (time += ms) };
  const lines: string[] = [];
  // Spread first, so the options cannot replace the test's clock or its line collector.
  const server = await buildServer(config, { ...options, now: clock.now, print: (line) => lines.push(line) });

  const post = async (url: string, body?: unknown, headers: Record<string, string> = {}): Promise<Envelope> => {
    const response = await server.app.inject({
      method: 'POST',
      url,
      headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    // Only an HTTP failure throws. A refusal inside a 200 answer is returned with success false,
    // so tests can examine it.
    if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} for ${url}`);
    return response.json<Envelope>();
  };

  const requestCode = async (phone: string, phoneCode = '86'): Promise<string> => {
    const answer = await post('/app/v1/index/sendLoginCode', { phoneCode, phone }, tempTokenHeaders(phoneCode, phone));
    if (!answer.success) throw new Error(`sendLoginCode refused: ${answer.message}`);
    // The newest line for this exact number wins, as a test may request several codes. The space
    // after "code" in the prefix leads straight to the digits.
    const line = lines.filter((l) => l.startsWith(`[sms] +${phoneCode} ${phone} code `)).at(-1);
    const code = line?.match(/code (\d{6})$/)?.[1];
    if (code === undefined) throw new Error('no SMS line printed');
    return code;
  };

  const signIn = async (phone: string, phoneCode = '86'): Promise<string> => {
    const code = await requestCode(phone, phoneCode);
    const answer = await post('/app/v1/index/loginByCode', loginBody(phone, code, phoneCode));
    if (!answer.success || typeof answer.data !== 'string') throw new Error(`loginByCode refused: ${answer.message}`);
    return answer.data;
  };

  return {
    server,
    dataDir,
    lines,
    clock,
    post,
    requestCode,
    signIn,
    async close() {
      // The server goes first, since it still uses the database and the folder removed after it.
      await server.close();
      await scratch?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface SignedInServer {
  t: TestServer;
  /** The rider's session token. */
  token: string;
  userId: number;
}

/** A fresh test server with a rider (the demo rider unless `phone` says otherwise) signed in through the API. */
export async function startSignedIn(phone = DEMO_PHONE): Promise<SignedInServer> {
  const t = await startTestServer();
  const token = await t.signIn(phone);
  // Looks under '86' because signIn was called with its default phone code.
  const userId = (await t.server.ctx.users.findByPhone('86', phone))?.userId;
  if (userId === undefined) throw new Error(`no user for ${phone} after signing in`);
  return { t, token, userId };
}

export function loginBody(phone: string, loginCode: string, phoneCode = '86'): Record<string, string> {
  return {
    systemName: 'Pixel 8,34',
    version: '34',
    phoneToken: 'build-host',
    phoneType: 'ANDROID',
    userAccount: phone,
    phoneCode,
    loginCode,
  };
}
