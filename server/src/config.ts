import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Every setting of the local backend, read once from the environment. */
export interface ServerConfig {
  /** Address the HTTP and MQTT listeners bind to. */
  host: string;
  /** HTTP port; 0 picks a free one. */
  port: number;
  /** MQTT TCP port; 0 picks a free one. */
  mqttPort: number;
  /** Folder of the SQLite database and of uploaded pictures. */
  dataDir: string;
  /** PostgreSQL address (postgres://…) shared by several nodes; unset = SQLite in the data folder. Holds a password: never printed. */
  databaseUrl: string | undefined;
  /** Redis address (redis://…) through which the brokers of several nodes share subscriptions and messages; unset = one broker. */
  redisUrl: string | undefined;
  /** This node's name among several (leases, logs); defaults to host name and process id. */
  nodeId: string;
  /** Folder of the built app served at /. */
  staticDir: string;
  /** The two-character text mixed into the sign-in request token. */
  requestTokenText: string;
  sessionTtlDays: number;
  /** How long a vehicle takes to carry out a remote command. */
  commandDelayMs: number;
  /**
   * How long a vehicle takes to apply a changed setting (TCS, energy recovery, charging
   * current); shorter than the app's 3 s read-back so the read-back sees the new value.
   */
  configDelayMs: number;
  /** Period of the vehicle simulator's step (charging, drift, position fixes). */
  simTickMs: number;
  /** Period of the checkpoints of rides in progress: a node killed outright loses at most this much of each ride. */
  rideCheckpointMs: number;
  /** Enables the /admin/ endpoints when set. */
  adminToken: string | undefined;
  /** Open broker connections one remote address may hold. */
  mqttMaxConnectionsPerAddress: number;
  /** A broker connection that has not sent CONNECT by then is closed. */
  mqttConnectTimeoutMs: number;
  /** SMS-code requests one address may make per 10 minutes. */
  smsRatePerAddress: number;
  /** SMS-code requests the backend takes per minute from everyone together. */
  smsRateTotal: number;
  /** Wrong sign-in codes one address may enter per hour, over every number. */
  signInWrongPerAddress: number;
  /** Application key the app's push registration must carry. */
  pushAppKey: string;
  /** Largest accepted picture upload, in bytes. */
  uploadMaxBytes: number;
  /** Origin put in front of the addresses of served pictures; unset = the origin the request was sent to. */
  publicUrl: string | undefined;
}

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be an integer of at least ${min}, got "${raw}"`);
  }
  return value;
}

/** An http(s) origin without a trailing slash, or undefined when unset. */
function origin(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  const url = URL.canParse(raw) ? new URL(raw) : undefined;
  if (url === undefined || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/' || url.search !== '') {
    throw new Error(`${name} must be an http(s) origin such as http://192.168.1.20:8080, got "${raw}"`);
  }
  return url.origin;
}

/** An address of one of the given schemes, or undefined when unset. */
function address(env: NodeJS.ProcessEnv, name: string, schemes: string[]): string | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  const url = URL.canParse(raw) ? new URL(raw) : undefined;
  // The value may hold a password, so the message names the setting, not the value.
  if (url === undefined || !schemes.includes(url.protocol)) {
    throw new Error(`${name} must be an address starting with ${schemes.map((s) => `${s}//`).join(' or ')}`);
  }
  return raw;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const adminToken = env.TAVO_ADMIN_TOKEN;
  return {
    host: text(env, 'TAVO_HOST', '127.0.0.1'),
    port: integer(env, 'TAVO_PORT', 8080, 0),
    mqttPort: integer(env, 'TAVO_MQTT_PORT', 16108, 0),
    dataDir: path.resolve(text(env, 'TAVO_DATA_DIR', './data')),
    databaseUrl: address(env, 'TAVO_DATABASE_URL', ['postgres:', 'postgresql:']),
    redisUrl: address(env, 'TAVO_REDIS_URL', ['redis:', 'rediss:']),
    nodeId: text(env, 'TAVO_NODE_ID', `${os.hostname()}-${process.pid}`),
    staticDir: path.resolve(text(env, 'TAVO_STATIC_DIR', path.join(SERVER_DIR, '../app/dist'))),
    requestTokenText: text(env, 'TAVO_REQUEST_TOKEN_TEXT', 'tv'),
    sessionTtlDays: integer(env, 'TAVO_SESSION_TTL_DAYS', 30, 1),
    commandDelayMs: integer(env, 'TAVO_COMMAND_DELAY_MS', 1500, 0),
    configDelayMs: integer(env, 'TAVO_CONFIG_DELAY_MS', 2000, 0),
    simTickMs: integer(env, 'TAVO_SIM_TICK_MS', 5000, 100),
    rideCheckpointMs: integer(env, 'TAVO_RIDE_CHECKPOINT_MS', 10_000, 100),
    adminToken: adminToken !== undefined && adminToken !== '' ? adminToken : undefined,
    mqttMaxConnectionsPerAddress: integer(env, 'TAVO_MQTT_MAX_CONNECTIONS_PER_ADDRESS', 50, 1),
    mqttConnectTimeoutMs: integer(env, 'TAVO_MQTT_CONNECT_TIMEOUT_MS', 5000, 100),
    smsRatePerAddress: integer(env, 'TAVO_SMS_RATE_PER_ADDRESS', 10, 1),
    smsRateTotal: integer(env, 'TAVO_SMS_RATE_TOTAL', 120, 1),
    signInWrongPerAddress: integer(env, 'TAVO_SIGN_IN_WRONG_PER_ADDRESS', 30, 1),
    pushAppKey: text(env, 'TAVO_PUSH_APP_KEY', 'tavo-local-push'),
    uploadMaxBytes: integer(env, 'TAVO_UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1024),
    publicUrl: origin(env, 'TAVO_PUBLIC_URL'),
  };
}
