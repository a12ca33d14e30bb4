import { AppCache } from '../common/constant/app_cache';
import { AppSettings } from '../common/constant/app_config';
import { serviceSlot } from './service_slot';
import { globalFetch, timedFetch } from './timed_fetch';

export interface PushSetup {
  readonly appKey: string;
  readonly channel: string;
  readonly production: boolean;
  readonly debug: boolean;
}

/** The push-notification service: the app registers this installation under an alias (the user id). */
export interface PushService {
  setup(options: PushSetup): void;
  /** Rejects when the service did not take the alias. */
  setAlias(alias: string): Promise<void>;
  deleteAlias(): Promise<void>;
}

/** True for the app's envelope with success true. */
function isAccepted(text: string): boolean {
  let envelope: unknown;
  try {
    envelope = JSON.parse(text);
  } catch {
    return false;
  }
  return typeof envelope === 'object' && envelope !== null && (envelope as { success?: unknown }).success === true;
}

/**
 * A random installation id: it is the installation's secret toward the push
 * service. `randomUUID` exists only in secure contexts (a phone opening the
 * backend by a LAN address has none); `getRandomValues` exists everywhere.
 */
export function newInstallationId(random: Crypto = crypto): string {
  if (typeof random.randomUUID === 'function') return random.randomUUID();
  const bytes = random.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The origin of `address` as read on the page at `page`; undefined for an address that is no URL. */
function originOf(address: string, page: string | undefined): string | undefined {
  try {
    return new URL(address, page).origin;
  } catch {
    return undefined;
  }
}

/**
 * Registers with the push service over HTTP: POST <url>alias and
 * POST <url>alias/delete, each answered with the app's envelope. When the
 * service is the app's own server (the API's origin), the alias is proven
 * with the session token, so nobody registers for another user; a service
 * elsewhere never sees the token. The installation id lives in memory only,
 * so a new run registers afresh; nothing is written to the app's store.
 */
export function browserPushService(options: {
  url?: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
  token?: () => string | undefined;
  /** The API's base address, whose origin alone is trusted with the token. */
  apiBase?: string;
  /** The page's address, against which relative addresses are read. */
  pageUrl?: string;
} = {}): PushService {
  const url = options.url ?? AppSettings.pushUrl;
  const send = options.fetch ?? globalFetch;
  const timeoutMs = options.timeoutMs ?? AppSettings.httpTimeoutMs;
  const page = options.pageUrl ?? globalThis.location?.href;
  const pushOrigin = originOf(url, page);
  const ownServer = pushOrigin !== undefined && pushOrigin === originOf(options.apiBase ?? AppSettings.apiBase, page);
  const readToken = options.token ?? (() => AppCache.getToken());
  const token = ownServer ? readToken : () => undefined;
  const installationId = newInstallationId();
  let appKey: string | undefined;

  async function post(path: string, body: Record<string, string>): Promise<void> {
    if (appKey === undefined) throw new Error('push service used before setup');
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    const session = token();
    if (session !== undefined) headers.Authorization = session;
    const answer = await timedFetch(
      send,
      url + path,
      { method: 'POST', headers, body: JSON.stringify({ appKey, ...body, installationId }) },
      timeoutMs,
    );
    if (answer.status < 200 || answer.status > 299) throw new Error(`push service answered HTTP ${answer.status}`);
    if (!isAccepted(answer.text)) throw new Error('push service refused the request');
  }

  return {
    setup(next) {
      appKey = next.appKey;
    },
    setAlias: (alias) => post('alias', { alias }),
    deleteAlias: () => post('alias/delete', {}),
  } satisfies PushService;
}

/** Tests: keeps the alias in memory; `failing` makes the alias calls reject. */
export function memoryPushService(): PushService & {
  setups: PushSetup[];
  aliasCalls: string[];
  alias: string | undefined;
  failing: boolean;
} {
  const service = {
    setups: [] as PushSetup[],
    aliasCalls: [] as string[],
    alias: undefined as string | undefined,
    failing: false,
    setup(options: PushSetup) {
      service.setups.push(options);
    },
    async setAlias(alias: string) {
      service.aliasCalls.push(alias);
      if (service.failing) throw new Error('alias refused');
      service.alias = alias;
    },
    async deleteAlias() {
      if (service.failing) throw new Error('alias refused');
      service.alias = undefined;
    },
  };
  return service;
}

/** The push service handed in at start-up. */
export const PushServiceRegistry = serviceSlot<PushService>(() => browserPushService(), () => memoryPushService());
