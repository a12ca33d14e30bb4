import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { loginBody, startTestServer, tempTokenHeaders, TIME_ZONE, type TestServer } from '../helpers/test_server';
import { expectedTempToken } from '../../src/auth/request_token';
import { findOrCreateUser } from '../../src/auth/accounts';
import { DATABASE_FILE_NAME } from '../../src/db/database';

const SEND = '/app/v1/index/sendLoginCode';
const LOGIN = '/app/v1/index/loginByCode';
const PHONE = '13912345678';

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(async () => {
  await t.close();
});

/** Runs `check` on a server of its own started with `env`, closed after it. */
async function withServer(env: Record<string, string>, check: (server: TestServer) => Promise<void>) {
  const server = await startTestServer(env);
  try {
    await check(server);
  } finally {
    await server.close();
  }
}

describe('index/sendLoginCode', () => {
  it('accepts the app digest and prints the code on the console', async () => {
    const answer = await t.post(SEND, { phoneCode: '86', phone: PHONE }, tempTokenHeaders('86', PHONE));
    expect(answer).toMatchObject({ success: true, status: 200 });
    expect(t.lines.at(-1)).toMatch(/^\[sms\] \+86 13912345678 code \d{6}$/);
  });

  it('matches the MD5 of "zh" + dialling code + number + offset + shared text, upper-case hex', () => {
    const manual = createHash('md5').update(`zh86${PHONE}480tv`).digest('hex').toUpperCase();
    expect(expectedTempToken('86', PHONE, '480', 'tv')).toBe(manual);
  });

  it.each([
    ['missing', { timeZone: TIME_ZONE }],
    ['lower-case', { timeZone: TIME_ZONE, tempToken: expectedTempToken('86', PHONE, TIME_ZONE, 'tv').toLowerCase() }],
    ['for another number', { timeZone: TIME_ZONE, tempToken: expectedTempToken('86', '13900000000', TIME_ZONE, 'tv') }],
    ['for an offset more than a day from the header', { timeZone: '-720', tempToken: expectedTempToken('86', PHONE, '840', 'tv') }],
    ['for an offset that is no time zone', { timeZone: TIME_ZONE, tempToken: expectedTempToken('86', PHONE, '487', 'tv') }],
    ['with another shared text', tempTokenHeaders('86', PHONE, 'xx')],
  ])('refuses a %s tempToken and sends nothing', async (_name, headers) => {
    const answer = await t.post(SEND, { phoneCode: '86', phone: PHONE }, headers);
    expect(answer.success).toBe(false);
    expect(answer.message).toBe('请求校验失败,请使用最新版应用');
    expect(t.lines.some((line) => line.startsWith('[sms]'))).toBe(false);
  });

  it.each([
    ['summer time began with the app open', '540'],
    ['summer time ended with the app open', '420'],
    ['the rider flew a day’s zones east', '1200'],
  ])('accepts a token made after %s (offset %s, header 480)', async (_name, offset) => {
    const headers = { timeZone: TIME_ZONE, tempToken: expectedTempToken('86', PHONE, offset, 'tv') };
    expect(await t.post(SEND, { phoneCode: '86', phone: PHONE }, headers)).toMatchObject({ success: true });
  });

  it('uses the shared text from TAVO_REQUEST_TOKEN_TEXT', () =>
    withServer({ TAVO_REQUEST_TOKEN_TEXT: 'q7' }, async (custom) => {
      const body = { phoneCode: '86', phone: PHONE };
      expect((await custom.post(SEND, body, tempTokenHeaders('86', PHONE))).success).toBe(false);
      expect((await custom.post(SEND, body, tempTokenHeaders('86', PHONE, 'q7'))).success).toBe(true);
    }));

  it.each([
    ['86', '1234', '手机号格式不正确'],
    ['86', '1234567890123456', '手机号格式不正确'],
    ['86', '139-1234-5678', '手机号格式不正确'],
    ['12345', PHONE, '国家区号格式不正确'],
    ['+86', PHONE, '国家区号格式不正确'],
    ['086', PHONE, '国家区号格式不正确'],
  ])('refuses dialling code %s with number %s', async (phoneCode, phone, message) => {
    const answer = await t.post(SEND, { phoneCode, phone }, tempTokenHeaders(phoneCode, phone));
    expect(answer).toMatchObject({ success: false, message });
  });

  it('allows one request per number per minute and says how long to wait', async () => {
    await t.requestCode(PHONE);
    t.clock.advance(20_000);
    const early = await t.post(SEND, { phoneCode: '86', phone: PHONE }, tempTokenHeaders('86', PHONE));
    expect(early.success).toBe(false);
    expect(early.message).toMatch(/^请求过于频繁,请\d+秒后再试$/);
    const other = await t.post(SEND, { phoneCode: '86', phone: '13900000001' }, tempTokenHeaders('86', '13900000001'));
    expect(other.success).toBe(true);
    t.clock.advance(40_000);
    expect((await t.post(SEND, { phoneCode: '86', phone: PHONE }, tempTokenHeaders('86', PHONE))).success).toBe(true);
  });

  it('counts a number written with zeros in front as the same number', async () => {
    await t.requestCode(PHONE);
    t.clock.advance(20_000);
    const zeros = `00${PHONE}`;
    const again = await t.post(SEND, { phoneCode: '86', phone: zeros }, tempTokenHeaders('86', zeros));
    expect(again).toMatchObject({ success: false, message: expect.stringMatching(/^请求过于频繁,请\d+秒后再试$/) });
  });
});

