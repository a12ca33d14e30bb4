import type { FastifyPluginAsync } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { AppContext } from '../context';
import { tempTokenMatches } from '../auth/request_token';
import { findOrCreateUser } from '../auth/accounts';
import { atomicallyOnceMore } from '../db/atomically_once_more';
import { pruneRateLimits, sharedFailureLimit, sharedRateLimitStore } from './shared_rate_limit_store';
import { SMS_COUNTRIES } from './country_list';
import { fail, Messages, ok, Status } from './envelope';
import { headerText, textField } from './body';
import { addressGroup } from '../web/address_group';

const PHONE_PATTERN = /^\d{5,15}$/;
const SMS_ADDRESS_WINDOW_MS = 10 * 60 * 1000;
const SMS_TOTAL_WINDOW_MS = 60 * 1000;
const SIGN_IN_ADDRESS_WINDOW_MS = 60 * 60 * 1000;
/** Counters are kept while the longest window that counts in them lasts. */
const LONGEST_WINDOW_MS = Math.max(SMS_ADDRESS_WINDOW_MS, SMS_TOTAL_WINDOW_MS, SIGN_IN_ADDRESS_WINDOW_MS);
/** No dialling code starts with 0: with zeros in front, one number would pass as several. */
const PHONE_CODE_PATTERN = /^[1-9]\d{0,3}$/;

export const SignInMessages = {
  BAD_REQUEST_TOKEN: '请求校验失败,请使用最新版应用',
  BAD_PHONE: '手机号格式不正确',
  BAD_PHONE_CODE: '国家区号格式不正确',
  CODE_SENT: '验证码已发送',
  NO_CODE: '请输入验证码',
  WRONG_CODE: '验证码错误',
  CODE_EXPIRED: '验证码已过期,请重新获取',
  TOO_MANY_TRIES: '尝试次数过多,请重新获取验证码',
  LOGGED_IN: '登录成功',
  tooSoon: (seconds: number) => `请求过于频繁,请${seconds}秒后再试`,
  locked: (seconds: number) => `验证码错误次数过多,请${Math.ceil(seconds / 60)}分钟后再试`,
} as const;

type PhoneNumber = {
  phoneCode: string;
  /** Without zeros in front, which reach the same phone: the number's codes, limits and account go by this. */
  phone: string;
  /** As the rider typed it. */
  typed: string;
};

/** The dialling code and number when both are well formed, else the message to answer. */
function checkNumber(phoneCode: string | undefined, phone: string | undefined): PhoneNumber | string {
  if (phoneCode === undefined || !PHONE_CODE_PATTERN.test(phoneCode)) return SignInMessages.BAD_PHONE_CODE;
  if (phone === undefined || !PHONE_PATTERN.test(phone)) return SignInMessages.BAD_PHONE;
  const national = phone.replace(/^0+/, '');
  return national === '' ? SignInMessages.BAD_PHONE : { phoneCode, phone: national, typed: phone };
}

