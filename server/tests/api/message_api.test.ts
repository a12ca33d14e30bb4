/*
 * Runs one set of paging, format and refusal tests over three list endpoints (system messages,
 * alarms, points) by repeating it for each entry in LISTS. beforeEach starts a server with a
 * signed-in user and afterEach closes it, so t, token and userId hold usable values only while a
 * test runs. Requests that check content go through t.post, while the test of number forms goes
 * through losslessData because it must see how numbers were written. A last block ties the points
 * list to the figures on the home record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSignedIn, type TestServer } from '../helpers/test_server';
import { kindMismatch, parseLossless, type JsonKind } from '../helpers/json_types';
import { SCORE_KINDS, SYSTEM_MESSAGE_KINDS, WARN_MESSAGE_KINDS } from '../helpers/list_kinds';
import { DEMO_PHONE } from '../../src/seed/demo_seed';

let t: TestServer;
let token: string;
let userId: number;
beforeEach(async () => {
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as an assignment to the outer variables.
  ({ t, token, userId } = await startSignedIn());
});
afterEach(async () => {
  await t.close();
});

interface PageData {
  pageNum: number;
  pageSize: number;
  total: number;
  hasNext: boolean;
  data: Array<Record<string, unknown>>;
}

/** A list answer as the app's lossless reader sees it. */
async function losslessData(url: string, body: unknown, authorization = token): Promise<{ success: boolean; data: PageData }> {
  // The raw body text is needed here. JSON.parse turns both 5 and 5.0 into the same number, so a
  // wrong number form would go unnoticed.
  const response = await t.server.app.inject({
    method: 'POST',
    url,
    headers: { authorization, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  return parseLossless(response.body) as { success: boolean; data: PageData };
}

/**
 * Each total must lie above one page and within two, as the paging test expects page 1 full, page
 * 2 last and page 3 empty. With 13 system messages and a page size of 10, the pages hold 10, 3 and
 * 0 records.
 */
const LISTS: ReadonlyArray<{
  name: string;
  url: string;
  /**
   * Request key of the page number first, then that of the page size; the points list names them
   * differently from the other two.
   */
  pageKeys: [string, string];
  pageSize: number;
  kinds: ReadonlyArray<[string, JsonKind]>;
  total: number;
}> = [
  { name: 'system messages', url: '/app/v1/pushMessage/findPushMessagePageByUserId', pageKeys: ['pageNum', 'pageSize'], pageSize: 10, kinds: SYSTEM_MESSAGE_KINDS, total: 13 },
  { name: 'alarms', url: '/app/v1/deviceWarn/findDeviceWarnPageByUserId', pageKeys: ['pageNum', 'pageSize'], pageSize: 10, kinds: WARN_MESSAGE_KINDS, total: 12 },
  { name: 'points', url: '/app/v1/userIntegralHis/findUserIntegralHisByPage', pageKeys: ['page', 'limit'], pageSize: 10, kinds: SCORE_KINDS, total: 15 },
];

/**
 * Builds the body under the list's own key names: ['page', 'limit'] with 1, 10 and user 7 gives {
 * page: 1, limit: 10, userId: 7 }. The user is unknown so that tests can also send null or text.
 */
const bodyOf = (keys: [string, string], page: number, size: number, user: unknown) => ({ [keys[0]]: page, [keys[1]]: size, userId: user });

describe.each(LISTS)('$name', ({ url, pageKeys, pageSize, kinds, total }) => {
  it('pages the demo account\'s list newest first, with the total and whether more follow', async () => {
    const first = await t.post(url, bodyOf(pageKeys, 1, pageSize, userId), { authorization: token });
    const second = await t.post(url, bodyOf(pageKeys, 2, pageSize, userId), { authorization: token });
    expect(first).toMatchObject({ success: true, status: 200, data: { pageNum: 1, pageSize, total, hasNext: true } });
    expect(second).toMatchObject({ success: true, data: { pageNum: 2, total, hasNext: false } });
    const rows = [...(first.data as PageData).data, ...(second.data as PageData).data];
    expect((first.data as PageData).data).toHaveLength(pageSize);
    expect(rows).toHaveLength(total);
    const times = rows.map((row) => row.createTime as number);
    // sort works in place, so it gets a copy; sorting times itself would compare the array with
    // itself and pass in any order. Records with equal times may stand next to each other.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(new Set(rows.map((row) => row.userId))).toEqual(new Set([userId]));

    // A page past the end is still a success with the real total, not an error.
    const beyond = await t.post(url, bodyOf(pageKeys, 3, pageSize, userId), { authorization: token });
    expect(beyond.data).toMatchObject({ total, hasNext: false, data: [] });
  });

  it('writes every record with the app\'s keys in order and integers in integer form', async () => {
    // 200 is the largest size accepted, as 201 is refused below, so one page holds every record of
    // the list.
    const { success, data } = await losslessData(url, bodyOf(pageKeys, 1, 200, userId));
    expect(success).toBe(true);
    expect(typeof data.hasNext).toBe('boolean');
    for (const record of data.data) {
      // Array equality compares position by position, so a key that is extra, absent or out of
      // order fails.
      expect(Object.keys(record)).toEqual(kinds.map(([key]) => key));
      expect(kindMismatch(record, kinds)).toBeUndefined();
    }
  });

  it('gives a new user an empty first page, with or without a user id', async () => {
    const other = await t.signIn('13912345678');
    const otherId = (await t.server.ctx.users.findByPhone('86', '13912345678'))?.userId;
    // A null user id stands for the caller, so both requests must give the same empty page.
    for (const user of [otherId, null]) {
      expect(await t.post(url, bodyOf(pageKeys, 1, pageSize, user), { authorization: other })).toMatchObject({
        success: true,
        data: { total: 0, hasNext: false, data: [] },
      });
    }
  });

  it.each([
    ['another user\'s id', { userId: 'other' }, 403],
    ['a page 0', { page: 0 }, 400],
    ['a page in real form', { page: 1.5 }, 400],
    ['a page size above 200', { size: 201 }, 400],
    ['a user id as text', { userId: 'text' }, 400],
  ])('refuses %s', async (_case, change: { userId?: string; page?: number; size?: number }, status) => {
    // Signing in makes sure the second account exists before its id is looked up.
    await t.signIn('13912345678');
    const otherId = (await t.server.ctx.users.findByPhone('86', '13912345678'))?.userId;
    // Ids are known only at run time, so the table carries the markers 'other' and 'text'. The
    // text case sends the caller's own id as a string, which leaves the type as the one reason for
    // the 400.
    const user = change.userId === 'other' ? otherId : change.userId === 'text' ? String(userId) : userId;
    // ?? keeps a page of 0; with || it would become 1 and the case would test a valid request.
    const body = bodyOf(pageKeys, change.page ?? 1, change.size ?? pageSize, user);
    expect(await t.post(url, body, { authorization: token })).toMatchObject({ success: false, status, data: null });
  });

  it('needs a session', async () => {
    expect(await t.post(url, bodyOf(pageKeys, 1, pageSize, userId))).toMatchObject({ success: false, status: 2004 });
  });
});

describe('points history', () => {
  it('adds up to the total on the home record, and counts the referrals', async () => {
    const { data } = await t.post('/app/v1/userIntegralHis/findUserIntegralHisByPage', { page: 1, limit: 200, userId }, { authorization: token });
    const entries = (data as PageData).data;
    const sum = entries.reduce((total, entry) => total + (entry.integral as number), 0);
    const home = await t.post('/app/v1/user/index', undefined, { authorization: token });
    const user = (home.data as { user: { integral: number; recommend: number } }).user;
    // Without this, an empty history and a total of 0 would agree and prove nothing.
    expect(sum).toBeGreaterThan(0);
    expect(user.integral).toBe(sum);
    // The referral count must equal the number of entries with exactly this activity name, so a
    // changed text in the stored records breaks the match.
    expect(user.recommend).toBe(entries.filter((entry) => entry.activityName === '邀请好友注册').length);
    expect(entries[0]).toMatchObject({ account: DEMO_PHONE, userId });
  });
});
