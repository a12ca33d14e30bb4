/*
 * Sends generated hostile requests to the server's routes and checks each answer. Bodies are
 * assembled as raw JSON text, so values a JavaScript number cannot hold still reach the server as
 * written. ROUTES gives a good call per route, requests bends its path, body, method and headers,
 * send delivers it, and expectEnvelope checks the answer, while records reads the rider's data
 * back for a comparison before and after. The tests share one server, one session and one clock
 * that some of them move forward, so each starts from what the earlier ones left.
 */
import zlib from 'node:zlib';
import type { RouteOptions } from 'fastify';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginBody, startTestServer, tempTokenHeaders, type Envelope, type TestServer } from './helpers/test_server';
import { multipartBody } from './helpers/multipart';
import { DEMO_DEVICE_NO, DEMO_PHONE, SPARE_DEVICE_NOS } from '../src/seed/demo_seed';

/**
 * Property-based requests over every route: whatever the body, path, headers or content type, the answer is the
 * envelope over HTTP 200 (never a crash, a stack or SQL text, nor a secret), and a refused call changes nothing.
 */

const SEED = 20_261_220;
/**
 * Runs per property. Together with the fixed seed it makes the generators take the same choices
 * each time, so a failing run can be repeated.
 */
const NUM_RUNS = 30;
const API = '/app/v1';
const ADMIN_TOKEN = 'fuzz-admin-token-3f9c';
const PUSH_APP_KEY = 'tavo-local-push';
/** A vehicle bound for the destructive routes (unbind, controller replacement), so the demo vehicle stays. */
const SPARE = SPARE_DEVICE_NOS[0];

/**
 * Filled by beforeAll, whereas ROUTES and REGRESSIONS are built earlier, when the module loads.
 * That is why their bodies, parameters and requests are functions: a plain value would capture the
 * empty token and a zero userId.
 */
let t: TestServer;
let token = '';
let userId = 0;
let pointId = 0;
let month = '';
/**
 * Collects the URL of each route while the server registers it, for the coverage test to compare
 * with ROUTES. A set, because one URL can be registered for several methods.
 */
const routes = new Set<string>();

beforeAll(async () => {
  t = await startTestServer(
    {
      TAVO_ADMIN_TOKEN: ADMIN_TOKEN,
      // Nothing is carried out behind the test's back: a refused call must leave the records as they were.
      TAVO_COMMAND_DELAY_MS: '3600000',
      TAVO_CONFIG_DELAY_MS: '3600000',
      TAVO_SIM_TICK_MS: '3600000',
    },
    { onRoute: (route: RouteOptions) => void routes.add(route.url) },
  );
  token = await t.signIn(DEMO_PHONE);
  const user = await t.server.ctx.users.findByAccount(DEMO_PHONE);
  if (user === undefined) throw new Error('no demo user');
  userId = user.userId;
  const ride = (await t.server.ctx.rides.pageOfUser(userId, undefined, 1, 1)).data[0];
  if (ride === undefined) throw new Error('no demo ride');
  pointId = ride.pointId;
  // The path wants the month of the ride without its dash, taken in UTC: a creation time starting
  // with 1999-07 gives 199907.
  month = new Date(ride.createTime).toISOString().slice(0, 7).replace('-', '');
  // The rider must own the spare vehicle, or the unbind and replace cases would have nothing of
  // the rider's to act on.
  await t.server.ctx.bindings.bind(userId, SPARE, t.clock.now(), false);
}, 30_000);
afterAll(async () => {
  await t.close();
});

// ---------------------------------------------------------------- hostile values, as raw JSON text

/** Texts a client may send: control characters, NUL, lone surrogates, RTL marks, emoji, SQL, paths, long runs. */
const NASTY_TEXTS = [
  '',
  ' ',
  '\u0000',
  'a\u0000b',
  '\ud800',
  'x\udfffy',
  '\u202eabc',
  'مرحبا بالعالم',
  '😀'.repeat(30),
  '👨‍👩‍👧‍👦',
  'e\u0301'.repeat(30),
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  '../../etc/passwd',
  '%2F..%2F',
  '\r\n\t',
  '${7*7}',
  '<script>alert(1)</script>',
  '861234567890123',
  ' 861234567890124 ',
  '861234567890123\u0000',
  '１２３４５６７８９０１２３４５',
  'a'.repeat(5000),
  // Near the body limit: whatever reads a text must take time in proportion to it.
  'x'.repeat(900_000),
  '中'.repeat(201),
];
/**
 * Mixes the fixed texts with random ones. The 'binary' unit draws whole code points without
 * surrogate halves, so lone surrogates come from the fixed list. Digit runs of 1 to 20 fall on
 * both sides of the 15 digits of a vehicle number.
 */
const nastyText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...NASTY_TEXTS),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.stringMatching(/^\d{1,20}$/),
);

/** Numbers as JSON text: beyond 2^53, with many decimals, overflowing a double, negative, exponent forms. */
const NUMBER_TEXTS = [
  '0', '-0', '1', '-1', '0.5', '1.0', '2', '4', '5', '-4', '200', '201',
  '9007199254740991', '9007199254740993', '-9007199254740993', '18446744073709551616',
  '123456789012345678901234567890', '1e400', '-1e400', '1e-400', '1E2', '0.1000000000000000000000000001',
  '1.00000000000000000000000000001', '3.14159265358979323846264338327950288', '861234567890123', '861234567890123.5',
];
/**
 * Kept as text throughout, because going through a number would lose what is tested:
 * 9007199254740993 would turn into 9007199254740992. The random integers reach 2^90, and the last
 * branch joins a whole part of up to 2^60 with 1 to 40 decimals.
 */