/** Sign-in endpoints: SMS code, sign-in by code, the dialling-code list. All public. */
export function indexApi(ctx: AppContext): FastifyPluginAsync {
  return async (api) => {
    const config = { public: true };

    // Code requests are limited per address and in all, so nobody has codes sent to thousands of numbers.
    // One limiter runs per registration and request, so each limit is a registration of its own; both
    // apply to the routes whose config carries `rateLimit`.
    // The counters live in the shared store, so the limits hold across every node.
    await api.register(rateLimit, {
      global: false,
      max: ctx.config.smsRatePerAddress,
      timeWindow: SMS_ADDRESS_WINDOW_MS,
      store: sharedRateLimitStore(ctx.store, 'sms-address', ctx.now),
    });
    await api.register(rateLimit, {
      global: false,
      max: ctx.config.smsRateTotal,
      timeWindow: SMS_TOTAL_WINDOW_MS,
      keyGenerator: () => 'all',
      store: sharedRateLimitStore(ctx.store, 'sms-total', ctx.now),
    });
    // Each number sees at most 10 wrong codes an hour; without a limit per address, one address could still
    // guess on every number it asks codes for. Only wrong codes count, so no rider ever meets it.
    const wrongCodesPerAddress = sharedFailureLimit(
      ctx.store, 'sign-in-address', ctx.config.signInWrongPerAddress, SIGN_IN_ADDRESS_WINDOW_MS, ctx.now,
    );

    api.post('/index/sendLoginCode', { config: { ...config, rateLimit: {} } }, async (request) => {
      const phoneCode = textField(request.body, 'phoneCode');
      const phone = textField(request.body, 'phone');
      const timeZone = headerText(request.headers.timezone) ?? '';
      const token = headerText(request.headers.temptoken);
      if (!tempTokenMatches(token, phoneCode ?? '', phone ?? '', timeZone, ctx.config.requestTokenText)) {
        return fail(Status.FORBIDDEN, SignInMessages.BAD_REQUEST_TOKEN);
      }
      const number = checkNumber(phoneCode, phone);
      if (typeof number === 'string') return fail(Status.BAD_REQUEST, number);
      // Counters of ended windows are dropped here, where most are made.
      await pruneRateLimits(ctx.store, ctx.now() - LONGEST_WINDOW_MS);
      const issued = await ctx.sms.issue(number.phoneCode, number.phone);
      if (!issued.ok) {
        const message = issued.locked ? SignInMessages.locked : SignInMessages.tooSoon;
        return fail(Status.TOO_MANY_REQUESTS, message(issued.retryAfterSeconds));
      }
      // The console stands in for the SMS gateway.
      ctx.print(`[sms] +${number.phoneCode} ${number.phone} code ${issued.code}`);
      return ok(null, SignInMessages.CODE_SENT);
    });

    api.post('/index/loginByCode', { config }, async (request) => {
      const body = request.body;
      const number = checkNumber(textField(body, 'phoneCode'), textField(body, 'userAccount'));
      if (typeof number === 'string') return fail(Status.BAD_REQUEST, number);
      const { phoneCode, phone, typed } = number;
      const loginCode = textField(body, 'loginCode');
      if (loginCode === undefined || loginCode === '') return fail(Status.BAD_REQUEST, SignInMessages.NO_CODE);

      // As the code requests' limit counts (the rate-limit plugin's own key): an IPv6 address by its /64.
      const address = addressGroup(request.ip);
      const attempt = await wrongCodesPerAddress.take(address);
      if (!attempt.allowed) return fail(Status.TOO_MANY_REQUESTS, Messages.TOO_MANY_REQUESTS);
      const checked = await ctx.sms.check(phoneCode, phone, loginCode);
      if (checked !== 'wrong') await wrongCodesPerAddress.giveBack(address, attempt.windowStart);
      if (typeof checked === 'object') return fail(Status.TOO_MANY_REQUESTS, SignInMessages.locked(checked.retryAfterSeconds));
      switch (checked) {
        case 'expired':
          return fail(Status.BAD_REQUEST, SignInMessages.CODE_EXPIRED);
        case 'tooManyTries':
          return fail(Status.TOO_MANY_REQUESTS, SignInMessages.TOO_MANY_TRIES);
        case 'wrong':
          return fail(Status.BAD_REQUEST, SignInMessages.WRONG_CODE);
        case 'ok':
          break;
      }

      const now = ctx.now();
      // A known rider is read without a transaction; two first sign-ins of one number at once make one user.
      // An account made before numbers lost their zeros in front is still found as it was typed.
      const user =
        (await ctx.users.findByPhone(phoneCode, phone)) ??
        (typed !== phone ? await ctx.users.findByPhone(phoneCode, typed) : undefined) ??
        (await atomicallyOnceMore(ctx.store, () => findOrCreateUser(ctx.users, phoneCode, phone, now)));
      await ctx.users.recordLogin(user.userId, {
        phoneType: textField(body, 'phoneType') ?? null,
        phoneSystem: textField(body, 'systemName') ?? null,
        appVersion: textField(body, 'version') ?? null,
        phoneToken: textField(body, 'phoneToken') ?? null,
        now,
      });
      return ok(await ctx.sessions.issue(user.userId), SignInMessages.LOGGED_IN);
    });

    api.post('/index/getSmsCountryList', { config }, async () => ok(SMS_COUNTRIES));
  };
}
