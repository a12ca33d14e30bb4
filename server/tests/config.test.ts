import { describe, expect, it } from 'vitest';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../src/config';

describe('loadConfig', () => {
  it('has the documented defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      mqttPort: 16108,
      dataDir: path.resolve('data'),
      requestTokenText: 'tv',
      sessionTtlDays: 30,
      commandDelayMs: 1500,
      configDelayMs: 2000,
      simTickMs: 5000,
      rideCheckpointMs: 10_000,
      adminToken: undefined,
      pushAppKey: 'tavo-local-push',
      uploadMaxBytes: 5 * 1024 * 1024,
      publicUrl: undefined,
      mqttMaxConnectionsPerAddress: 50,
      mqttConnectTimeoutMs: 5000,
      smsRatePerAddress: 10,
      smsRateTotal: 120,
      signInWrongPerAddress: 30,
      databaseUrl: undefined,
      redisUrl: undefined,
      nodeId: `${os.hostname()}-${process.pid}`,
    });
    expect(config.staticDir.endsWith(path.join('app', 'dist'))).toBe(true);
  });

  it('reads every setting from the environment', () => {
    expect(
      loadConfig({
        TAVO_HOST: '0.0.0.0',
        TAVO_PORT: '0',
        TAVO_MQTT_PORT: '0',
        TAVO_DATA_DIR: '/tmp/x',
        TAVO_STATIC_DIR: '/srv/app',
        TAVO_REQUEST_TOKEN_TEXT: 'ab',
        TAVO_SESSION_TTL_DAYS: '7',
        TAVO_COMMAND_DELAY_MS: '0',
        TAVO_CONFIG_DELAY_MS: '10',
        TAVO_SIM_TICK_MS: '250',
        TAVO_RIDE_CHECKPOINT_MS: '2500',
        TAVO_ADMIN_TOKEN: 'k',
        TAVO_PUSH_APP_KEY: 'p',
        TAVO_UPLOAD_MAX_BYTES: '2048',
        TAVO_PUBLIC_URL: 'https://Tavo.example:8443/',
        TAVO_MQTT_MAX_CONNECTIONS_PER_ADDRESS: '2000',
        TAVO_MQTT_CONNECT_TIMEOUT_MS: '1000',
        TAVO_SMS_RATE_PER_ADDRESS: '3',
        TAVO_SMS_RATE_TOTAL: '30',
        TAVO_SIGN_IN_WRONG_PER_ADDRESS: '12',
        TAVO_DATABASE_URL: 'postgres://tavo:secret@db.internal:5432/tavo',
        TAVO_REDIS_URL: 'redis://:secret@cache.internal:6379/0',
        TAVO_NODE_ID: 'node-b',
      }),
    ).toEqual({
      host: '0.0.0.0',
      port: 0,
      mqttPort: 0,
      dataDir: '/tmp/x',
      staticDir: '/srv/app',
      requestTokenText: 'ab',
      sessionTtlDays: 7,
      commandDelayMs: 0,
      configDelayMs: 10,
      simTickMs: 250,
      rideCheckpointMs: 2500,
      adminToken: 'k',
      pushAppKey: 'p',
      uploadMaxBytes: 2048,
      publicUrl: 'https://tavo.example:8443',
      mqttMaxConnectionsPerAddress: 2000,
      mqttConnectTimeoutMs: 1000,
      smsRatePerAddress: 3,
      smsRateTotal: 30,
      signInWrongPerAddress: 12,
      databaseUrl: 'postgres://tavo:secret@db.internal:5432/tavo',
      redisUrl: 'redis://:secret@cache.internal:6379/0',
      nodeId: 'node-b',
    });
  });

  it.each([
    ['TAVO_DATABASE_URL', 'postgresql://tavo@127.0.0.1/tavo'],
    ['TAVO_REDIS_URL', 'rediss://cache.internal:6380'],
  ])('takes %s=%s, the other spelling of its scheme', (name, value) => {
    const config = loadConfig({ [name]: value });
    expect([config.databaseUrl, config.redisUrl]).toContain(value);
  });

  // The address may carry a password: the message names the setting and what it expects, never the value.
  it.each([
    ['TAVO_DATABASE_URL', 'mysql://tavo:hunter2secret@db.internal/tavo'],
    ['TAVO_DATABASE_URL', 'tavo:hunter2secret@db.internal/tavo'],
    ['TAVO_DATABASE_URL', 'postgres://tavo:hunter2secret@db internal/tavo'],
    ['TAVO_REDIS_URL', 'http://:hunter2secret@cache.internal:6379'],
    ['TAVO_REDIS_URL', 'hunter2secret'],
  ])('refuses %s=%s without echoing it', (name, value) => {
    let message = 'accepted';
    try {
      loadConfig({ [name]: value });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain(name);
    for (const part of ['hunter2secret', 'db.internal', 'cache.internal']) expect(message).not.toContain(part);
  });

  it.each([
    ['TAVO_PORT', 'http'], ['TAVO_SESSION_TTL_DAYS', '0'], ['TAVO_COMMAND_DELAY_MS', '1.5'], ['TAVO_CONFIG_DELAY_MS', '-1'],
    ['TAVO_UPLOAD_MAX_BYTES', '100'], ['TAVO_PUBLIC_URL', 'ftp://tavo.example'], ['TAVO_PUBLIC_URL', 'http://tavo.example/app'],
  ])(
    'refuses %s=%s',
    (name, value) => {
      expect(() => loadConfig({ [name]: value })).toThrow(name);
    },
  );
});
