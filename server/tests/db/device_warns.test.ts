/*
 * Runs the same checks of stored device alarms once for each engine in TEST_ENGINES. The tests add
 * a user, add alarms at times they choose themselves, and read them back by page, by latest of a
 * device and kind, and by count. Since the times are passed in, the expected order depends on no
 * clock. Where two alarms share a time, the later arrival counts as the newer one.
 */
import { describe, expect, it } from 'vitest';
import { deviceWarnRepository } from '../../src/db/device_warns';
import { addTestUser, storePerTest, TEST_ENGINES } from '../helpers/test_store';

describe.each(TEST_ENGINES)('deviceWarnRepository on %s', (engine) => {
  const storeOf = storePerTest(engine);

  const user = (phone: string) => addTestUser(storeOf(), phone);

  it('pages a user\'s alarms newest first and tells whether more follow', async () => {
    const warns = deviceWarnRepository(storeOf());
    const owner = await user('13900000001');
    const other = await user('13900000002');
    // Titles t1 to t5 get times 1000 to 5000, so pages of two are t5 and t4, then t3 and t2, then
    // t1 alone.
    for (let i = 1; i <= 5; i += 1) {
      await warns.add({ userId: owner, account: '13900000001', deviceNo: 'D1', kind: 'fence', title: `t${i}`, content: 'c' }, i * 1000);
    }
    // At 9000 this is the newest alarm of all, so it would head the first page if paging did not
    // filter by user.
    await warns.add({ userId: other, account: '13900000002', deviceNo: 'D2', kind: 'fence', title: 'x', content: 'c' }, 9000);

    const first = await warns.pageOfUser(owner, 1, 2);
    expect(first.hasNext).toBe(true);
    expect(first.data.map((w) => w.title)).toEqual(['t5', 't4']);
    const last = await warns.pageOfUser(owner, 3, 2);
    expect(last).toMatchObject({ hasNext: false, data: [{ title: 't1', level: 1, unReadFlag: 1, delFlag: 0, systemName: null }] });
    // A page past the end is an empty page, not an error.
    expect(await warns.pageOfUser(owner, 4, 2)).toEqual({ hasNext: false, data: [] });
    expect(await warns.latestOfKind('D1', 'fence')).toMatchObject({ title: 't5' });
    expect(await warns.latestOfKind('D1', 'power')).toBeUndefined();
  });

  it('answers the stored alarm with its defaults, and ties in time go by arrival', async () => {
    const warns = deviceWarnRepository(storeOf());
    const owner = await user('13900000003');
    const base = { userId: owner, account: '13900000003', deviceNo: 'D3', kind: 'power', content: 'c' };
    const first = await warns.add({ ...base, title: 'a' }, 5000);
    const second = await warns.add({ ...base, title: 'b', level: 2, systemName: 'ios' }, 5000);

    // The store assigns warnId, so it is taken from the answer itself; the other fields are pinned
    // exactly, including those the caller left out.
    expect(first).toEqual({
      warnId: first.warnId, userId: owner, account: '13900000003', deviceNo: 'D3', kind: 'power', title: 'a', content: 'c',
      level: 1, retry: 0, pushStatus: 0, unReadFlag: 1, delFlag: 0, systemName: null, createTime: 5000, updateTime: 5000,
    });
    expect(second).toMatchObject({ level: 2, systemName: 'ios' });
    expect(second.warnId).toBeGreaterThan(first.warnId);
    expect((await warns.pageOfUser(owner, 1, 10)).data.map((w) => w.title)).toEqual(['b', 'a']);
    expect(await warns.latestOfKind('D3', 'power')).toMatchObject({ title: 'b' });
    expect(await warns.countOfUser(owner)).toBe(2);

    await warns.markPushed(first.warnId, 6000);
    // Alarm 'a' stays at index 1 although its updateTime is now the latest, so pages go by
    // creation time and not by last change.
    expect((await warns.pageOfUser(owner, 1, 10)).data[1]).toMatchObject({ pushStatus: 1, updateTime: 6000 });
  });
});
