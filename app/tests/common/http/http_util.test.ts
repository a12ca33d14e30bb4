/*
 * Checks how HttpUtil builds requests, reads answers, ends a session and writes its log, with no
 * network, disk or real screen involved. Tests call HttpUtil.init with a fake fetch that records
 * each request and a fixed device description, then compare the recorded request, the returned
 * envelope or the collected log lines. HttpUtil, AppCache and AppNavigator are shared across
 * tests: the hooks renew the cache, the log and the call list, while each test sets HttpUtil up
 * again through init. A token meant for the default headers has to be stored before init runs.
 * Tests about time limits switch to fake timers before sending, so that the limit runs on the fake
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtil, withSegment } from '../../../src/common/http/http_util';
import { AppCache } from '../../../src/common/constant/app_cache';
import { AppNavigator } from '../../../src/base/navigator';
import { LogUtil } from '../../../src/common/util/log_util';
import { BaseResponse } from '../../../src/common/model/base_response';
import { stringifyJson } from '../../../src/common/json';
import { memoryKvStore } from '../../../src/platform/kv_store';
import { fixedDeviceInfo } from '../../../src/platform/device_info';

/**
 * Vitest lifts vi.mock above the imports, so its factory can run before ordinary constants of this
 * module exist. Creating the array through vi.hoisted lifts it as well, and the mocked toast and
 * the tests then share one array.
 */
const calls = vi.hoisted(() => [] as string[]);
vi.mock('../../../src/common/extension/dialog_ext', () => ({
  showErrorToast: (message: string) => calls.push(`toast:${message}`),
}));

/**
 * The 1.0 is deliberate: a plain JSON.parse and JSON.stringify round trip would give 1, so
 * comparing against this text shows whether the number's spelling survived.
 */
const OK = '{"success":true,"status":200,"message":"ok","data":{"n":1.0}}';
/**
 * The envelope a caller gets whenever an exchange yields no usable answer; comparisons are on the
 * exact text, message included.
 */
const FAILURE = '{"success":false,"status":500,"message":"系统异常,请稍后再试","data":null}';

/**
 * A function rather than a ready Response, because a Response body can be read only once and one
 * fake may serve several requests.
 */
type Answer = () => Promise<Response>;

/** A fetch that answers every request with `answer` and keeps what it was asked. */
function fakeFetch(answer: Answer = async () => new Response(OK)) {
  const requests: Array<{ url: string; init: RequestInit }> = [];
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    // Recorded before the answer is produced, so a request whose answer never comes or rejects can
    // still be inspected.
    requests.push({ url: String(url), init: init ?? {} });
    return answer();
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, requests };
}

/**
 * The cast relies on HttpUtil handing fetch a list of name and value pairs. Tests compare that
 * list directly, which makes header order part of what is checked.
 */
function sentHeaders(init: RequestInit): Array<[string, string]> {
  return init.headers as Array<[string, string]>;
}

/**
 * Comparing serialised text makes key order and number spelling count, which a comparison of
 * parsed objects would miss.
 */
const envelope = (response: BaseResponse) => stringifyJson(response.toJson());

