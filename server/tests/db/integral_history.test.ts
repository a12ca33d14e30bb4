/*
 * Checks the points system on each engine in TEST_ENGINES: the catalogue of activities, the awards
 * made to a user and the totals they add up to. An award writes a history entry and raises
 * counters on the user's row, so the tests compare both sides. The last test shows that the two
 * stand or fall together with a transaction the caller has opened. A fresh user is added before
 * each test, so the totals start from that user's own row.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { userRepository } from '../../src/db/users';
import { activityRepository } from '../../src/db/activities';
import { integralHistoryRepository } from '../../src/db/integral_history';
import { addTestUser, storePerTest, TEST_ENGINES } from '../helpers/test_store';

describe.each(TEST_ENGINES)('points on %s', (engine) => {
  const storeOf = storePerTest(engine);
  let userId: number;
  beforeEach(async () => {
    userId = await addTestUser(storeOf(), '13900000021');
  });

  // Reads the counters kept on the user's row instead of summing the history, so an award that
  // wrote only its history entry would be noticed.
  const totals = async () => {
    const user = await userRepository(storeOf()).findById(userId);
    return { integral: user?.integral, recommend: user?.recommend };
  };

  it('lists the catalogue in its order and adds it only once', async () => {
    const activities = activityRepository(storeOf());
    // Invite and Ride share sort order 2 and come out in the order they were added; Sign up is
    // added second but listed first.
    const catalogue = [
      { activityName: 'Invite', picture: 'invite.png', integral: 50, sortOrder: 2 },
      { activityName: 'Sign up', picture: 'signup.png', integral: 10, sortOrder: 1 },
      { activityName: 'Ride', picture: 'ride.png', integral: 5, sortOrder: 2 },
    ];
    for (const activity of catalogue) await activities.ensure(activity, 100);
    // A second pass with other points and a later time must change nothing: the points stay 10, 50
    // and 5, and updateTime stays 100.
    for (const activity of catalogue) await activities.ensure({ ...activity, integral: 999 }, 200);

    expect((await activities.listed()).map((a) => [a.activityName, a.integral])).toEqual([['Sign up', 10], ['Invite', 50], ['Ride', 5]]);
    expect(await activities.findByName('Ride')).toMatchObject({ picture: 'ride.png', status: 1, createTime: 100, updateTime: 100 });
    // Names match by exact case on each engine, whatever its default collation does.
    expect(await activities.findByName('ride')).toBeUndefined();
  });

  it('adds each award to the user\'s total and pages the history newest first', async () => {
    const history = integralHistoryRepository(storeOf());
    await activityRepository(storeOf()).ensure({ activityName: 'Invite', picture: 'invite.png', integral: 50, sortOrder: 1 }, 1);
    const invite = await activityRepository(storeOf()).findByName('Invite');
    const first = await history.award({ userId, activityId: null, activityName: 'Sign up', integral: 10 }, 1000);
    // The referral flag raises the recommend counter by one on top of the points.
    const second = await history.award({ userId, activityId: invite?.id ?? null, activityName: 'Invite', integral: 50, referral: true }, 2000);
    // It shares time 2000 with the award before it, so only arrival puts it first on the page.
    const third = await history.award({ userId, activityId: null, activityName: 'Ride', integral: 5 }, 2000);

    // 10 + 50 + 5 = 65, and only one of the three awards was a referral.
    expect(await totals()).toEqual({ integral: 65, recommend: 1 });
    const page = await history.pageOfUser(userId, 1, 2);
    expect(page).toMatchObject({ hasNext: true });
    expect(page.data.map((e) => e.id)).toEqual([third, second]);
    expect((await history.pageOfUser(userId, 2, 2)).data).toEqual([
      { id: first, userId, activityId: null, activityName: 'Sign up', integral: 10, createTime: 1000 },
    ]);
    expect(page.data[1]).toMatchObject({ activityId: invite?.id, integral: 50 });
    expect(await history.countOfUser(userId)).toBe(3);
  });

  it('undoes an award together with the caller\'s transaction it joined', async () => {
    const history = integralHistoryRepository(storeOf());
    await history.award({ userId, activityId: null, activityName: 'Sign up', integral: 10 }, 1000);
    // If award committed on its own, its 50 points would outlive the error thrown after it.
    const failing = storeOf().atomically(async () => {
      await history.award({ userId, activityId: null, activityName: 'Invite', integral: 50, referral: true }, 2000);
      throw new Error('the caller fails after the award');
    });

    // This has to be awaited before the totals are read, so that the rollback is over by then; the
    // caller's own error comes through.
    await expect(failing).rejects.toThrow('the caller fails after the award');
    expect(await totals()).toEqual({ integral: 10, recommend: 0 });
    expect(await history.countOfUser(userId)).toBe(1);
  });
});