const numberText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...NUMBER_TEXTS),
  fc.integer().map(String),
  fc.bigInt({ min: -(2n ** 90n), max: 2n ** 90n }).map(String),
  fc.tuple(fc.bigInt({ min: -(2n ** 60n), max: 2n ** 60n }), fc.stringMatching(/^\d{1,40}$/)).map(([whole, digits]) => `${whole}.${digits}`),
);

/**
 * Stresses depth, not just size, which matters to code that walks a body recursively. Depth 2
 * gives [[]] in the first branch and {"a":{"a":1}} in the second.
 */
const nested: fc.Arbitrary<string> = fc.oneof(
  fc.integer({ min: 1, max: 3000 }).map((depth) => '['.repeat(depth) + ']'.repeat(depth)),
  fc.integer({ min: 1, max: 500 }).map((depth) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)),
  fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value)),
);

/**
 * One JSON value as text. The weights add up to 8, so texts and numbers each make up three draws
 * in eight, and simple literals and nested values one in eight each.
 */
const jsonValueText: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: nastyText.map((text) => JSON.stringify(text)) },
  { weight: 3, arbitrary: numberText },
  { weight: 1, arbitrary: fc.constantFrom('null', 'true', 'false', '[]', '{}', '[1]', '{"x":null}') },
  { weight: 1, arbitrary: nested },
);

// ---------------------------------------------------------------- bodies

type Method = 'POST' | 'GET' | 'PUT' | 'DELETE' | 'PATCH' | 'OPTIONS';

/**
 * What send hands to the app. The payload is raw text or bytes, so that a body which is no JSON
 * can be sent as it stands, and an undefined one means no body.
 */
interface Request {
  method?: Method;
  url: string;
  payload?: string | Buffer;
  headers: Record<string, string>;
}

/**
 * The values are raw JSON, not JavaScript values: a number is held as '1' and a text with its
 * quotes, which is what q adds. A text put in without q would make the body invalid JSON.
 */
type Fields = Record<string, string>;

/** An object text from raw JSON value texts, keys in the given order. */
const objectText = (fields: Fields): string =>
  `{${Object.entries(fields).map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`;

/** A well-formed body with each field kept, dropped or replaced, and extra fields added. */
function mutatedObject(good: Fields): fc.Arbitrary<string> {
  const keys = Object.keys(good);
  // With weights 2, 1 and 3, a field is kept in a third of the draws, dropped in a sixth and
  // replaced in half. A body of three fields therefore stays whole in about one draw of 27, and
  // most mutated bodies still hold something good.
  const perField = keys.map((key) =>
    fc.oneof(
      { weight: 2, arbitrary: fc.constant<string | undefined>(good[key]) },
      { weight: 1, arbitrary: fc.constant<string | undefined>(undefined) },
      { weight: 3, arbitrary: jsonValueText },
    ),
  );
  // Some of these names exist on every plain object, which shows up code that takes an inherited
  // property for one the client sent.
  const extra = fc.dictionary(
    fc.oneof(fc.constantFrom('extra', 'constructor', 'toString', 'hasOwnProperty', 'userId', '', '\u0000', '😀'), nastyText),
    jsonValueText,
    { maxKeys: 3 },
  );
  return fc.tuple(fc.tuple(...perField), extra).map(([values, extras]) => {
    const fields: Fields = {};
    keys.forEach((key, index) => {
      const value = values[index];
      if (value !== undefined) fields[key] = value;
    });
    // The route's own fields are spread last, so an extra of the same name, such as userId, cannot
    // replace them. It gets through where the field was dropped or the route has no such field.
    return objectText({ ...extras, ...fields });
  });
}

/** Texts that are no JSON, or JSON the parser refuses. */
const INVALID_JSON = [
  '{', '}', '{"a":}', "{'a':1}", 'nul', 'undefined', '{"a":1,}', '[1,2', '"unterminated', '\u0000', '{"__proto__":{"x":1}}',
  '{"constructor":{"prototype":{"x":1}}}', '{"a":NaN}', '{"a":Infinity}', '\ufeff{}', '{"a":"\\ud800"}', '{"a":"\\u0000"}',
];

/** A body of any shape with any content type. */
function anyBody(good: Fields): fc.Arbitrary<{ payload?: string | Buffer; contentType?: string }> {
  const json = 'application/json';
  // Six draws in eleven are mutated objects, since a body that cannot be parsed says nothing about
  // the checks behind the parser. The others are a bare JSON value, invalid JSON, a blank body, no
  // body and no content type at all, and a content type that may not fit the payload.
  return fc.oneof(
    { weight: 6, arbitrary: mutatedObject(good).map((payload) => ({ payload, contentType: json })) },
    { weight: 1, arbitrary: jsonValueText.map((payload) => ({ payload, contentType: json })) },
    { weight: 1, arbitrary: fc.oneof(fc.constantFrom(...INVALID_JSON), fc.string({ maxLength: 30 })).map((payload) => ({ payload, contentType: json })) },
    { weight: 1, arbitrary: fc.constantFrom('', ' ', '\n').map((payload) => ({ payload, contentType: json })) },
    { weight: 1, arbitrary: fc.constant({}) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(
          fc.constantFrom(
            'text/plain', 'application/x-www-form-urlencoded', 'application/json; charset=latin1', 'application/jsonx',
            'multipart/form-data', 'multipart/form-data; boundary=x', 'application/octet-stream', 'image/png', '*/*', 'application/json, text/plain',
          ),
          fc.oneof(mutatedObject(good), fc.string({ maxLength: 30 })),
        )
        .map(([contentType, payload]) => ({ payload, contentType })),
    },
  );
}