describe('HttpUtil', () => {
  let log: string[];

  beforeEach(async () => {
    // Emptied in place, since the mocked toast holds this very array; assigning a new one would
    // leave it writing to the old.
    calls.length = 0;
    log = [];
    LogUtil.init({ release: false, sink: (line) => log.push(line) });
    // A fresh in-memory store per test keeps a token or check time from leaking into the next one.
    // It must be open before a test stores a token.
    await AppCache.open(memoryKvStore());
  });

  afterEach(() => {
    // Fake timers left on would stall any later test that waits on a real timer.
    vi.useRealTimers();
    // Puts back the static methods that tests spy on, so a stubbed clearAndPush or deleteHeader
    // does not outlive its test.
    vi.restoreAllMocks();
  });

  describe('default headers', () => {
    it('are language, time-zone name, offset and the stored token, in that order', async () => {
      AppCache.setToken('session-1');
      await HttpUtil.init({ fetch: fakeFetch().fetch, device: fixedDeviceInfo({ zone: 'Asia/Kolkata', offset: 330 }) });
      expect(HttpUtil.headers()).toEqual([
        ['language', 'zh'],
        ['timeZoneName', 'Asia/Kolkata'],
        ['timeZone', '330'],
        ['Authorization', 'session-1'],
      ]);
    });

    // The fractions tell truncation from its neighbours: rounding 330.9 would give 331, and
    // flooring -210.9 would give -211. For -0.5, truncation gives negative zero, which has to be
    // sent as "0" without a sign.
    it.each([
      [330, '330'],
      [-210, '-210'],
      [330.9, '330'],
      [-210.9, '-210'],
      [-0.5, '0'],
    ])('send timeZone %s as %s (truncated toward zero)', async (offset, text) => {
      const { fetch, requests } = fakeFetch();
      await HttpUtil.init({ fetch, device: fixedDeviceInfo({ offset }) });
      await HttpUtil.post('user/index');
      expect(sentHeaders(requests[0].init)).toContainEqual(['timeZone', text]);
    });

    it('carry no Authorization header at all while no token is stored', async () => {
      const { fetch, requests } = fakeFetch();
      await HttpUtil.init({ fetch, device: fixedDeviceInfo() });
      await HttpUtil.post('index/sendLoginCode', { phone: '1' });
      expect(sentHeaders(requests[0].init).map(([name]) => name)).toEqual(['language', 'timeZoneName', 'timeZone', 'Content-Type']);
    });

    it('addHeader replaces an existing name and moves it to the end; deleteHeader removes it', async () => {
      const { fetch, requests } = fakeFetch();
      await HttpUtil.init({ fetch, device: fixedDeviceInfo() });
      // The list starts as language, timeZoneName, timeZone. Adding tempToken appends it, adding
      // language again moves that name behind it, and the second tempToken replaces A1 with B2 at
      // the end. No Content-Type follows, because this post has no params.
      HttpUtil.addHeader('tempToken', 'A1');
      HttpUtil.addHeader('language', 'en');
      HttpUtil.addHeader('tempToken', 'B2');
      await HttpUtil.post('user/index');
      expect(sentHeaders(requests[0].init).map(([name, value]) => `${name}=${value}`)).toEqual([
        'timeZoneName=Asia/Shanghai',
        'timeZone=480',
        'language=en',
        'tempToken=B2',
      ]);
      HttpUtil.deleteHeader('tempToken');
      // Deleting a name that is not in the list is a silent no-op.
      HttpUtil.deleteHeader('missing');
      // Authorization is still listed here although no token is stored: headers() shows the entry,
      // while the request sent above left it out for want of a value.
      expect(HttpUtil.headers().map(([name]) => name)).toEqual(['timeZoneName', 'timeZone', 'Authorization', 'language']);
    });
  });

  describe('requests', () => {
    it('post a JSON body with its content type, numbers exact; no body without params', async () => {
      const { fetch, requests } = fakeFetch();
      await HttpUtil.init({ fetch, device: fixedDeviceInfo(), baseUrl: 'https://api.example/app/v1' });
      // 9007199254740993 is 2^53 + 1, which a double cannot hold; passing through Number would
      // send 9007199254740992. Hence the bigint, and the check on the body's text instead of on a
      // parsed object.
      await HttpUtil.post('user/setUserPrivacy', { userId: 9007199254740993n, isWarnPush: 1 });
      await HttpUtil.post('user/index');
      expect(requests[0].url).toBe('https://api.example/app/v1/user/setUserPrivacy');
      expect(requests[0].init.method).toBe('POST');
      expect(requests[0].init.body).toBe('{"userId":9007199254740993,"isWarnPush":1}');
      expect(sentHeaders(requests[0].init)).toContainEqual(['Content-Type', 'application/json']);
      expect(requests[1].init.body).toBeUndefined();
      expect(sentHeaders(requests[1].init).some(([name]) => name === 'Content-Type')).toBe(false);
    });

    it('keep an appended vehicle number inside its path segment', async () => {
      const { fetch, requests } = fakeFetch();
      await HttpUtil.init({ fetch, device: fixedDeviceInfo() });
      // Unescaped, the "?" would start a query and the "#" a fragment, cutting the number short on
      // the server's side.
      await HttpUtil.post('device/click/' + 'TV 1?x#y');
      expect(requests[0].url).toBe('/app/v1/device/click/TV%201%3Fx%23y');
      // Dot segments are refused before fetch is called: the caller gets the failure envelope and
      // the request count stays at one.
      expect(envelope(await HttpUtil.post('device/click/../../admin'))).toBe(FAILURE);
      expect(requests).toHaveLength(1);
    });

    it('keep a "/" inside a segment of a path given as its segments; a segment of dots alone is still refused', async () => {
      const { fetch, requests } = fakeFetch();
      await HttpUtil.init({ fetch, device: fixedDeviceInfo() });
      // Inside a string path a "/" separates segments, so withSegment is what keeps this one
      // whole: "86/../01 ?#" goes out as the single segment 86%2F..%2F01%20%3F%23, and its ".."
      // cannot climb the path.
      await HttpUtil.post(withSegment('/userBind/bindDevice/', '86/../01 ?#'));
      expect(requests.map((r) => r.url)).toEqual(['/app/v1/userBind/bindDevice/86%2F..%2F01%20%3F%23']);
      // Percent-encoding leaves dots as they are, so a segment that is just ".." would still be
      // resolved as a step up; it is refused even when given as its own array element.
      expect(envelope(await HttpUtil.post(['userBind', 'bindDevice', '..']))).toBe(FAILURE);
      expect(requests).toHaveLength(1);
    });

    // The part's name is whatever follows the last "/" or "\", so no directory of the device is
    // sent; a bare name stays as it is.
    it.each([
      ['/cache/pictures/head.jpg_compressed.jpg', 'head.jpg_compressed.jpg'],
      ['C:\\pictures\\head.jpg', 'head.jpg'],
      ['head.jpg', 'head.jpg'],
    ])('upload %s as the one part "file" named %s, with its bytes, its type and the default headers', async (path, name) => {
      AppCache.setToken('session-1');
      const { fetch, requests } = fakeFetch();
      await HttpUtil.init({ fetch, device: fixedDeviceInfo() });
      // These values are not valid UTF-8, so a detour through text would change them and fail the
      // byte comparison below.
      const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
      const response = await HttpUtil.upload(new Blob([bytes], { type: 'image/jpeg' }), path);
      expect(response.success).toBe(true);
      expect(requests[0].url).toBe('/app/v1/upload/uploadImg');
      expect(requests[0].init.method).toBe('POST');
      const form = requests[0].init.body as FormData;
      expect([...form.keys()]).toEqual(['file']);
      const part = form.get('file') as File;
      expect(part.name).toBe(name);
      expect(part.type).toBe('image/jpeg');
      expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes);
      // The form's own content type (with its boundary) is left to fetch.
      expect(sentHeaders(requests[0].init)).toEqual([
        ['language', 'zh'],
        ['timeZoneName', 'Asia/Shanghai'],
        ['timeZone', '480'],
        ['Authorization', 'session-1'],
      ]);
    });

    it('give an upload its own, longer time limit', async () => {
      vi.useFakeTimers();
      // This promise never settles, so nothing but the time limit can end the upload.
      const { fetch, requests } = fakeFetch(() => new Promise<Response>(() => undefined));
      await HttpUtil.init({ fetch, device: fixedDeviceInfo(), timeoutMs: 15000, uploadTimeoutMs: 60000 });
      let result: BaseResponse | undefined;
      // Not awaited, because the promise cannot settle until the fake clock is moved below.
      void HttpUtil.upload(new Blob(['x']), 'a.jpg').then((r) => (result = r));
      // Had the upload used the ordinary 15000 ms limit, the result would already be set by 59999
      // ms. The last millisecond then brings the failure and aborts the request.
      await vi.advanceTimersByTimeAsync(59999);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(result && envelope(result)).toBe(FAILURE);
      expect(requests[0].init.signal?.aborted).toBe(true);
    });

    // A refusal by the server under HTTP 200 reaches the caller with its own status and message;
    // the generic failure envelope stands in only when the HTTP status or the body is unusable.
    it.each<[string, Answer, string]>([
      ['a good answer', async () => new Response('{"success":true,"status":200,"message":"ok","data":"http://x/a.jpg"}'), '{"success":true,"status":200,"message":"ok","data":"http://x/a.jpg"}'],
      ['a refusal', async () => new Response('{"success":false,"status":400,"message":"too big","data":null}'), '{"success":false,"status":400,"message":"too big","data":null}'],
      ['HTTP 413', async () => new Response('', { status: 413 }), FAILURE],
      ['a body that is not JSON', async () => new Response('<html>'), FAILURE],
    ])('read the envelope of an upload as of any exchange: %s', async (_, answer, expected) => {
      await HttpUtil.init({ fetch: fakeFetch(answer).fetch, device: fixedDeviceInfo() });
      expect(envelope(await HttpUtil.upload(new Blob(['x']), 'a.jpg'))).toBe(expected);
    });
  });

  describe('answers', () => {
    it('return the envelope of a good answer with data kept losslessly', async () => {
      await HttpUtil.init({ fetch: fakeFetch().fetch, device: fixedDeviceInfo() });
      expect(envelope(await HttpUtil.post('user/index'))).toBe(OK);
    });

    const never: Answer = () => new Promise<Response>(() => undefined);
    // The 201 and 500 cases carry a perfectly good body, so the HTTP status alone must sink them.
    // The stalling stream delivers its headers at once and then neither data nor an end, so the
    // limit has to cover reading the body too. A status written 200.0 is rejected although 1.0
    // inside data is kept.
    it.each<[string, Answer]>([
      ['a body that is not JSON', async () => new Response('<html>busy</html>')],
      ['an empty body', async () => new Response('')],
      ['a JSON array', async () => new Response('[1]')],
      ['JSON null', async () => new Response('null')],
      ['HTTP 201', async () => new Response(OK, { status: 201 })],
      ['HTTP 204', async () => new Response(null, { status: 204 })],
      ['HTTP 500', async () => new Response(OK, { status: 500 })],
      ['a refused connection', async () => Promise.reject(new TypeError('fetch failed'))],
      ['no answer within the time limit', never],
      ['a body stalling past the time limit', async () => new Response(new ReadableStream({ start: () => undefined }))],
      ['success as a string', async () => new Response('{"success":"true","status":200}')],
      ['status as a fraction', async () => new Response('{"success":true,"status":200.0}')],
      ['message as a number', async () => new Response('{"success":true,"message":1}')],
    ])('turn %s into the failure envelope', async (_, answer) => {
      vi.useFakeTimers();
      const { fetch } = fakeFetch(answer);
      // No timeoutMs is given, so the default limit applies, and it must have run out by 15000 ms
      // for the two stalled cases to pass.
      await HttpUtil.init({ fetch, device: fixedDeviceInfo() });
      let result: BaseResponse | undefined;
      void HttpUtil.post('user/index').then((r) => (result = r));
      // Also runs pending promise callbacks, so the cases that fail at once settle here as well.
      await vi.advanceTimersByTimeAsync(15000);
      expect(result && envelope(result)).toBe(FAILURE);
    });

    it('wait up to the time limit, then abort the request', async () => {
      vi.useFakeTimers();
      const { fetch, requests } = fakeFetch(() => new Promise<Response>(() => undefined));
      await HttpUtil.init({ fetch, device: fixedDeviceInfo(), timeoutMs: 2000 });
      let result: BaseResponse | undefined;
      void HttpUtil.post('user/index').then((r) => (result = r));
      // One millisecond short of the limit nothing may have been decided; the next step reaches
      // exactly 2000.
      await vi.advanceTimersByTimeAsync(1999);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(result?.status).toBe(500);
      expect(requests[0].init.signal?.aborted).toBe(true);
    });

    it('end the session on status 2004 in order, and still return the envelope', async () => {
      AppCache.setToken('expired');
      AppCache.setCheckTime('2024-01-01 00:00:00');
      const expired = '{"success":false,"status":2004,"message":"登录已过期","data":null}';
      await HttpUtil.init({ fetch: fakeFetch(async () => new Response(expired)).fetch, device: fixedDeviceInfo() });
      // The original is bound before the spy replaces it; calling AppCache.clearAll inside the
      // mock would call the mock again without end.
      const clearAll = AppCache.clearAll.bind(AppCache);
      vi.spyOn(AppCache, 'clearAll').mockImplementation(() => {
        calls.push('clearAll');
        clearAll();
      });
      const deleteHeader = HttpUtil.deleteHeader.bind(HttpUtil);
      vi.spyOn(HttpUtil, 'deleteHeader').mockImplementation((name) => {
        calls.push(`deleteHeader:${name}`);
        deleteHeader(name);
      });
      // Recorded but not carried out, so this test leaves the navigation stack as it was.
      vi.spyOn(AppNavigator, 'clearAndPush').mockImplementation((name) => {
        calls.push(`clearAndPush:${name}`);
        return Promise.resolve(undefined);
      });

      const response = await HttpUtil.post('user/index');

      expect(envelope(response)).toBe(expired);
      // The toast and the three spies write to the same array, which is what makes their relative
      // order checkable.
      expect(calls).toEqual(['clearAll', 'toast:登录已过期', 'deleteHeader:Authorization', 'clearAndPush:/login_by_code']);
      expect([AppCache.getToken(), AppCache.getCheckTime()]).toEqual([undefined, undefined]);
      expect(HttpUtil.headers().some(([name]) => name === 'Authorization')).toBe(false);
    });

    it('change nothing on status 2004 once the sign-in screen is all there is (a late answer of the ended session)', async () => {
      const expired = '{"success":false,"status":2004,"message":"登录已过期","data":null}';
      await HttpUtil.init({ fetch: fakeFetch(async () => new Response(expired)).fetch, device: fixedDeviceInfo() });
      // The clearing push resolves only when its screen goes, so it is not awaited.
      void AppNavigator.clearAndPush('/login_by_code');
      const entry = AppNavigator.stack.value[0];
      // Serves as a probe: clearAll would wipe the check time, so its survival shows that the
      // session ending did not run.
      AppCache.setCheckTime('2024-01-01 00:00:00');
      // Spied on only after the set-up push, which would otherwise count as a call.
      const clearAndPush = vi.spyOn(AppNavigator, 'clearAndPush');

      const response = await HttpUtil.post('device/checkLockStatus/D1');

      expect(envelope(response)).toBe(expired);
      expect(calls).toEqual([]);
      expect(clearAndPush).not.toHaveBeenCalled();
      expect(AppNavigator.stack.value).toEqual([entry]);
      expect(AppCache.getCheckTime()).toBe('2024-01-01 00:00:00');
    });

    // Both rows send the request under token A and receive the answer when A is no longer stored:
    // B has replaced it, or nothing has. That mismatch marks the answer as belonging to an ended
    // session.
    it.each([
      ['the rider has signed in again meanwhile', 'B', ['/login_by_code', '/index']],
      ['the rider has signed out and opened the agreement from sign-in', undefined, ['/login_by_code', '/policy']],
    ])('change nothing on a late status 2004 for a session that has ended since: %s', async (_, tokenNow, routes) => {
      AppCache.setToken('A');
      const expired = '{"success":false,"status":2004,"message":"登录已过期","data":null}';
      // The promise executor runs synchronously, so the real resolver is in place before the
      // request is sent; the test then decides when the answer arrives.
      let answer: (response: Response) => void = () => undefined;
      const held = new Promise<Response>((resolve) => (answer = resolve));
      await HttpUtil.init({ fetch: fakeFetch(() => held).fetch, device: fixedDeviceInfo() });
      const pending = HttpUtil.post('device/checkLockStatus/D1');
      // Signed out, as the settings screen does.
      AppCache.clearAll();
      HttpUtil.deleteHeader('Authorization');
      if (tokenNow !== undefined) {
        AppCache.setToken(tokenNow);
        HttpUtil.addHeader('Authorization', tokenNow);
      }
      for (const route of routes) void AppNavigator.push(route);
      // The hooks do not reset the navigator, so entries from earlier tests may lie beneath these
      // routes. Comparing with the stack as it stands now avoids depending on them.
      const stack = AppNavigator.stack.value;
      const clearAndPush = vi.spyOn(AppNavigator, 'clearAndPush');

      answer(new Response(expired));
      expect(envelope(await pending)).toBe(expired);

      expect(calls).toEqual([]);
      expect(clearAndPush).not.toHaveBeenCalled();
      expect(AppNavigator.stack.value).toEqual(stack);
      expect(AppCache.getToken()).toBe(tokenNow);
      // For the signed-out row both sides are undefined, so the late answer must not bring a token
      // back either.
      expect(HttpUtil.headers().find(([name]) => name === 'Authorization')?.[1]).toBe(tokenNow);
    });

    // No token was stored at sending and none is now, so the session counts as unchanged. With
    // /index above the sign-in screen, unlike the case where sign-in stands alone, the answer
    // still leads to sign-in.
    it('lead a request sent without a session, as the demonstration sends its commands, to sign-in too', async () => {
      const expired = '{"success":false,"status":2004,"message":"登录已过期","data":null}';
      await HttpUtil.init({ fetch: fakeFetch(async () => new Response(expired)).fetch, device: fixedDeviceInfo() });
      void AppNavigator.push('/login_by_code');
      void AppNavigator.push('/index');
      const clearAndPush = vi.spyOn(AppNavigator, 'clearAndPush').mockResolvedValue(undefined);

      await HttpUtil.post('device/fortification/D1');

      // Only the toast shows up, because clearAll and deleteHeader are not spied on here and the
      // clearAndPush stub does not write to calls.
      expect(calls).toEqual(['toast:登录已过期']);
      expect(clearAndPush).toHaveBeenCalledWith('/login_by_code');
    });

    it('never reach the caller as an error, even when the fetch itself throws synchronously', async () => {
      // Deliberately not async: the error is thrown by the call itself, before there is a promise,
      // so a rejection handler on fetch's result alone would miss it.
      const fetch = (() => {
        throw new Error('boom');
      }) as unknown as typeof globalThis.fetch;
      await HttpUtil.init({ fetch, device: fixedDeviceInfo() });
      expect(envelope(await HttpUtil.post('user/index'))).toBe(FAILURE);
    });
  });

  describe('log', () => {
    it('writes request line, headers, body and answer, with secrets masked', async () => {
      AppCache.setToken('session-secret');
      // The key sits two levels down beside a harmless field, so masking has to go by field name
      // at depth and leave deviceNo readable.
      const answer = '{"success":true,"status":200,"message":"ok","data":{"device":{"deviceNo":"TV1","aesKey":"key-secret"}}}';
      await HttpUtil.init({ fetch: fakeFetch(async () => new Response(answer)).fetch, device: fixedDeviceInfo() });
      HttpUtil.addHeader('tempToken', 'TEMP-SECRET');
      await HttpUtil.post('user/index', { userAccount: '13800000000' });
      // Joined into one text so that the checks hold whichever line an entry lands on.
      const text = log.join('\n');
      expect(text).toContain('POST /app/v1/user/index');
      expect(text).toContain('Authorization: ***');
      expect(text).toContain('tempToken: ***');
      expect(text).toContain('"userAccount":"*******0000"');
      expect(text).toContain('"deviceNo":"TV1"');
      expect(text).not.toMatch(/session-secret|TEMP-SECRET|key-secret/);
    });

    // The number has 11 digits, so seven stars and 5678 remain. The field name differs between the
    // two requests, phone in one and userAccount in the other, and both must be masked.
    it.each([
      ['index/sendLoginCode', { phoneCode: '86', phone: '13812345678' }, '"phone":"*******5678"'],
      ['index/loginByCode', { userAccount: '13812345678', phoneCode: '86' }, '"userAccount":"*******5678"'],
    ])('shows only the last four digits of the number sent to %s', async (path, body, shown) => {
      await HttpUtil.init({ fetch: fakeFetch(async () => new Response('{"success":true,"status":200,"message":"ok","data":null}')).fetch, device: fixedDeviceInfo() });
      await HttpUtil.post(path, body);
      const text = log.join('\n');
      expect(text).toContain(shown);
      expect(text).not.toContain('13812345678');
    });

    it('shows only the last four digits of the numbers in an answer', async () => {
      const answer = '{"success":true,"status":200,"message":"ok","data":{"user":{"account":"13812345678","phone":"13812345678","userName":"R"}}}';
      await HttpUtil.init({ fetch: fakeFetch(async () => new Response(answer)).fetch, device: fixedDeviceInfo() });
      await HttpUtil.post('user/index');
      const text = log.join('\n');
      expect(text).toContain('"account":"*******5678","phone":"*******5678"');
      expect(text).not.toContain('13812345678');
    });

    it('leaves out the body of the sign-in answer and the SMS code sent with it', async () => {
      // Here data is the token itself, a bare string with no field name to mask by, which is why
      // the whole answer body stays out of the log.
      const answer = '{"success":true,"status":200,"message":"ok","data":"new-session-token"}';
      await HttpUtil.init({ fetch: fakeFetch(async () => new Response(answer)).fetch, device: fixedDeviceInfo() });
      const response = await HttpUtil.post('index/loginByCode', { userAccount: '138', loginCode: '123456' });
      // Leaving it out concerns the log alone; the caller still receives the token.
      expect(response.data).toBe('new-session-token');
      const text = log.join('\n');
      expect(text).toContain('index/loginByCode');
      expect(text).not.toMatch(/new-session-token|123456/);
    });

    it('writes the error of a failed exchange without the secrets it may quote', async () => {
      AppCache.setToken('tok-secret');
      // The error text quotes the stored token, so masking headers and bodies is not enough: the
      // message must be scrubbed too, while the error's type stays visible for diagnosis.
      const fetch = fakeFetch(async () => Promise.reject(new TypeError('bad header value tok-secret'))).fetch;
      await HttpUtil.init({ fetch, device: fixedDeviceInfo() });
      await HttpUtil.post('user/index');
      const text = log.join('\n');
      expect(text).toContain('TypeError');
      expect(text).not.toContain('tok-secret');
    });
  });
});
