/*
 * Drives the activity list logic against a held server, whose requests wait in `server.sent` until
 * a test answers them. `opened` starts a logic through `onInit`, the test settles the first
 * request with `ok` or `refuse`, and `names` reads the resulting list. Navigation goes through the
 * shared AppNavigator, so its routes and stack are set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../src/base/navigator';
import { AppConfig } from '../../../src/common/constant/app_config';
import { ActivityBean } from '../../../src/common/model/activity_bean';
import { ActivityDetailLogic } from '../../../src/view/activity_detail/activity_detail_logic';
import { ActivityListLogic } from '../../../src/view/activity_list/activity_list_logic';
import { heldServer } from '../message_manage/held_server';
import { ACTIVITIES } from './activity_list_test_data';

let server: Awaited<ReturnType<typeof heldServer>>;

function opened(): ActivityListLogic {
  const logic = new ActivityListLogic();
  logic.onInit();
  return logic;
}

const names = (logic: ActivityListLogic) => logic.state.activityList.value.map((a) => a.activityName);

beforeEach(async () => {
  vi.useFakeTimers();
  AppConfig.isExperienceMode.value = false;
  server = await heldServer();
  AppNavigator.setRoutes(['/index', '/activity_list', '/activity_detail']);
  void AppNavigator.clearAndPush('/index');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ActivityListLogic', () => {
  it('asks once without a body, also in experience mode, and lists the activities in order', async () => {
    // Set before `onInit`, so the request counted below shows that experience mode does not
    // suppress it.
    AppConfig.isExperienceMode.value = true;
    const logic = opened();
    expect(server.paths()).toEqual(['activity/getActivityList']);
    expect(server.sent[0].body).toBe('');
    await server.sent[0].ok(ACTIVITIES);
    expect(names(logic)).toEqual(['Invite a friend', 'Ride 100 km']);
    expect(server.sent).toHaveLength(1);
  });

  // The second row is a successful reply whose list sits one level too deep, so the payload is an
  // object, not an array.
  it.each([
    ['a refused answer', (s: typeof server) => s.sent[0].refuse()],
    ['data that is not a list', (s: typeof server) => s.sent[0].ok({ data: ACTIVITIES })],
  ])('stays empty after %s', async (_case, reply) => {
    const logic = opened();
    await reply(server);
    expect(logic.state.activityList.value).toEqual([]);
  });

  it('keeps the activities before one with a value of the wrong type', async () => {
    const logic = opened();
    // The bad entry sits in the middle: getting the first name alone shows that reading stops
    // there instead of skipping on to the third.
    await server.sent[0].ok([ACTIVITIES[0], { activityName: 'bad', integral: 1.5 }, ACTIVITIES[1]]);
    expect(names(logic)).toEqual(['Invite a friend']);
  });

  it('opens the detail with the tapped activity, which the detail controller takes as its own', async () => {
    const logic = opened();
    await server.sent[0].ok(ACTIVITIES);
    const second = logic.state.activityList.value[1];
    logic.openActivity(second);
    expect(AppNavigator.top?.name).toBe('/activity_detail');
    // `toBe` compares identity: a detail logic built without an argument picks up the very bean
    // passed on navigation, not a copy.
    expect(new ActivityDetailLogic().activity).toBe(second);
  });

  it.each([
    ['nothing', undefined],
    ['a plain object', { activityName: 'x' }],
  ])('gives the detail no activity when the argument is %s', (_case, argument) => {
    expect(new ActivityDetailLogic(argument).activity).toBeUndefined();
    expect(new ActivityDetailLogic(new ActivityBean()).activity).toBeInstanceOf(ActivityBean);
  });
});