// ---------------------------------------------------------------- path segments

/** Path segments as they go in the URL: the good one, encoded texts, dot segments, slashes, broken escapes. */
function segment(good: () => string): fc.Arbitrary<string> {
  // encodeURIComponent throws on a lone surrogate, so such texts are filtered out first. With the
  // u flag, \p{Cs} matches unpaired halves alone, so emoji stay in.
  const encoded = nastyText.filter((text) => !/\p{Cs}/u.test(text)).map(encodeURIComponent);
  // The good segment makes up a quarter of the draws, and good is called while a value is drawn.
  // The fixed segments go in unencoded: encoding %ZZ would give %25ZZ, a valid escape. Those with
  // a raw slash or question mark change the shape of the URL, so the request may reach a different
  // route or none.
  return fc.oneof(
    { weight: 2, arbitrary: fc.constant('').map(() => encodeURIComponent(good())) },
    { weight: 3, arbitrary: encoded },
    {
      weight: 2,
      arbitrary: fc.constantFrom(
        '..', '.', '%2e%2e', '%2F', 'a%2F..%2Fb', '%00', '%ZZ', '%E0%A4%A', '%F0%9F%98%80', '%ED%A0%80', `${DEMO_DEVICE_NO}%2F..`,
        `${DEMO_DEVICE_NO}%00`, `..%2F${DEMO_DEVICE_NO}`, `${DEMO_DEVICE_NO}/extra`, '%20', '+', `${DEMO_DEVICE_NO}?x=1`, '%25',
      ),
    },
    { weight: 1, arbitrary: numberText.map(encodeURIComponent) },
  );
}

// ---------------------------------------------------------------- the route table

type Auth = 'rider' | 'none' | 'admin';

/**
 * Describes how one route is called properly, as the starting point for the mutations. The keys of
 * params must equal the :names in route, because requests fills them in by name.
 */
interface RouteCase {
  /** The route as registered. */
  route: string;
  /** A well-formed body, as raw JSON value texts. */
  body?: () => Fields;
  /** Good values of the path parameters. */
  params?: Record<string, () => string>;
  /**
   * Left out, the call carries the rider's session token. 'admin' sends the operator token
   * instead, and 'none' adds no credentials.
   */
  auth?: Auth;
  /** Extra headers the route reads. */
  headers?: () => fc.Arbitrary<Record<string, string>>;
  /** Whether a call may change the rider's records (a refused one must not). */
  writes?: boolean;
}

const q = (text: string) => JSON.stringify(text);
const device = () => DEMO_DEVICE_NO;
const spare = () => SPARE;
const pageBody = () => ({ pageNum: '1', pageSize: '10', userId: String(userId) });

/**
 * The random part stays within 0x20 to 0x7e, printable ASCII, because a control character such as
 * a line break cannot stand in a header value. The last fixed text consists of digits to a reader,
 * but Number makes NaN of it.
 */
const anyHeaderText = fc.oneof(
  fc.constantFrom('', ' ', '480', '-720', '840', '99999', '-0', '1e3', 'abc', '480, 60', '٤٨٠'),
  fc.string({ unit: fc.integer({ min: 0x20, max: 0x7e }).map((code) => String.fromCharCode(code)), maxLength: 40 }),
);

/**
 * The cases run in this order against the same server, so one that takes something away belongs
 * after those that need it. A newly registered route under the app, push or admin prefix needs an
 * entry here, or the coverage test fails.
 */
