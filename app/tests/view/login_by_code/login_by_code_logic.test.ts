/*
 * Runs the sign-in controller against the real HTTP, cache and navigation modules, with a fake
 * fetch at the very edge. Each request lands in sent and is answered by whatever answer holds at
 * that moment, so a case sets answer, acts on the controller, then reads sent, the overlay items,
 * the shared headers and the navigation stack. That state lives outside the controller and is
 * rebuilt before each case. Fake timers let the one-minute countdown run at once.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../src/base/navigator';
import { AppCache } from '../../../src/common/constant/app_cache';
import { AppConfig, AppSettings } from '../../../src/common/constant/app_config';
import { overlayItems } from '../../../src/common/extension/overlay_store';
import { HttpUtil } from '../../../src/common/http/http_util';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';
import { AppExitService } from '../../../src/platform/app_exit';
import { DeviceInfoService, fixedDeviceInfo } from '../../../src/platform/device_info';
import { memoryKvStore } from '../../../src/platform/kv_store';
import {
  LoginByCodeLogic,
  POLICY_DIALOG_RENDER,
  POLICY_DIALOG_TAG,
  type PolicyDialogProps,
} from '../../../src/view/login_by_code/login_by_code_logic';

interface SentRequest {
  path: string;
  body: Record<string, unknown> | undefined;
  headers: Headers;
}

const BASE = 'https://api.test/app/v1/';
let sent: SentRequest[] = [];
let answer: (path: string) => Promise<Response> | Response;

/**
 * The HTTP status stays 200 even for a refusal; success, status and message in the body tell the
 * two apart.
 */
function envelope(body: Record<string, unknown>): Response {
  return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
}

const fakeFetch: typeof fetch = async (input, init) => {
  const path = String(input).slice(BASE.length);
  // Recorded before answer runs, so a request whose answer rejects still counts in sent.
  sent.push({
    path,
    body: init?.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : undefined,
    headers: new Headers(init?.headers),
  });
  return answer(path);
};

function toasts(): Array<[string, string]> {
  return overlayItems.value.flatMap((item) => (item.type === 'toast' ? [[item.kind, item.message] as [string, string]] : []));
}

function isLoadingShown(): boolean {
  return overlayItems.value.some((item) => item.type === 'loading');
}

function header(name: string): unknown {
  // Undefined when no header has that name, which is how the cases below check that nothing was
  // set.
  return HttpUtil.headers().find(([key]) => key === name)?.[1];
}

/** A controller with a number, a code and the box ticked as given. */
function logicWith(fields: { phone?: string; code?: string; agree?: boolean } = {}): LoginByCodeLogic {
  // Phone and code go in through the setters, so they pass the same digit filter as typed text.
  const logic = new LoginByCodeLogic();
  logic.setPhone(fields.phone ?? '');
  logic.setCode(fields.code ?? '');
  logic.state.agree.value = fields.agree ?? false;
  return logic;
}

