import { AppNavigator } from '../../base/navigator';
import { DeviceInfoService, type DeviceInfo } from '../../platform/device_info';
import { globalFetch, timedFetch } from '../../platform/timed_fetch';
import { AppCache } from '../constant/app_cache';
import { AppSettings } from '../constant/app_config';
import { showErrorToast } from '../extension/dialog_ext';
import { parseJson, stringifyJson, type JsonValue } from '../json';
import { BaseResponse } from '../model/base_response';
import { LogUtil } from '../util/log_util';
import { headersForLog, isSecretHeader, jsonForLog, redact } from './http_log';
import { RouteName } from '../constant/route_names';

export interface HttpInitOptions {
  fetch?: typeof fetch;
  device?: DeviceInfo;
  /** Base address of the API, ending with "/" (one is added when missing). */
  baseUrl?: string;
  /** Time limit of one exchange, answer body included. */
  timeoutMs?: number;
  /** Time limit of one picture upload; longer, as a photo on a slow network takes longer. */
  uploadTimeoutMs?: number;
}

/** The sign-in answer carries the new session token, so its body is never logged. */
const UNLOGGED_ANSWER_PATHS = new Set(['index/loginByCode']);
const UPLOAD_PATH = 'upload/uploadImg';
const LOGIN_ROUTE = RouteName.loginByCode;
const AUTHORIZATION = 'Authorization';
const DEFAULT_TIMEOUT_MS = 15000;
const DEFAULT_UPLOAD_TIMEOUT_MS = 60000;

/** A path below the base address: as text split at every "/", or as its segments, each kept whole. */
export type ApiPath = string | readonly string[];

/** `path` ("userBind/bindDevice/") followed by `segment` as one segment, whatever it holds. */
export function withSegment(path: string, segment: string): ApiPath {
  return [...path.replace(/^\/+|\/+$/g, '').split('/'), segment];
}

type RequestBody = { kind: 'json'; params: Record<string, unknown> } | { kind: 'file'; file: Blob; fileName: string };

/**
 * The one client of the app's server. Every outcome, good or bad, becomes a
 * `BaseResponse`; nothing is ever thrown to the caller. An answer with the
 * session-expired status signs the user out here, centrally.
 */
export class HttpClient {
  private fetchFn: typeof fetch = globalFetch;
  private baseUrl = withSlash(AppSettings.apiBase);
  private timeoutMs = validTimeout(AppSettings.httpTimeoutMs);
  private uploadTimeoutMs = validTimeout(AppSettings.uploadTimeoutMs, DEFAULT_UPLOAD_TIMEOUT_MS);
  /** Ordered default headers; an entry whose value is nothing is not sent. */
  private defaults: Array<[string, unknown]> = [];

  /** Sets the base address and builds the default headers; also the way a test starts afresh. */
  async init(options: HttpInitOptions = {}): Promise<void> {
    this.fetchFn = options.fetch ?? globalFetch;
    this.baseUrl = withSlash(options.baseUrl ?? AppSettings.apiBase);
    this.timeoutMs = validTimeout(options.timeoutMs ?? AppSettings.httpTimeoutMs);
    this.uploadTimeoutMs = validTimeout(options.uploadTimeoutMs ?? AppSettings.uploadTimeoutMs, DEFAULT_UPLOAD_TIMEOUT_MS);
    const device = options.device ?? DeviceInfoService.get();
    const zoneName = await device.timeZoneName().catch(() => undefined);
    this.defaults = [
      ['language', 'zh'],
      ['timeZoneName', zoneName],
      ['timeZone', String(Math.trunc(device.utcOffsetMinutes()))],
      [AUTHORIZATION, AppCache.getToken()],
    ];
  }

  /** Sets a header; an existing one is removed first, so the header moves to the end. */
  addHeader(name: string, value: unknown): void {
    this.deleteHeader(name);
    this.defaults.push([name, value]);
  }

  deleteHeader(name: string): void {
    this.defaults = this.defaults.filter(([key]) => key !== name);
  }

  /** The default header map, in order (for tests). */
  headers(): ReadonlyArray<[string, unknown]> {
    return this.defaults.map(([name, value]) => [name, value]);
  }

  /**
   * POSTs `params` as a JSON body (no body without them) to `path`, relative
   * to the base address. Each path segment is escaped here, so a vehicle
   * number appended by the caller cannot add a query or fragment, and "." or
   * ".." segments are refused, so no path leaves the base address. A path
   * given as its segments keeps a "/" inside a segment (a number the rider
   * typed) as part of that segment.
   */
  post(path: ApiPath, params?: Record<string, unknown>): Promise<BaseResponse> {
    return this.exchange(path, params === undefined ? undefined : { kind: 'json', params }, this.timeoutMs);
  }

  /**
   * POSTs the file as the one part "file" of a multipart form to
   * `upload/uploadImg`, named by the last segment of `fileName`; the browser
   * sets the form's content type with its boundary.
   */
  upload(file: Blob, fileName: string): Promise<BaseResponse> {
    const name = fileName.split(/[/\\]/).pop() ?? fileName;
    return this.exchange(UPLOAD_PATH, { kind: 'file', file, fileName: name }, this.uploadTimeoutMs);
  }