const ROUTES: RouteCase[] = [
  {
    route: '/index/sendLoginCode',
    auth: 'none',
    body: () => ({ phoneCode: q('86'), phone: q('13900000001') }),
    // Half of the draws carry headers made for the same phone as the good body, the other half
    // arbitrary texts in both headers.
    headers: () =>
      fc.oneof(
        fc.constant(tempTokenHeaders('86', '13900000001')),
        fc.record({ timeZone: anyHeaderText, tempToken: anyHeaderText }),
      ),
  },
  {
    route: '/index/loginByCode',
    auth: 'none',
    // No code is requested for this account here. Sign-ins with a code that was really requested
    // have a property of their own further down.
    body: () => ({
      systemName: q('Pixel'), version: q('34'), phoneToken: q('x'), phoneType: q('ANDROID'),
      userAccount: q('13900000002'), phoneCode: q('86'), loginCode: q('123456'),
    }),
  },
  { route: '/index/getSmsCountryList', auth: 'none' },
  { route: '/user/logout', auth: 'none', headers: () => fc.record({ authorization: anyHeaderText }) },
  { route: '/user/index' },
  { route: '/user/getKmMiStatus/:deviceNo', params: { deviceNo: device } },
  { route: '/user/openKm/:deviceNo', params: { deviceNo: device }, writes: true },
  { route: '/user/openMi/:deviceNo', params: { deviceNo: device }, writes: true },
  { route: '/user/setUserPrivacy', body: () => ({ userId: String(userId), historyLocusSwitch: '1', isWarnPush: '1' }), writes: true },
  { route: '/device/click/:deviceNo', params: { deviceNo: device }, writes: true },
  { route: '/device/fortification/:deviceNo', params: { deviceNo: device }, writes: true },
  { route: '/device/solutionPrevention/:deviceNo', params: { deviceNo: device }, writes: true },
  { route: '/device/checkLockStatus/:deviceNo', params: { deviceNo: device } },
  { route: '/device/checkCar/:deviceNo', params: { deviceNo: device }, writes: true },
  { route: '/device/getCheckCarData/:deviceNo', params: { deviceNo: device } },
  { route: '/device/queryConfig/:deviceNo/:code', params: { deviceNo: device, code: () => '0D' } },
  { route: '/device/tcsSwitching/:deviceNo/:value', params: { deviceNo: device, value: () => '1' }, writes: true },
  { route: '/device/energyRecovery/:deviceNo/:value', params: { deviceNo: device, value: () => '2' }, writes: true },
  { route: '/device/chargingCurrent/:deviceNo/:value', params: { deviceNo: device, value: () => '3' }, writes: true },
  { route: '/device/setAutoOta/:deviceNo/:value', params: { deviceNo: device, value: () => '0' }, writes: true },
  { route: '/batteryInfo/getBatteryInfoByDeviceNo/:deviceNo', params: { deviceNo: device } },
  { route: '/user/getElectronicFence/:deviceNo', params: { deviceNo: device } },
  { route: '/user/openElectronicFence/:deviceNo', params: { deviceNo: device }, writes: true },
  { route: '/user/closeElectronicFence/:deviceNo', params: { deviceNo: device }, writes: true },
  { route: '/runTrail/list', body: () => ({ ...pageBody(), deviceNo: q(DEMO_DEVICE_NO) }) },
  {
    route: '/runTrail/updateUserRunTrailAddress',
    body: () => ({ pointId: String(pointId), beginAddress: q('上海市 静安区'), endAddress: q('上海市 黄浦区') }),
    writes: true,
  },
  { route: '/runTrail/info/:month/:pointId', params: { month: () => month, pointId: () => String(pointId) } },
  {
    route: '/runStatistics/userRunStatistics',
    headers: () => fc.record({ timeZone: anyHeaderText }),
  },
  { route: '/runStatistics/userCarStatistics', body: () => ({ deviceNo: q(DEMO_DEVICE_NO) }) },
  { route: '/pushMessage/findPushMessagePageByUserId', body: pageBody },
  { route: '/deviceWarn/findDeviceWarnPageByUserId', body: pageBody },
  { route: '/userIntegralHis/findUserIntegralHisByPage', body: () => ({ page: '1', limit: '20', userId: String(userId) }) },
  { route: '/activity/getActivityList', headers: () => fc.record({ host: fc.constantFrom('127.0.0.1', 'bad host', '', '[::1]:80', 'a/b') }) },
  {
    route: '/user/updateUserInfo',
    body: () => ({ userId: String(userId), userName: q('Rider'), userPic: 'null' }),
    writes: true,
  },
  { route: '/upload/uploadImg', writes: true },
  { route: '/userBind/bindList' },
  { route: '/userBind/bindDevice/:number', params: { number: () => '861234567899999' }, writes: true },
  { route: '/userBind/useDevice/:deviceNo', params: { deviceNo: device }, writes: true },
  { route: '/firmwareVersion/getFirmwareVersionsByDeviceNo', body: () => ({ deviceNo: q(DEMO_DEVICE_NO) }) },
  {
    route: '/firmwareVersion/checkFirmwareVersion',
    body: () => ({ deviceNo: q(DEMO_DEVICE_NO), firmwareType: '0', firmwareSoftVersion: q('1.0.0'), id: '1' }),
  },
  // Last: these take the spare vehicle away.
  {
    route: '/userBind/replace',
    body: () => ({ newDeviceNo: q('861234567898888'), oldDeviceNo: q(SPARE), userId: String(userId) }),
    writes: true,
  },
  { route: '/userBind/unbindDevice/:deviceNo', params: { deviceNo: spare }, writes: true },
  {
    route: '/push/v1/alias',
    body: () => ({ appKey: q(PUSH_APP_KEY), alias: q(String(userId)), installationId: q('fuzz-installation-1') }),
    writes: true,
  },
  { route: '/push/v1/alias/delete', body: () => ({ appKey: q(PUSH_APP_KEY), installationId: q('fuzz-installation-1') }), writes: true },
  { route: '/admin/vehicle/:deviceNo/set', auth: 'admin', params: { deviceNo: device }, body: () => ({ nowElec: '50' }), writes: true },
  { route: '/admin/session/revoke', auth: 'admin', body: () => ({ account: q('13900000003') }) },
  { route: '/admin/push/outbox', auth: 'admin', body: () => ({ alias: q(String(userId)) }) },
  { route: '/admin/sms/last', auth: 'admin', body: () => ({ phone: q('13900000001') }) },
];

/**
 * Push and admin routes are registered without the app prefix: /user/index becomes
 * /app/v1/user/index, while /admin/sms/last stays as it is.
 */
const fullPath = (route: string) => (route.startsWith('/push/') || route.startsWith('/admin/') ? route : `${API}${route}`);

/**
 * Combines independent draws for each part of a request to one route. The path, query, method and
 * encoding can thus be odd while the body is good, or the other way round.
 */