describe('index/loginByCode', () => {
  it('signs in with the printed code and creates the user on first sign-in', async () => {
    expect(await t.server.ctx.users.findByPhone('86', PHONE)).toBeUndefined();
    const code = await t.requestCode(PHONE);
    const answer = await t.post(LOGIN, loginBody(PHONE, code));
    expect(answer).toMatchObject({ success: true, status: 200 });
    expect(answer.data).toMatch(/^[0-9a-f]{64}$/);

    const user = await t.server.ctx.users.findByPhone('86', PHONE);
    expect(user).toMatchObject({ account: PHONE, userName: '骑士5678', countryCode: 'CN', phoneType: 'ANDROID' });
    expect(await t.server.ctx.sessions.resolve(answer.data as string)).toBe(user?.userId);
  });

  it('gives every number its own account, whatever numbers of other countries came first', async () => {
    await t.signIn('2345678', '44');
    await t.signIn('12345678', '1');
    await t.signIn('2345678', '1');
    const accounts = [];
    for (const [code, phone] of [['44', '2345678'], ['1', '12345678'], ['1', '2345678']]) {
      accounts.push((await t.server.ctx.users.findByPhone(code, phone))?.account);
    }
    expect(accounts).toEqual(['2345678', '12345678', '1-2345678']);
  });

  it('signs a number written with zeros in front into the account of the number, and keeps an account made with them', async () => {
    const code = await t.requestCode(PHONE);
    const answer = await t.post(LOGIN, loginBody(`00${PHONE}`, code));
    expect(answer).toMatchObject({ success: true });
    const user = await t.server.ctx.users.findByPhone('86', PHONE);
    expect(await t.server.ctx.sessions.resolve(answer.data as string)).toBe(user?.userId);
    expect(await t.server.ctx.users.findByPhone('86', `00${PHONE}`)).toBeUndefined();

    const earlier = await findOrCreateUser(t.server.ctx.users, '86', '013900000002', t.clock.now());
    t.clock.advance(60_000);
    const again = await t.post(LOGIN, loginBody('013900000002', await t.requestCode('13900000002')));
    expect(await t.server.ctx.sessions.resolve(again.data as string)).toBe(earlier.userId);
  });

  it('signs the same number in as the same user, each time with a new token', async () => {
    const first = await t.signIn(PHONE);
    t.clock.advance(60_000);
    const second = await t.signIn(PHONE);
    expect(second).not.toBe(first);
    expect(await t.server.ctx.sessions.resolve(first)).toBe(await t.server.ctx.sessions.resolve(second));
  });

  it('uses a code only once', async () => {
    const code = await t.requestCode(PHONE);
    expect((await t.post(LOGIN, loginBody(PHONE, code))).success).toBe(true);
    expect(await t.post(LOGIN, loginBody(PHONE, code))).toMatchObject({ success: false, message: '验证码已过期,请重新获取' });
  });

  it('allows five tries, then asks for a new code even when the sixth is right', async () => {
    const code = await t.requestCode(PHONE);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) {
      expect(await t.post(LOGIN, loginBody(PHONE, wrong))).toMatchObject({ success: false, message: '验证码错误' });
    }
    expect(await t.post(LOGIN, loginBody(PHONE, code))).toMatchObject({
      success: false,
      message: '尝试次数过多,请重新获取验证码',
    });
    t.clock.advance(60_000);
    const fresh = await t.requestCode(PHONE);
    expect((await t.post(LOGIN, loginBody(PHONE, fresh))).success).toBe(true);
  });

  it('refuses a code after five minutes and when none was requested', async () => {
    const code = await t.requestCode(PHONE);
    t.clock.advance(5 * 60_000);
    expect(await t.post(LOGIN, loginBody(PHONE, code))).toMatchObject({ success: false, message: '验证码已过期,请重新获取' });
    expect(await t.post(LOGIN, loginBody('13900000002', '123456'))).toMatchObject({
      success: false,
      message: '验证码已过期,请重新获取',
    });
  });

  it('accepts a code only for the number it was sent to', async () => {
    const code = await t.requestCode(PHONE);
    expect((await t.post(LOGIN, loginBody(PHONE, code, '852'))).success).toBe(false);
    expect(await t.server.ctx.users.findByPhone('852', PHONE)).toBeUndefined();
  });

  it('stores only a hash of the session token', async () => {
    const token = await t.signIn(PHONE);
    const { store } = t.server.ctx;
    const rows = await store.all(sql<{ tokenHash: string }>`SELECT token_hash AS "tokenHash" FROM sessions`);
    expect(rows.map((row) => row.tokenHash)).toContain(createHash('sha256').update(token).digest('hex'));

    const tables = await store.all(
      store.engine === 'sqlite'
        ? sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'`
        : sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()`,
    );
    expect(tables.map(({ name }) => name)).toContain('sessions');
    for (const { name } of tables) {
      const dump = JSON.stringify(await store.all(sql`SELECT * FROM ${sql.table(name)}`));
      expect(dump.includes(token)).toBe(false);
    }
    // On SQLite the file and its journal are on this disk: the token is in none of their bytes either.
    if (store.engine === 'sqlite') {
      await store.run(sql`PRAGMA wal_checkpoint(TRUNCATE)`);
      for (const file of fs.readdirSync(t.dataDir).filter((name) => name.startsWith(DATABASE_FILE_NAME))) {
        expect(fs.readFileSync(path.join(t.dataDir, file)).includes(token)).toBe(false);
      }
    }
  });
});

describe('index/getSmsCountryList', () => {
  it('lists at least 40 countries with typed fields, without a session', async () => {
    const answer = await t.post('/app/v1/index/getSmsCountryList');
    expect(answer.success).toBe(true);
    const list = answer.data as Record<string, unknown>[];
    expect(list.length).toBeGreaterThanOrEqual(40);
    for (const country of list) {
      expect(country).toEqual({
        countryCode: expect.stringMatching(/^[A-Z]{2}$/),
        englishName: expect.any(String),
        chineseName: expect.stringMatching(/^\p{Script=Han}+$/u),
        phoneCode: expect.stringMatching(/^\d{1,4}$/),
        price: expect.any(Number),
        seq: expect.any(Number),
        delFlag: 0,
      });
    }
    expect(new Set(list.map((c) => c.countryCode)).size).toBe(list.length);
  });

  it.each([
    ['中国', '86', 'CN'],
    ['澳大利亚', '61', 'AU'],
    ['美国', '1', 'US'],
    ['英国', '44', 'GB'],
    ['日本', '81', 'JP'],
    ['德国', '49', 'DE'],
    ['法国', '33', 'FR'],
  ])('includes %s with dialling code %s', async (chineseName, phoneCode, countryCode) => {
    const list = (await t.post('/app/v1/index/getSmsCountryList')).data as Record<string, unknown>[];
    expect(list).toContainEqual(expect.objectContaining({ chineseName, phoneCode, countryCode }));
  });
});

describe('index/sendLoginCode rate limits', () => {
  async function ask(server: TestServer, phone: string, remoteAddress: string) {
    const response = await server.server.app.inject({
      method: 'POST',
      url: SEND,
      remoteAddress,
      headers: { 'content-type': 'application/json', ...tempTokenHeaders('86', phone) },
      payload: JSON.stringify({ phoneCode: '86', phone }),
    });
    return response.json<{ success: boolean; status: number; message: string }>();
  }

  it('limits the codes one address may ask for, whatever the numbers', () =>
    withServer({ TAVO_SMS_RATE_PER_ADDRESS: '3' }, async (limited) => {
      for (let i = 0; i < 3; i += 1) expect(await ask(limited, `1390000000${i}`, '10.0.0.1')).toMatchObject({ success: true });
      expect(await ask(limited, '13900000009', '10.0.0.1')).toEqual({
        success: false,
        status: 429,
        message: '请求过于频繁,请稍后再试',
        data: null,
      });
      expect(await ask(limited, '13900000009', '10.0.0.2')).toMatchObject({ success: true });
      expect(limited.lines.filter((line) => line.startsWith('[sms]'))).toHaveLength(4);
    }));

  it('counts the addresses of one IPv6 /64 as one address, and IPv4-mapped addresses each by itself', () =>
    withServer({ TAVO_SMS_RATE_PER_ADDRESS: '2' }, async (limited) => {
      expect(await ask(limited, '13900000001', '2001:db8:1:2::1')).toMatchObject({ success: true });
      expect(await ask(limited, '13900000002', '2001:db8:1:2:aaaa:bbbb:cccc:dddd')).toMatchObject({ success: true });
      expect(await ask(limited, '13900000003', '2001:db8:1:2::3')).toMatchObject({ success: false, status: 429 });
      expect(await ask(limited, '13900000003', '2001:db8:1:3::1')).toMatchObject({ success: true });
      for (const phone of ['13900000004', '13900000005']) {
        expect(await ask(limited, phone, '::ffff:10.0.0.1')).toMatchObject({ success: true });
      }
      expect(await ask(limited, '13900000006', '::ffff:10.0.0.2')).toMatchObject({ success: true });
    }));

  it('limits the codes all addresses together may ask for', () =>
    withServer({ TAVO_SMS_RATE_TOTAL: '2' }, async (limited) => {
      expect(await ask(limited, '13900000001', '10.0.0.1')).toMatchObject({ success: true });
      expect(await ask(limited, '13900000002', '10.0.0.2')).toMatchObject({ success: true });
      expect(await ask(limited, '13900000003', '10.0.0.3')).toMatchObject({ success: false, status: 429 });
    }));
});

describe('index/loginByCode limit per address', () => {
  async function login(server: TestServer, phone: string, code: string, remoteAddress: string) {
    const response = await server.server.app.inject({
      method: 'POST',
      url: LOGIN,
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(loginBody(phone, code)),
    });
    return response.json<{ success: boolean; status: number; message: string; data: unknown }>();
  }
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
  /** Asks a code for the number and enters a wrong one. */
  const enterWrongCode = async (server: TestServer, phone: string, remoteAddress: string) =>
    login(server, phone, wrongFor(await server.requestCode(phone)), remoteAddress);
  /** Runs `check` on a server allowing `max` wrong codes per address. */
  const withWrongCodeLimit = (max: string, check: (server: TestServer) => Promise<void>) =>
    withServer({ TAVO_SIGN_IN_WRONG_PER_ADDRESS: max }, check);
  const REFUSED = { success: false, status: 429, message: '请求过于频繁,请稍后再试', data: null };

  it('limits the wrong codes one address may enter, whatever the numbers, for an hour', () =>
    withWrongCodeLimit('3', async (limited) => {
      // Each number sees one wrong code only, far from its own limits.
      for (let i = 0; i < 3; i += 1) {
        const phone = `1390000000${i}`;
        expect(await enterWrongCode(limited, phone, '10.0.0.1')).toMatchObject({ message: '验证码错误' });
      }
      const code = await limited.requestCode('13900000009');
      expect(await login(limited, '13900000009', code, '10.0.0.1')).toEqual(REFUSED);
      // The refusal used none of the number's tries; another address signs in with the same code.
      expect(await login(limited, '13900000009', code, '10.0.0.2')).toMatchObject({ success: true });

      limited.clock.advance(60 * 60_000);
      const later = await limited.requestCode('13900000008');
      expect(await login(limited, '13900000008', later, '10.0.0.1')).toMatchObject({ success: true });
    }));

  it('counts the wrong codes of one IPv6 /64 together', () =>
    withWrongCodeLimit('2', async (limited) => {
      for (const [phone, address] of [['13900000001', '2001:db8:7::1'], ['13900000002', '2001:db8:7:0:1::2']]) {
        expect(await enterWrongCode(limited, phone, address)).toMatchObject({ message: '验证码错误' });
      }
      const code = await limited.requestCode('13900000003');
      expect(await login(limited, '13900000003', code, '2001:db8:7::99')).toEqual(REFUSED);
      expect(await login(limited, '13900000003', code, '2001:db8:8::1')).toMatchObject({ success: true });
    }));

  it('keeps counting across the code requests of the hour, which clear the shorter windows', () =>
    withWrongCodeLimit('2', async (limited) => {
      for (const phone of ['13900000001', '13900000002']) {
        await enterWrongCode(limited, phone, '10.0.0.1');
      }
      limited.clock.advance(20 * 60_000);
      const code = await limited.requestCode('13900000003');
      expect(await login(limited, '13900000003', code, '10.0.0.1')).toEqual(REFUSED);
    }));

  it('counts only wrong codes: right ones and tries without a live code use none of it', () =>
    withWrongCodeLimit('1', async (limited) => {
      for (let i = 0; i < 3; i += 1) {
        const phone = `1390000000${i}`;
        expect(await login(limited, phone, await limited.requestCode(phone), '10.0.0.1')).toMatchObject({ success: true });
        expect(await login(limited, phone, '123456', '10.0.0.1')).toMatchObject({ message: '验证码已过期,请重新获取' });
      }
      const phone = '13900000005';
      const code = await limited.requestCode(phone);
      expect(await login(limited, phone, wrongFor(code), '10.0.0.1')).toMatchObject({ message: '验证码错误' });
      expect(await login(limited, phone, code, '10.0.0.1')).toEqual(REFUSED);
    }));

  it('holds against many tries at once: the count is taken before each try', () =>
    withWrongCodeLimit('4', async (limited) => {
      const phones = Array.from({ length: 4 }, (_, i) => `1390000001${i}`);
      const codes: string[] = [];
      for (const phone of phones) codes.push(await limited.requestCode(phone));
      const answers = await Promise.all(
        phones.flatMap((phone, i) => [0, 1, 2].map(() => login(limited, phone, wrongFor(codes[i]), '10.0.0.1'))),
      );
      expect(answers.filter((a) => a.message === '验证码错误')).toHaveLength(4);
      expect(answers.filter((a) => a.status === 429)).toHaveLength(8);
    }));
});