beforeEach(async () => {
  vi.useFakeTimers();
  sent = [];
  answer = () => envelope({ success: true, status: 200, message: 'ok', data: null });
  overlayItems.value = [];
  currentLanguage.value = 'zh';
  AppConfig.isExperienceMode.value = false;
  const device = fixedDeviceInfo({ model: 'Pixel 8', api: 34, host: 'build-host-7', offset: 480 });
  DeviceInfoService.set(device);
  // A new memory store and a new HttpUtil.init for each case keep the token of one sign-in out of
  // the next. The cases that expect no token and no Authorization header depend on it.
  await AppCache.open(memoryKvStore());
  await HttpUtil.init({ fetch: fakeFetch, device, baseUrl: BASE });
  void AppNavigator.clearAndPush('/login_by_code');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('sendCode', () => {
  it('with no number shows the number error and sends nothing', async () => {
    await logicWith().sendCode();
    expect(toasts()).toEqual([['error', '请输入手机号']]);
    expect(sent).toEqual([]);
  });

  it('sends the dialling code and number with a request token, and ignores taps while it is in flight', async () => {
    const logic = logicWith({ phone: '13800000000' });
    // Not awaited, so the loading overlay can be seen while the request is still open and the
    // second tap below overlaps it.
    const first = logic.sendCode();
    expect(isLoadingShown()).toBe(true);
    await Promise.all([first, logic.sendCode()]);
    // Two calls but one entry: the second was dropped, not queued.
    expect(sent.map((r) => [r.path, r.body])).toEqual([['index/sendLoginCode', { phoneCode: '86', phone: '13800000000' }]]);
    expect(sent[0].headers.get('tempToken')).toMatch(/^[0-9A-F]{32}$/);
    expect(isLoadingShown()).toBe(false);
    expect(toasts()).toEqual([['success', '验证码已发送,请注意查收']]);
  });

  it('counts 59s … 0s once a second, then offers "重新发送" and allows a new request', async () => {
    const logic = logicWith({ phone: '13800000000' });
    await logic.sendCode();
    // A tap before the first tick sends nothing and starts no second countdown.
    await vi.advanceTimersByTimeAsync(500);
    // Half a second after the answer the first tick has not come, yet the tap must already be
    // blocked.
    await logic.sendCode();
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    // The countdown belongs to the request, not to the screen.
    logic.onClose();
    const labels: string[] = [];
    // Pass 0 reads the label one second after the answer, "59s"; pass 59 reads "0s" after sixty
    // seconds; pass 60 reads the resend text a second later. Taps are tried in passes 0 to 59, so
    // even "0s" still blocks a request.
    for (let i = 0; i < 61; i++) {
      if (i > 0) await vi.advanceTimersByTimeAsync(1000);
      labels.push(logic.state.sendLabel.value);
      if (i < 60) {
        await logic.sendCode();
        expect(sent).toHaveLength(1);
      }
    }
    expect(labels.slice(0, 60)).toEqual(Array.from({ length: 60 }, (_, i) => `${59 - i}s`));
    expect(labels[60]).toBe('重新发送');
    // The counter is back at its starting value, ready for the next request.
    expect(logic.state.countdown).toBe(60);

    // Five idle seconds show that the ticking has ended; a timer still running would have changed
    // the label.
    await vi.advanceTimersByTimeAsync(5000);
    expect(logic.state.sendLabel.value).toBe('重新发送');
    await logic.sendCode();
    expect(sent).toHaveLength(2);
  });

  // A refusal shows the server's own message, while a rejected fetch has none and falls back to
  // the general text.
  it.each([
    ['a refusal', () => envelope({ success: false, status: 1001, message: '发送过于频繁', data: null }), '发送过于频繁'],
    ['an unreachable server', () => Promise.reject(new TypeError('offline')), '系统异常,请稍后再试'],
  ])('after %s shows the message, starts no countdown and can retry at once', async (_, reply, message) => {
    answer = reply;
    const logic = logicWith({ phone: '13800000000' });
    await logic.sendCode();
    expect(toasts()).toEqual([['error', message]]);
    expect(isLoadingShown()).toBe(false);
    // Had a countdown started, the label would read "57s" after these three seconds.
    await vi.advanceTimersByTimeAsync(3000);
    expect(logic.state.sendLabel.value).toBe('获取验证码');
    expect(logic.state.countdown).toBe(60);
    await logic.sendCode();
    expect(sent).toHaveLength(2);
  });
});

describe('createTmpToken', () => {
  // The offset enters the text as a plain decimal with its sign, so the second row hashes
  // "zh14155550100-210" followed by the shared text. A zero offset is still written as "0".
  it.each([
    ['86', '13800000000', 480],
    ['1', '4155550100', -210],
    ['44', '7700900123', 0],
  ])('sets tempToken to the upper-case MD5 of "zh" + %s + %s + offset %i + the shared text', (phoneCode, phone, offset) => {
    DeviceInfoService.set(fixedDeviceInfo({ offset }));
    new LoginByCodeLogic().createTmpToken(phoneCode, phone);
    const text = `zh${phoneCode}${phone}${offset}${AppSettings.requestTokenText}`;
    expect(header('tempToken')).toBe(createHash('md5').update(text, 'utf8').digest('hex').toUpperCase());
  });

  // The cases above build their expected digest with the same recipe as the code. This one
  // compares with a constant worked out elsewhere, so a change made to both sides alike still
  // shows.
  it('matches the published digest of a fixed text', () => {
    DeviceInfoService.set(fixedDeviceInfo({ offset: 480 }));
    const original = AppSettings.requestTokenText;
    (AppSettings as { requestTokenText: string }).requestTokenText = 'tv';
    try {
      new LoginByCodeLogic().createTmpToken('86', '13800000000');
    } finally {
      // AppSettings is one object shared by the whole module graph, so the text is put back even
      // when the call throws; later cases would otherwise hash "tv".
      (AppSettings as { requestTokenText: string }).requestTokenText = original;
    }
    // md5("zh8613800000000480tv"), computed with md5sum.
    expect(header('tempToken')).toBe('3C72F9A1587E7154C49D56D6EE03C002');
  });
});

describe('login', () => {
  // The rows fix the order of the checks: number, then code, then consent. Row two lacks both the
  // number and the consent and must report the number, since one message is shown at a time.
  it.each([
    [{ phone: '', code: '', agree: true }, '请输入手机号'],
    [{ phone: '', code: '123456', agree: false }, '请输入手机号'],
    [{ phone: '13800000000', code: '', agree: false }, '请输入验证码'],
    [{ phone: '13800000000', code: '123456', agree: false }, '请先阅读并同意用户协议和隐私协议'],
  ])('with %o stops at "%s" and sends nothing', async (fields, message) => {
    await logicWith(fields).login();
    expect(toasts()).toEqual([['error', message]]);
    expect(sent).toEqual([]);
  });

  it('signs in: sends the device details without tempToken, stores the token and opens the home screen', async () => {
    AppConfig.isExperienceMode.value = true;
    // With the entry from beforeEach the stack is now sign-in, home, sign-in. A successful login
    // must reduce it to a single home entry instead of adding one on top.
    void AppNavigator.push('/index');
    void AppNavigator.push('/login_by_code');
    // Five digits here and six in other cases: the code's length is not checked before sending.
    const logic = logicWith({ phone: '13800000000', code: '12345', agree: true });
    // Puts a tempToken into the shared headers first, as an earlier code request would. Without
    // it, its absence from the login request below would prove nothing.
    logic.createTmpToken('86', '13800000000');
    answer = () => envelope({ success: true, status: 200, message: 'ok', data: 'session-token-1' });

    await logic.login();

    expect(sent).toHaveLength(1);
    expect(sent[0].path).toBe('index/loginByCode');
    // systemName joins the model and the API level with a comma, version is the API level as text,
    // and phoneToken carries the device's host value.
    expect(sent[0].body).toEqual({
      systemName: 'Pixel 8,34',
      version: '34',
      phoneToken: 'build-host-7',
      phoneType: 'ANDROID',
      userAccount: '13800000000',
      phoneCode: '86',
      loginCode: '12345',
    });
    expect(sent[0].headers.has('tempToken')).toBe(false);
    expect(AppCache.getToken()).toBe('session-token-1');
    // Storing the token is not enough: later requests take it from the shared headers, so both
    // places are checked.
    expect(header('Authorization')).toBe('session-token-1');
    expect(AppConfig.isExperienceMode.value).toBe(false);
    expect(AppNavigator.stack.value.map((e) => e.name)).toEqual(['/index']);
    expect(isLoadingShown()).toBe(false);
  });

  it('on a refusal shows the message and stays', async () => {
    answer = () => envelope({ success: false, status: 1002, message: '验证码错误', data: null });
    const logic = logicWith({ phone: '13800000000', code: '000000', agree: true });
    await logic.login();
    expect(toasts()).toEqual([['error', '验证码错误']]);
    expect(AppCache.getToken()).toBeUndefined();
    expect(AppNavigator.stack.value.map((e) => e.name)).toEqual(['/login_by_code']);
    // The typed code stays in place after a refusal, so it can be corrected instead of typed
    // again.
    expect(logic.state.code.value).toBe('000000');
  });

  // A token must be a string. The number 12345 is not turned into "12345"; the answer is dropped
  // silently, with no toast, no token and no change of screen.
  it.each([[12345], [{ token: 'x' }], [null]])('ignores a successful answer whose data %j is not a text', async (data) => {
    answer = () => envelope({ success: true, status: 200, message: 'ok', data });
    await logicWith({ phone: '13800000000', code: '123456', agree: true }).login();
    expect(AppCache.getToken()).toBeUndefined();
    expect(header('Authorization')).toBeUndefined();
    expect(AppNavigator.stack.value.map((e) => e.name)).toEqual(['/login_by_code']);
    expect(toasts()).toEqual([]);
  });
});

describe('screen actions', () => {
  // Full-width digits are dropped like letters, so the second row keeps just the ASCII "3". A
  // leading plus sign goes too, but the digits after it stay in the number.
  it.each([
    ['13a8 00-0', '138000'],
    ['１２3', '3'],
    ['+86 138', '86138'],
  ])('keeps only the digits of %j', (typed, kept) => {
    const logic = new LoginByCodeLogic();
    // The setter returns the text it kept as well as storing it, so a caller can write the cleaned
    // value back into the field.
    expect(logic.setPhone(typed)).toBe(kept);
    expect(logic.setCode(typed)).toBe(kept);
    expect(logic.state.phone).toBe(kept);
    expect(logic.state.code.value).toBe(kept);
  });

  it.each([
    ['a chosen code', '61', '61'],
    ['no choice', undefined, '86'],
  ])('takes the dialling code from the picker after %s', async (_, result, expected) => {
    const logic = new LoginByCodeLogic();
    // Must not be awaited yet: the promise settles when the picker is left, which happens in the
    // back call below.
    const choosing = logic.chooseCountryCode();
    expect(AppNavigator.top?.name).toBe('/country_code');
    // Going back without a result hands over undefined, and the dialling code then keeps its
    // former value, 86.
    AppNavigator.back(result);
    await choosing;
    expect(logic.state.phoneCode.value).toBe(expected);
  });

  it('experience mode sets the flag and opens the home screen above the sign-in screen', () => {
    new LoginByCodeLogic().experience();
    expect(AppConfig.isExperienceMode.value).toBe(true);
    expect(AppNavigator.stack.value.map((e) => e.name)).toEqual(['/login_by_code', '/index']);
  });

  it('shows the consent dialog on ready; its links open the Chinese documents and refusing ends the app', () => {
    const exit = vi.fn();
    AppExitService.set({ exit });
    // The app language is English so that the case can tell the two choices apart: the titles
    // follow the language, while the addresses remain the Chinese ones.
    currentLanguage.value = 'en';
    new LoginByCodeLogic().onReady();

    const dialog = overlayItems.value.find((i) => i.tag === POLICY_DIALOG_TAG);
    // The type test narrows the overlay union. A missing dialog or one of another type gives
    // undefined or false here and fails the comparison.
    expect(dialog?.type === 'custom' && dialog.render).toBe(POLICY_DIALOG_RENDER);
    const props = (dialog?.type === 'custom' ? dialog.props : {}) as unknown as PolicyDialogProps;

    props.onUserPolicy();
    expect(AppNavigator.top?.argument).toEqual({ title: 'user agreement ', url: AppSettings.userAgreementZh });
    // Leaves the first document, so that the top entry read next belongs to the second link.
    AppNavigator.back();
    props.onPrivatePolicy();
    expect(AppNavigator.top?.argument).toEqual({ title: 'privacy policy', url: AppSettings.privacyPolicyZh });
    // Reading either document must not end the app; the exit comes with the refusal alone, with
    // code 0.
    expect(exit).not.toHaveBeenCalled();
    props.onRefuse();
    expect(exit).toHaveBeenCalledWith(0);
  });
});