function requests(c: RouteCase): fc.Arbitrary<Request> {
  const names = Object.keys(c.params ?? {});
  // The segments come out in the order of names, which the replacement below relies on. Without
  // parameters this is an empty tuple and the URL stays as registered.
  const segments = fc.tuple(...names.map((name) => segment(c.params?.[name] ?? (() => ''))));
  const headers = c.headers?.() ?? fc.constant({});
  // One request in ten uses a method other than POST, and its answer is held to the same rules.
  const method = fc.oneof(
    { weight: 9, arbitrary: fc.constant<Method>('POST') },
    { weight: 1, arbitrary: fc.constantFrom<Method>('GET', 'PUT', 'DELETE', 'PATCH', 'OPTIONS') },
  );
  const query = fc.oneof(
    { weight: 9, arbitrary: fc.constant('') },
    { weight: 1, arbitrary: fc.constantFrom('?a=%ZZ', '?__proto__[x]=1&constructor=1', '?deviceNo=861234567890124', `?${'q'.repeat(3000)}=1`) },
  );
  // A content-encoding is claimed here without compressing the payload, so the header and the
  // bytes disagree. The accept-encoding values, some with malformed weights, influence how the
  // answer is sent, which is why answerText has to be able to unpack it.
  const encoding = fc.oneof(
    { weight: 8, arbitrary: fc.constant<Record<string, string>>({}) },
    { weight: 1, arbitrary: fc.constantFrom('gzip', 'br', 'deflate', 'identity', 'x-unknown').map((value) => ({ 'content-encoding': value })) },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom('*', 'br;q=0, gzip;q=0', 'gzip;q=abc', 'identity;q=0', 'br, gzip, deflate, zstd', 'x-unknown', ',;,', 'gzip;q=1e400')
        .map((value) => ({ 'accept-encoding': value })),
    },
  );
  return fc.tuple(segments, anyBody(c.body?.() ?? {}), headers, method, query, encoding).map(([values, body, extra, verb, search, coding]) => {
    let url = fullPath(c.route);
    // A $ in a replacement string has a special meaning to replace, but the segments hold none:
    // encoded texts carry it as %24 and the fixed ones do without.
    names.forEach((name, index) => (url = url.replace(`:${name}`, values[index] ?? '')));
    const auth: Record<string, string> =
      c.auth === 'admin' ? { 'x-admin-token': ADMIN_TOKEN } : c.auth === 'none' ? {} : { authorization: token };
    // Later spreads win, so a header from the route's own case would take the place of one set
    // before it. The content type is left out altogether when the body has none, instead of being
    // sent as undefined.
    return {
      method: verb,
      url: url + search,
      payload: body.payload,
      headers: { ...auth, ...(body.contentType === undefined ? {} : { 'content-type': body.contentType }), ...coding, ...extra },
    };
  });
}

// ---------------------------------------------------------------- the properties

const ENVELOPE_STATUSES = new Set([200, 400, 403, 404, 429, 2004]);
/** What a message must never carry: a stack, an error class, SQL, the engine's wording. */
const LEAK = /\n\s*at |\b(Type|Range|Syntax|Reference)Error\b|SQLITE_|\bSELECT\b|\bINSERT\b|\bUPDATE\b|\bDELETE\b|\bWHERE\b|violates|relation "|column "|syntax error|node_modules|\.ts:\d/i;

/**
 * inject passes the request to the app without opening a network connection. The method falls back
 * to POST for the hand-written requests that name none.
 */
async function send(request: Request) {
  return t.server.app.inject({ method: request.method ?? 'POST', url: request.url, headers: request.headers, payload: request.payload });
}

/** Every devicePwd and aesKey in an answer is null: a vehicle's keys never leave the backend. */
function keysOfVehicleHidden(value: unknown): boolean {
  // Recurses through arrays and objects of any depth. {"device":{"aesKey":null}} passes and
  // {"device":{"aesKey":"x"}} does not; an object without these keys passes too, as do plain
  // values.
  if (Array.isArray(value)) return value.every(keysOfVehicleHidden);
  if (typeof value !== 'object' || value === null) return true;
  return Object.entries(value).every(([key, inner]) =>
    key === 'devicePwd' || key === 'aesKey' ? inner === null : keysOfVehicleHidden(inner),
  );
}

/** The answer's text, uncompressed when it was sent compressed. */
function answerText(response: { body: string; rawPayload: Buffer; headers: Record<string, unknown> }): string {
  // A compressed answer is read from rawPayload, because the bytes would not survive being turned
  // into text first. An encoding other than br or gzip fails the expectation below.
  const coding = response.headers['content-encoding'];
  if (coding === 'br') return zlib.brotliDecompressSync(response.rawPayload).toString();
  if (coding === 'gzip') return zlib.gunzipSync(response.rawPayload).toString();
  expect(coding, 'an encoding the answer may be sent in').toBeUndefined();
  return response.body;
}

function expectEnvelope(request: Request, response: { statusCode: number; body: string; rawPayload: Buffer; headers: Record<string, unknown> }): Envelope {
  // Added to the failure messages so that they name the request. The payload is cut to 300
  // characters, as some of the generated ones run to hundreds of thousands.
  const where = `${request.method ?? 'POST'} ${request.url} ${JSON.stringify(request.payload ?? null).slice(0, 300)}`;
  expect(response.statusCode, where).toBe(200);
  const text = answerText(response);
  const answer = JSON.parse(text) as Envelope;
  // Compares the exact set of keys, so an additional field in the envelope fails as well as a
  // missing one.
  expect(Object.keys(answer).sort(), where).toEqual(['data', 'message', 'status', 'success']);
  expect(typeof answer.success, where).toBe('boolean');
  expect(typeof answer.message, where).toBe('string');
  expect(ENVELOPE_STATUSES.has(answer.status), `${where} → ${answer.status} ${answer.message}`).toBe(true);
  // Ties the two signals together: success is true with status 200 and false with any other, and a
  // refusal has null as its data.
  expect(answer.success, where).toBe(answer.status === 200);
  if (!answer.success) expect(answer.data, where).toBeNull();
  expect(answer.message, where).not.toMatch(LEAK);
  // Searches the whole uncompressed text, so a token in the message or in a key is found too, not
  // just one in the data.
  expect(text.includes(token), `${where} answers the session token`).toBe(false);
  expect(keysOfVehicleHidden(answer.data), `${where} answers a vehicle key`).toBe(true);
  return answer;
}

// ---------------------------------------------------------------- the rider's records, read back

