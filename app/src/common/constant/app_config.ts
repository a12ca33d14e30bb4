import { signal } from '@preact/signals';

// Outside Vite (plain Node: benchmarks, scripts) there is no env object; every setting then takes its default.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/**
 * Build-time settings (Vite `VITE_…` variables). Every default points at the
 * local backend on the same origin, so a plain build needs nothing set.
 */
export const AppSettings = {
  /** Base address of the API; ends with the slash. */
  apiBase: setting(env.VITE_API_BASE, '/app/v1/'),
  /** WebSocket address of the vehicle-status broker; empty = same origin, path /mqtt. */
  brokerUrl: setting(env.VITE_BROKER_URL, ''),
  /** Application key of the push-notification service. */
  pushAppKey: setting(env.VITE_PUSH_APP_KEY, 'tavo-local-push'),
  /** Address of the push-notification service. */
  pushUrl: setting(env.VITE_PUSH_URL, '/push/v1/'),
  userAgreementZh: setting(env.VITE_USER_AGREEMENT_ZH, '/agreement/zh/UserAgreement.html'),
  privacyPolicyZh: setting(env.VITE_PRIVACY_POLICY_ZH, '/agreement/zh/PrivacyAgreement.html'),
  userAgreementEn: setting(env.VITE_USER_AGREEMENT_EN, '/agreement/en/UserAgreement.html'),
  privacyPolicyEn: setting(env.VITE_PRIVACY_POLICY_EN, '/agreement/en/PrivacyAgreement.html'),
  /** Map tile address template ({z}/{x}/{y}); empty draws a neutral background. */
  mapTileUrl: setting(env.VITE_MAP_TILE_URL, ''),
  /** Datum of the tiles: "bd09", "gcj02" or "wgs84". */
  mapTileDatum: setting(env.VITE_MAP_TILE_DATUM, 'wgs84'),
  /** Reverse-geocoding address. */
  geocoderUrl: setting(env.VITE_GEOCODER_URL, '/geocoder/v1/reverse'),
  /** The two-character text mixed into the sign-in request token; shared with the server. */
  requestTokenText: setting(env.VITE_REQUEST_TOKEN_TEXT, 'tv'),
  /** Time limit of one server exchange, in milliseconds. */
  httpTimeoutMs: Number(setting(env.VITE_HTTP_TIMEOUT_MS, '15000')),
  /** Time limit of one picture upload, in milliseconds; a photo on a slow network needs more than a JSON exchange. */
  uploadTimeoutMs: Number(setting(env.VITE_UPLOAD_TIMEOUT_MS, '60000')),
  /** True in a production build: debug logging is silent. */
  isRelease: env.PROD === true,
} as const;

/** App-wide configuration held in memory only. */
export const AppConfig = {
  /** Demonstration mode with canned data; false at every start, never persisted. */
  isExperienceMode: signal(false),
};