  private async exchange(path: ApiPath, body: RequestBody | undefined, timeoutMs: number): Promise<BaseResponse> {
    const headers = this.wireHeaders();
    const secrets = headers.filter(([name]) => isSecretHeader(name)).map(([, value]) => value);
    // Log texts are built only when the log is on (never in a release build).
    const log = (line: () => string) => {
      if (!LogUtil.enabled) return;
      try {
        LogUtil.d(redact(line(), secrets));
      } catch {
        // A failing log sink must not turn into an error for the caller.
      }
    };
    let url = typeof path === 'string' ? path : path.join('/');
    try {
      url = this.baseUrl + escapePath(path);
      const request = encodeBody(body);
      if (request.contentType !== undefined) headers.push(['Content-Type', request.contentType]);
      log(() => `--> POST ${url}`);
      log(() => `headers: ${headersForLog(headers)}`);
      log(() => `body: ${request.logText()}`);

      const answer = await timedFetch(this.fetchFn, url, { method: 'POST', headers, body: request.payload }, timeoutMs);
      if (answer.status !== 200) {
        log(() => `<-- ${answer.status} ${url}`);
        return BaseResponse.failure();
      }
      const json = readJsonText(answer.text);
      log(() => `<-- 200 ${url} ${answerForLog(segmentsOf(path).join('/'), json, answer.text)}`);
      const envelope = BaseResponse.tryFromJson(json);
      if (envelope === undefined) return BaseResponse.failure();
      envelope.sourceText = answer.text;
      if (envelope.status === BaseResponse.SESSION_EXPIRED_STATUS) this.endSession(envelope.message, sentToken(headers), log);
      return envelope;
    } catch (error) {
      log(() => `<-- error ${url}: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
      return BaseResponse.failure();
    }
  }

  /**
   * Store cleared, error toast, header removed, back to sign-in: in this order.
   * Only while the request's token (or its lack, as in the demonstration) is
   * still the current one: a late answer (a poll or read-back) of a session
   * that has ended since, or that a new sign-in has replaced, must neither
   * sign the new session out nor pull the rider back to sign-in from where
   * they are now (the agreement opened from sign-in). Nor once the sign-in
   * screen is all there is: it would be built again over what the rider has
   * started to type.
   */
  private endSession(message: string | undefined, sentWith: string | undefined, log: (line: () => string) => void): void {
    if (sentWith !== sentToken(this.wireHeaders())) return;
    const stack = AppNavigator.stack.value;
    if (stack.length === 1 && stack[0].name === LOGIN_ROUTE) return;
    AppCache.clearAll();
    showErrorToast(message);
    this.deleteHeader(AUTHORIZATION);
    AppNavigator.clearAndPush(LOGIN_ROUTE).catch((error: unknown) => log(() => `session end: ${String(error)}`));
  }

  private wireHeaders(): Array<[string, string]> {
    const result: Array<[string, string]> = [];
    for (const [name, value] of this.defaults) if (value !== undefined && value !== null) result.push([name, String(value)]);
    return result;
  }
}

/** The session token among wire headers; undefined when none was sent. */
function sentToken(headers: ReadonlyArray<[string, string]>): string | undefined {
  return headers.find(([name]) => name === AUTHORIZATION)?.[1];
}

function encodeBody(body: RequestBody | undefined): { payload?: BodyInit; contentType?: string; logText: () => string } {
  if (body === undefined) return { logText: () => '(none)' };
  if (body.kind === 'file') {
    const form = new FormData();
    form.append('file', body.file, body.fileName);
    return { payload: form, logText: () => `multipart form, part "file": ${body.fileName} (${body.file.size} bytes)` };
  }
  const text = stringifyJson(body.params);
  return { payload: text, contentType: 'application/json', logText: () => jsonForLog(parseJson(text)) };
}

function readJsonText(text: string): JsonValue | undefined {
  if (text === '') return undefined;
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

function answerForLog(path: string, json: JsonValue | undefined, text: string): string {
  if (UNLOGGED_ANSWER_PATHS.has(path.replace(/^\/+/, ''))) return '(answer body not logged)';
  if (json === undefined) return `(unreadable answer, ${text.length} characters)`;
  return jsonForLog(json);
}

function segmentsOf(path: ApiPath): readonly string[] {
  return typeof path === 'string' ? path.replace(/^\/+/, '').split('/') : path;
}

function escapePath(path: ApiPath): string {
  const segments = segmentsOf(path);
  if (segments.some((s) => s === '.' || s === '..')) throw new Error('the path leaves the base address');
  return segments.map(encodeURIComponent).join('/');
}

function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

function validTimeout(ms: number, fallback = DEFAULT_TIMEOUT_MS): number {
  return Number.isFinite(ms) && ms > 0 ? ms : fallback;
}

export const HttpUtil = new HttpClient();
