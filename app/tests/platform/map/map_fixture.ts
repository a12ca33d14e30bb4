import { HttpUtil } from '../../../src/common/http/http_util';
import { overlayItems } from '../../../src/common/extension/overlay_store';
import { fixedDeviceInfo } from '../../../src/platform/device_info';
import type { MapCall } from '../../../src/platform/map/map_service';

const BASE = 'https://api.test/app/v1/';

export interface FakeServer {
  /** Paths posted so far, without the base. */
  readonly sent: string[];
  /** The envelope answered for a path; a success with no data unless replaced. */
  answer: (path: string) => unknown;
  /** While set, answers wait for it to resolve. */
  gate: Promise<void> | undefined;
}

/** A server client that answers from `answer`, for the map screens' logic. */
export async function fakeServer(): Promise<FakeServer> {
  const server: FakeServer = {
    sent: [],
    answer: () => ({ success: true, status: 200, message: 'ok', data: null }),
    gate: undefined,
  };
  const fetch: typeof globalThis.fetch = async (input) => {
    const path = String(input).slice(BASE.length);
    server.sent.push(path);
    if (server.gate !== undefined) await server.gate;
    return new Response(JSON.stringify(server.answer(path)), { status: 200 });
  };
  await HttpUtil.init({ fetch, device: fixedDeviceInfo(), baseUrl: BASE });
  return server;
}

export function ok(data: unknown = null): unknown {
  return { success: true, status: 200, message: 'ok', data };
}

export function refused(message: string): unknown {
  return { success: false, status: 400, message, data: null };
}

/** Toasts on screen as "kind:message". */
export function toasts(): string[] {
  return overlayItems.value.flatMap((item) => (item.type === 'toast' ? [`${item.kind}:${item.message}`] : []));
}

/** The calls of one kind, in order. */
export function callsOf<K extends MapCall['kind']>(calls: readonly MapCall[], kind: K): Array<Extract<MapCall, { kind: K }>> {
  return calls.filter((c): c is Extract<MapCall, { kind: K }> => c.kind === kind);
}