const rider = async (url: string, body: unknown = {}) => {
  // The read-back has to succeed. A generated request that ended the rider's session or broke the
  // stored data is therefore noticed at the next reading.
  const answer = await t.post(`${API}${url}`, body, { authorization: token });
  expect(answer.success, `${url}: ${answer.message}`).toBe(true);
  return answer.data;
};

/** A text as a rider can type it: well formed, no control characters. */
const riderText = (value: unknown) => typeof value === 'string' && !/[\p{Cc}\p{Cs}\ufffd]/u.test(value);

/** The rider's records as the app reads them, shapes checked. */
async function records(): Promise<unknown> {
  const home = (await rider('/user/index')) as Record<string, unknown>;
  expect(Object.keys(home).sort()).toEqual(['KmMiStatus', 'device', 'redNum', 'user', 'userBindDevice']);
  expect([0, 1]).toContain(home.KmMiStatus);
  expect(keysOfVehicleHidden(home)).toBe(true);
  const user = home.user as Record<string, unknown>;
  expect(riderText(user.userName) || user.userName === null).toBe(true);
  // Spreading a string counts code points, so an emoji stored as a surrogate pair counts once,
  // where length would count two.
  expect([...String(user.userName ?? '')].length).toBeLessThanOrEqual(80);
  expect([0, 1]).toContain(user.historyLocusSwitch);
  expect([0, 1]).toContain(user.isWarnPush);
  const bindings = (await rider('/userBind/bindList')) as Array<Record<string, unknown>>;
  expect(Array.isArray(bindings)).toBe(true);
  for (const binding of bindings) {
    // A fixed number of fields catches one that was added or lost, even when its value looks
    // harmless.
    expect(Object.keys(binding)).toHaveLength(13);
    expect(binding.deviceNo).toMatch(/^\d{15}$/);
  }
  // Whatever was bound, switched or unbound before, no more than one binding may be the one in
  // state 1.
  expect(bindings.filter((binding) => binding.state === 1).length).toBeLessThanOrEqual(1);
  const rides = (await rider('/runTrail/list', { pageNum: 1, pageSize: 5 })) as { data: Array<Record<string, unknown>> };
  for (const ride of rides.data) {
    expect(Object.keys(ride)).toHaveLength(20);
    for (const key of ['beginAddress', 'endAddress']) {
      const address = ride[key];
      // An address is null, empty, or clean text of at most 200 UTF-16 units. The fixed text of
      // 201 Chinese characters lies just above that limit, so storing it whole would fail here.
      expect(address === null || address === '' || (riderText(address) && (address as string).length <= 200), `${key} ${String(address)}`).toBe(true);
    }
  }
  const fences = [];
  // Read one after the other for the bindings found above, so the fence of a vehicle bound by an
  // earlier request is included too.
  for (const binding of bindings) fences.push(await rider(`/user/getElectronicFence/${String(binding.deviceNo)}`));
  for (const fence of fences) expect([0, 1]).toContain(fence);
  return { home, bindings, rides, fences };
}

/** The error lines the backend printed since line `from`. */
const errorLines = (from: number) => t.lines.slice(from).filter((line) => line.startsWith('[error]'));

