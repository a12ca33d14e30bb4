import { vi } from 'vitest';
import { AppCache } from '../../../src/common/constant/app_cache';
import { EventCmd } from '../../../src/common/constant/event_cmd';
import { overlayItems } from '../../../src/common/extension/overlay_store';
import { HttpUtil } from '../../../src/common/http/http_util';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';
import { parseJson } from '../../../src/common/json';
import { IndexBean } from '../../../src/common/model/index_bean/index_bean';
import { EventBusUtil } from '../../../src/common/util/event_bus_util';
import { fixedDeviceInfo } from '../../../src/platform/device_info';
import { memoryKvStore } from '../../../src/platform/kv_store';

export const API = '/app/v1/';

export function ok(data: string = 'null'): string {
  return `{"success":true,"status":200,"message":"ok","data":${data}}`;
}

export function refused(message: string): string {
  return `{"success":false,"status":500,"message":${JSON.stringify(message)},"data":null}`;
}

/** A scripted answer: envelope text, a transport error, or an answer that arrives when the test says so. */
export type Answer = string | Error | Promise<string>;

export interface SentRequest {
  readonly path: string;
  readonly body: string | undefined;
  readonly authorization: string | null;
}

/**
 * The server: answers per path (without the base), taken in turn. A path
 * with nothing scripted is refused, as an unreachable vehicle would be.
 */
export async function startServer(answers: Record<string, Answer[]> = {}) {
  const requests: SentRequest[] = [];
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const path = new URL(String(url), 'http://app.local').pathname.slice(API.length);
    requests.push({
      path,
      body: typeof init?.body === 'string' ? init.body : undefined,
      authorization: new Headers(init?.headers).get('Authorization'),
    });
    const answer = answers[path]?.shift() ?? refused('not scripted');
    if (answer instanceof Error) throw answer;
    return new Response(await answer, { status: 200 });
  });
  await HttpUtil.init({ fetch: fetch as unknown as typeof globalThis.fetch, device: fixedDeviceInfo(), baseUrl: API });
  return {
    requests,
    paths: () => requests.map((r) => r.path),
    /** Queues further answers for a path. */
    answer(path: string, ...more: Answer[]) {
      (answers[path] ??= []).push(...more);
    },
  };
}

/** An answer held back until `send` is called. */
export function held(): { answer: Promise<string>; send(text: string): void } {
  let send: (text: string) => void = () => undefined;
  const answer = new Promise<string>((resolve) => (send = resolve));
  return { answer, send };
}

export function storeIndexBean(json: string): void {
  AppCache.setIndexBean(IndexBean.fromJson(parseJson(json)));
}

/**
 * The common start of a screen test: fake timers, Chinese, no overlays, a
 * fresh cache holding `record`. Returns the app events fired from then on.
 */
export async function startScreenTest(record: string = SIGNED_IN_RECORD): Promise<string[]> {
  vi.useFakeTimers();
  currentLanguage.value = 'zh';
  overlayItems.value = [];
  await AppCache.open(memoryKvStore());
  storeIndexBean(record);
  const events: string[] = [];
  EventBusUtil.getEvent(EventCmd).listen((e) => events.push(String(e)));
  return events;
}

export function toasts(): string[] {
  return overlayItems.value.flatMap((item) => (item.type === 'toast' ? [`${item.kind}:${item.message}`] : []));
}

export function loadingShown(): boolean {
  return overlayItems.value.some((item) => item.type === 'loading');
}

/** The open confirmation dialog's message and action. */
export function confirmDialog(): { message: string; confirm: () => void } | undefined {
  const item = overlayItems.value.find((i) => i.type === 'confirm');
  return item?.type === 'confirm' ? { message: item.message, confirm: item.onConfirm } : undefined;
}

/** A signed-in user with a vehicle that offers every function. */
export const SIGNED_IN_RECORD = `{
  "KmMiStatus": 0,
  "user": {"userId": 9007199254740993, "account": "13800000000", "historyLocusSwitch": 1, "isWarnPush": 0},
  "device": {"deviceNo": "TV001", "tcsStatus": 0},
  "userBindDevice": {"deviceNo": "TV001", "carModelName": "T-Rider 03"}
}`;
