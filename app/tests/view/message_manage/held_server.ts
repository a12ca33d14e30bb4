import { vi } from 'vitest';
import { AppCache } from '../../../src/common/constant/app_cache';
import { HttpUtil } from '../../../src/common/http/http_util';
import { parseJson } from '../../../src/common/json';
import { IndexBean } from '../../../src/common/model/index_bean/index_bean';
import { fixedDeviceInfo } from '../../../src/platform/device_info';
import { memoryKvStore } from '../../../src/platform/kv_store';

const BASE = 'https://api.test/app/v1/';

/** One request the app sent; it waits until the test answers it. */
export interface HeldExchange {
  readonly path: string;
  /** The JSON body exactly as sent; "" without one. */
  readonly body: string;
  /** Answers with a successful envelope holding `data`. */
  ok(data: unknown): Promise<void>;
  /** Answers with an envelope of `success: false`. */
  refuse(message?: string): Promise<void>;
  /** Answers with any body text. */
  raw(text: string, status?: number): Promise<void>;
}

/** Lets every answered exchange reach its caller (and the screen redraw), with fake timers or real ones. */
export async function settled(): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/**
 * A server whose answers the test hands out one by one, in any order, so
 * overlapping requests can be arranged. Starts the app's store afresh.
 */
export async function heldServer(): Promise<{ readonly sent: HeldExchange[]; paths(): string[] }> {
  const sent: HeldExchange[] = [];
  const fetch: typeof globalThis.fetch = (input, init) =>
    new Promise<Response>((resolve) => {
      const reply = async (text: string, status = 200) => {
        resolve(new Response(text, { status }));
        await settled();
      };
      sent.push({
        path: String(input).slice(BASE.length),
        body: typeof init?.body === 'string' ? init.body : '',
        ok: (data) => reply(JSON.stringify({ success: true, status: 200, message: 'ok', data })),
        refuse: (message = 'refused') => reply(JSON.stringify({ success: false, status: 500, message })),
        raw: reply,
      });
    });
  await AppCache.open(memoryKvStore());
  await HttpUtil.init({ fetch, device: fixedDeviceInfo(), baseUrl: BASE, timeoutMs: 60_000 });
  return { sent, paths: () => sent.map((e) => e.path) };
}

/** Stores a home record whose user is this JSON text (read losslessly, so 64-bit ids keep every digit). */
export function storeUser(userJson: string): void {
  AppCache.setIndexBean(IndexBean.fromJson(parseJson(`{"user":${userJson}}`)));
}