describe('every route answers any input with the envelope', () => {
  it('has a case for each registered route', () => {
    // Wildcard routes and those outside the three prefixes are left out, as they are not in the
    // table.
    const registered = [...routes].filter((url) => /^\/(app|push|admin)\//.test(url) && !url.endsWith('*'));
    const covered = new Set(ROUTES.map((c) => fullPath(c.route)));
    expect(registered.filter((url) => !covered.has(url))).toEqual([]);
  });

  it.each(ROUTES.map((c) => [c.route, c] as const))('%s', async (_route, c) => {
    // Read once before the first run and then carried over from the end of each run. Each request
    // is thus compared with the state right before it, at the cost of one reading per run. Routes
    // that do not write skip this.
    let before = c.writes === true ? await records() : undefined;
    await fc.assert(
      fc.asyncProperty(requests(c), async (request) => {
        // Marks the end of the log, so the checks below look just at what this request printed.
        const printed = t.lines.length;
        const answer = expectEnvelope(request, await send(request));
        expect(errorLines(printed), request.url).toEqual([]);
        expect(t.lines.slice(printed).some((line) => line.includes(token)), `${request.url} logged the session token`).toBe(false);
        if (c.writes !== true) return;
        const after = await records();
        // An accepted request may change the records, so equality is demanded of refused ones
        // alone.
        if (!answer.success) expect(after, `${request.url} was refused but changed the records`).toEqual(before);
        before = after;
      }),
      { seed: SEED, numRuns: NUM_RUNS },
    );
  }, 20_000);
});

/**
 * The full answer expected for malformed input, the same whether the fault sits in the path or in
 * the body.
 */
const REFUSED = { success: false, status: 400, message: '请求格式错误', data: null };

/** Inputs the properties above once found answered wrongly, kept as plain cases. */
const REGRESSIONS: Array<[string, () => Request]> = [
  ['a broken percent escape in the path', () => ({ url: `${API}/user/getKmMiStatus/%ZZ`, headers: { authorization: token } })],
  ['a path segment over the router’s length limit', () => ({ url: `${API}/device/click/${'a'.repeat(5000)}`, headers: { authorization: token } })],
  ['a broken percent escape in a push path', () => ({ url: '/push/v1/alias%E0%A4%A', headers: {} })],
  ['a NUL in the vehicle number of the path', () => ({ url: `${API}/user/getKmMiStatus/${DEMO_DEVICE_NO}%00`, headers: { authorization: token } })],
  [
    'a NUL in the vehicle number of the body',
    () => ({ url: `${API}/runStatistics/userCarStatistics`, payload: '{"deviceNo":"\\u0000"}', headers: { authorization: token, 'content-type': 'application/json' } }),
  ],
  [
    'a NUL in an operator’s account',
    () => ({ url: '/admin/session/revoke', payload: '{"account":"\\u0000"}', headers: { 'x-admin-token': ADMIN_TOKEN, 'content-type': 'application/json' } }),
  ],
  [
    'a NUL in a key of the body',
    () => ({ url: `${API}/user/index`, payload: '{"a\\u0000":1}', headers: { authorization: token, 'content-type': 'application/json' } }),
  ],
  [
    'a lone surrogate in the user name',
    () => ({ url: `${API}/user/updateUserInfo`, payload: '{"userName":"x\\ud800y"}', headers: { authorization: token, 'content-type': 'application/json' } }),
  ],
];

describe('inputs once answered wrongly', () => {
  it.each(REGRESSIONS)('answers %s as a malformed request, and prints no error', async (_name, request) => {
    const printed = t.lines.length;
    const response = await send(request());
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(REFUSED);
    expect(errorLines(printed)).toEqual([]);
  });

  // Counting the characters of a long name took time growing with the square of its length: minutes for 1 MB.
  it('refuses a user name near the body limit at once, without holding up the backend', async () => {
    // No time is measured here: a count that is too slow would exceed the test runner's timeout
    // and fail the test that way.
    const answer = await t.post(`${API}/user/updateUserInfo`, { userName: 'a'.repeat(900_000) }, { authorization: token });
    expect(answer).toEqual({ success: false, status: 400, message: '用户名称不能超过20个字符', data: null });
  });

  it('answers a broken escape outside the API with a plain 400 that does not echo the path', async () => {
    // The path ends in markup, so finding the word script in the body would mean that the path was
    // copied into the answer.
    const response = await t.server.app.inject({ method: 'GET', url: '/uploads/%ZZ<script>' });
    expect(response.statusCode).toBe(400);
    expect(response.body).not.toContain('script');
  });

  it('refuses a sign-in whose phone details hold a NUL before it uses up the code', async () => {
    const phone = '13900000009';
    // Past the hour the fuzzing above may have used up the address's code requests and wrong codes in.
    t.clock.advance(61 * 60 * 1000);
    const code = await t.requestCode(phone);
    const body = { ...loginBody(phone, code), phoneType: 'ANDROID\u0000' };
    expect(await t.post(`${API}/index/loginByCode`, body)).toEqual(REFUSED);
    // The same code is sent again with proper details. It works because the refused attempt left
    // the code unused.
    expect((await t.post(`${API}/index/loginByCode`, loginBody(phone, code))).success).toBe(true);
  });

  it.each([
    ['a control character', 'Nanjing Rd\u0007'],
    ['an escape sequence', '\u001b[31mNanjing Rd'],
    ['a line break inside', 'Nanjing\nRd'],
    ['a NUL', 'Nanjing\u0000Rd'],
    ['a lone surrogate', 'Nanjing\ud800Rd'],
  ])('keeps a ride’s empty address when the one sent holds %s', async (_name, address) => {
    const rides = await t.server.ctx.rides.pageOfUser(userId, undefined, 1, 50);
    // An earlier case may have filled in addresses, so a ride still lacking one is looked up each
    // time. If none is left the test stops with an error instead of passing without having checked
    // anything.
    const ride = rides.data.find((row) => row.beginAddress === '' || row.beginAddress === null);
    if (ride === undefined) throw new Error('no ride without an address left');
    const answer = await t.post(`${API}/runTrail/updateUserRunTrailAddress`, { pointId: ride.pointId, beginAddress: address }, { authorization: token });
    expect(answer.success).toBe(false);
    expect(answer.status).toBe(400);
    // Compared with the value read before instead of a fixed one, since the empty address may be
    // null or an empty text.
    expect((await t.server.ctx.rides.findOfUser(ride.pointId, userId))?.beginAddress).toBe(ride.beginAddress);
  });
});

describe('a sign-in with a live code', () => {
  // The position here is the index into the drawn values: sent(0), sent(1) and sent(3) below mean
  // systemName, version and phoneType. A changed order would compare the wrong fields. phoneToken,
  // at index 2, is sent but not read back.
  const details = ['systemName', 'version', 'phoneToken', 'phoneType'];

  it('answers a new session or a refusal whatever the phone details, and keeps them as sent', async () => {
    let phone = 13_950_000_000;
    await fc.assert(
      fc.asyncProperty(fc.tuple(...details.map(() => fc.option(jsonValueText, { nil: undefined }))), async (values) => {
        // Past the windows of the code-request limits, so each run is sent a code.
        t.clock.advance(61 * 60 * 1000);
        // Each run signs in with a new number, so no run meets an account or a code left by
        // another.
        phone += 1;
        const code = await t.requestCode(String(phone));
        // loginBody gives plain values, so q turns them into raw JSON before the drawn values,
        // which are raw already, are laid over them.
        const fields: Fields = Object.fromEntries(Object.entries(loginBody(String(phone), code)).map(([key, value]) => [key, q(value)]));
        details.forEach((key, index) => {
          const value = values[index];
          if (value === undefined) delete fields[key];
          else fields[key] = value;
        });
        const request = { url: `${API}/index/loginByCode`, payload: objectText(fields), headers: { 'content-type': 'application/json' } };
        const answer = expectEnvelope(request, await send(request));
        // Narrower than the statuses the envelope allows: with a live code, the phone details may
        // lead to a session or to a malformed-input refusal, but not to 403, 404 or 429.
        expect([200, 400], answer.message).toContain(answer.status);
        if (!answer.success) return;
        expect(answer.data).toMatch(/^[0-9a-f]{64}$/);
        // What the app sent is kept as sent (trimmed), and whatever is no text as none.
        const sent = (index: number) => {
          // The drawn value is raw JSON and is parsed to learn what the server received. The text
          // " a " is expected back as a, while the number 34 is expected as null because it is no
          // text.
          const value: unknown = values[index] === undefined ? undefined : JSON.parse(values[index] ?? 'null');
          return typeof value === 'string' ? value.trim() : null;
        };
        // Read with the session just issued, which also shows that the new token works.
        const home = await t.post(`${API}/user/index`, {}, { authorization: String(answer.data) });
        const user = (home.data as { user: Record<string, unknown> }).user;
        expect([user.phoneSystem, user.appVersion, user.phoneType]).toEqual([sent(0), sent(1), sent(3)]);
      }),
      { seed: SEED, numRuns: NUM_RUNS },
    );
  }, 20_000);
});

describe('an upload of any form', () => {
  const JPEG_START = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
  // The fields of a part are drawn independently, so the declared type can contradict the content,
  // such as SVG markup sent as image/jpeg. Names holding quotes or line breaks are filtered out,
  // as they would break the part's own header lines.
  const part = fc.record({
    name: fc.oneof(fc.constant('file'), nastyText.filter((text) => !/[\r\n"]/.test(text))),
    fileName: fc.option(fc.oneof(fc.constant('a.jpg'), nastyText.filter((text) => !/[\r\n"]/.test(text))), { nil: undefined }),
    contentType: fc.option(fc.constantFrom('image/jpeg', 'text/html', 'application/octet-stream', 'image/svg+xml'), { nil: undefined }),
    content: fc.oneof(
      fc.uint8Array({ maxLength: 64 }).map((bytes) => Buffer.concat([JPEG_START, bytes])),
      fc.uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from(bytes)),
      fc.constant(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')),
      fc.constant('x'.repeat(2000)),
    ),
  });

  it('answers an address of a stored picture or a refusal', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(part, { maxLength: 13 }), fc.boolean(), async (parts, cutOff) => {
        const { payload, contentType } = multipartBody(parts);
        // A cut-off body keeps its first half, so 501 bytes become 250, while the content type
        // still announces a complete form.
        const body = cutOff ? payload.subarray(0, Math.floor(payload.length / 2)) : payload;
        const request = { url: `${API}/upload/uploadImg`, payload: body, headers: { authorization: token, 'content-type': contentType } };
        const answer = expectEnvelope(request, await send(request));
        // The address must consist of 32 hex digits and one of four picture endings, so neither
        // the client's file name nor an ending such as svg or html may appear in it.
        if (answer.success) expect(answer.data).toMatch(/^http:\/\/[^/]+\/uploads\/[0-9a-f]{32}\.(jpg|png|webp|gif)$/);
      }),
      { seed: SEED, numRuns: NUM_RUNS },
    );
  }, 20_000);
});

describe('a signed-in route called with any session header', () => {
  // The push cases have no auth entry either, but they identify the app by a key in the body, so
  // they are taken out by their path.
  const signedIn = ROUTES.filter((c) => c.auth === undefined && !c.route.startsWith('/push/'));
  // The last branch has the form of a real session token, 64 hex digits, but hitting the live one
  // among 2^256 values is out of the question in practice.
  const sessionHeader = fc.oneof(
    anyHeaderText,
    fc.constantFrom('Bearer ', `Bearer ${'f'.repeat(64)}`, 'null', 'undefined', '0'.repeat(64), 'a'.repeat(8000)),
    fc.stringMatching(/^[0-9a-f]{64}$/),
  );

  it('answers the session-expiry status', async () => {
    // Each run picks a single route, so this property gets three times the usual runs, 90, to
    // spread over the table.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...signedIn), sessionHeader, async (c, authorization) => {
        let url = fullPath(c.route);
        // Path and body are the good ones, so the session header is the one thing wrong with the
        // request.
        for (const [name, good] of Object.entries(c.params ?? {})) url = url.replace(`:${name}`, encodeURIComponent(good()));
        const request = { url, payload: objectText(c.body?.() ?? {}), headers: { authorization, 'content-type': 'application/json' } };
        const answer = expectEnvelope(request, await send(request));
        expect(answer, url).toEqual({ success: false, status: 2004, message: '登录已过期,请重新登录', data: null });
      }),
      { seed: SEED, numRuns: NUM_RUNS * 3 },
    );
  });
});

describe('bodies the parser meets before any route', () => {
  it('answers a body above the size limit with the envelope', async () => {
    const request = { url: `${API}/user/index`, payload: `{"a":"${'x'.repeat(1_100_000)}"}`, headers: { authorization: token, 'content-type': 'application/json' } };
    // Checks the form of the answer and leaves open which refusal status it carries.
    expectEnvelope(request, await send(request));
  });

  it('answers a malformed form on the upload with the envelope', async () => {
    const { payload, contentType } = multipartBody([{ name: 'file', fileName: 'a.jpg', content: Buffer.from('not a picture') }]);
    // Three kinds of bad form: a complete one whose file is no picture, the same one without its
    // last ten bytes and so without a proper end, and a bare delimiter with no part headers after
    // it.
    for (const body of [payload, payload.subarray(0, payload.length - 10), Buffer.from('--x\r\n\r\n')]) {
      const request = { url: `${API}/upload/uploadImg`, payload: body, headers: { authorization: token, 'content-type': contentType } };
      expectEnvelope(request, await send(request));
    }
  });
});
