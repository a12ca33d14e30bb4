/*
 * Changes the demo vehicle through the simulator and checks which changes raise an alarm for its
 * owner and which of those alarms reach the push outbox. Each test gets a new server with the
 * owner signed in and one installation registered under the owner's user id, held in the shared
 * variables that the helpers read. Alarms are read back from the store and pushes from the outbox,
 * so a stored but unpushed alarm can be told apart. Time moves only when a test advances the
 * server's clock, which lets creation times be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../helpers/test_server';
import { DEMO_DEVICE_NO, DEMO_PHONE, SPARE_DEVICE_NOS } from '../../src/seed/demo_seed';
import { AlarmKind, ARMED_MOVE_QUIET_MS } from '../../src/sim/alarm_watch';

const INSTALLATION = '5d0c7e8a-1f2b-4c3d-9e4f-a5b6c7d8e9f0';
const ADMIN_TOKEN = 'admin-secret';
/** About 110 m north. */
const STEP_DEGREES = 0.001;

let t: TestServer;
let token: string;
let userId: number;
beforeEach(async () => {
  // Must come before the server starts, so that the timers it sets are the fake ones. Only timers
  // are replaced; the rest of the event loop stays real, or awaited requests would hang.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  t = await startTestServer({ TAVO_ADMIN_TOKEN: ADMIN_TOKEN });
  vi.spyOn(t.server.ctx.broker, 'publishStatus').mockImplementation(() => undefined);
  token = await t.signIn(DEMO_PHONE);
  userId = (await t.server.ctx.users.findByPhone('86', DEMO_PHONE))?.userId ?? 0;
  // The alias is the user id as text, the same key outbox() looks up. Without this registration
  // alarms are stored with pushStatus 0, as the last test shows.
  const registration = { appKey: 'tavo-local-push', alias: String(userId), installationId: INSTALLATION };
  expect(await t.post('/push/v1/alias', registration, { authorization: token })).toMatchObject({ success: true });
});
afterEach(async () => {
  await t.close();
  vi.useRealTimers();
});

const sim = () => t.server.ctx.sim;
const vehicle = () => t.server.ctx.vehicles.findByNo(DEMO_DEVICE_NO);
const outbox = () => t.server.ctx.pushOutbox.ofAlias(String(userId));
/**
 * Looks at one page of 200 alarms, so counts hold only while the user has no more than that.
 * Callers take the first entry as the newest.
 */
const alarmsOfKind = async (kind: string) => {
  const all = (await t.server.ctx.deviceWarns.pageOfUser(userId, 1, 200)).data;
  return all.filter((warn) => warn.kind === kind);
};

/** Moves the vehicle north by `steps` × about 110 m. */
async function push(steps = 1): Promise<void> {
  // Adds to the stored latitude, so repeated calls keep moving the vehicle instead of setting the
  // same position again.
  await sim().set(DEMO_DEVICE_NO, { latitude: ((await vehicle())?.latitude ?? 0) + steps * STEP_DEGREES });
}

describe('moved while armed', () => {
  it('stores an alarm for the owner, pushes it to the installation and lists it first', async () => {
    // Counted first because the user may already have alarms of this kind; only the difference
    // matters.
    const before = (await alarmsOfKind(AlarmKind.MOVED_WHILE_ARMED)).length;
    await push();
    const [latest] = await alarmsOfKind(AlarmKind.MOVED_WHILE_ARMED);
    expect(await alarmsOfKind(AlarmKind.MOVED_WHILE_ARMED)).toHaveLength(before + 1);
    expect(latest).toMatchObject({ userId, deviceNo: DEMO_DEVICE_NO, title: '车辆异动报警', pushStatus: 1, createTime: t.clock.now() });
    expect(await outbox()).toEqual([
      expect.objectContaining({ installationId: INSTALLATION, title: '车辆异动报警', content: latest.content, warnId: latest.warnId }),
    ]);

    const list = await t.post('/app/v1/deviceWarn/findDeviceWarnPageByUserId', { pageNum: 1, pageSize: 10, userId }, { authorization: token });
    expect((list.data as { data: unknown[] }).data[0]).toMatchObject({ warnId: latest.warnId, pushStatus: 1, title: '车辆异动报警' });

    const admin = await t.post('/admin/push/outbox', { alias: String(userId) }, { 'x-admin-token': ADMIN_TOKEN });
    expect(admin).toMatchObject({ success: true, data: [{ warnId: latest.warnId, installationId: INSTALLATION }] });
  });

  it('raises one alarm a minute while the vehicle keeps moving', async () => {
    await push();
    // With the first alarm at 0, a move 1 ms before the quiet time ends is silent and one at
    // exactly the quiet time raises the second. The silent move must not restart the wait, or the
    // third would come only 1 ms into a new one.
    t.clock.advance(ARMED_MOVE_QUIET_MS - 1);
    await push();
    expect(await outbox()).toHaveLength(1);
    t.clock.advance(1);
    await push();
    expect(await outbox()).toHaveLength(2);
  });

  it.each([
    ['an unlocked vehicle that moves', async () => sim().set(DEMO_DEVICE_NO, { lock: 0, latitude: ((await vehicle())?.latitude ?? 0) + STEP_DEGREES })],
    ['a position fix that wanders 2 m', async () => sim().set(DEMO_DEVICE_NO, { latitude: ((await vehicle())?.latitude ?? 0) + 0.00002 })],
    ['simulator steps of an unlocked vehicle', async () => {
      await sim().set(DEMO_DEVICE_NO, { lock: 0 });
      for (let i = 0; i < 5; i += 1) await sim().step();
    }],
    ['a vehicle nobody owns', () => sim().set(SPARE_DEVICE_NOS[0], { latitude: 31.3 })],
  ])('raises nothing for %s', async (_case, change) => {
    // Counts alarms of every kind, so a change that raised a different alarm would fail too.
    const before = await t.server.ctx.deviceWarns.countOfUser(userId);
    await change();
    expect(await t.server.ctx.deviceWarns.countOfUser(userId)).toBe(before);
    expect(await outbox()).toEqual([]);
  });
});

describe('low battery', () => {
  // The alarm belongs to the drop from 20 or more to below 20: 20 to 19 raises it, 21 to 20 stops
  // short, 15 to 14 was already below, and a charging vehicle raises none.
  it.each([
    [25, 15, 0, 1],
    [20, 19, 0, 1],
    [21, 20, 0, 0],
    [15, 14, 0, 0],
    [25, 15, 1, 0],
  ])('a charge going from %i to %i per cent with charge status %i raises %i alarm', async (from, to, chargeStatus, expected) => {
    // Setting the starting charge can itself raise an alarm, for instance when it is 15, so both
    // counts are taken after it.
    await sim().set(DEMO_DEVICE_NO, { nowElec: from, chargeStatus });
    const before = (await alarmsOfKind(AlarmKind.LOW_BATTERY)).length;
    const pushedBefore = (await outbox()).length;
    await sim().set(DEMO_DEVICE_NO, { nowElec: to });
    const alarms = await alarmsOfKind(AlarmKind.LOW_BATTERY);
    expect(alarms.length - before).toBe(expected);
    expect((await outbox()).length - pushedBefore).toBe(expected);
    if (expected === 1) expect(alarms[0].content).toContain(`电量仅剩${to}%`);
  });
});

describe('alarm notifications', () => {
  it('stores but does not push an alarm while the owner has them switched off', async () => {
    await t.post('/app/v1/user/setUserPrivacy', { userId, historyLocusSwitch: 1, isWarnPush: 0 }, { authorization: token });
    await push();
    // The creation time proves that the first entry is the alarm just raised, not an older one.
    expect((await alarmsOfKind(AlarmKind.MOVED_WHILE_ARMED))[0]).toMatchObject({ pushStatus: 0, createTime: t.clock.now() });
    expect(await outbox()).toEqual([]);
  });

  it('stores the alarm unpushed when no installation is registered', async () => {
    await t.post('/push/v1/alias/delete', { appKey: 'tavo-local-push', installationId: INSTALLATION }, { authorization: token });
    // Starts from 30 so that the drop to 10 surely crosses the threshold, whatever the charge was
    // before.
    await sim().set(DEMO_DEVICE_NO, { nowElec: 30 });
    await sim().set(DEMO_DEVICE_NO, { nowElec: 10 });
    expect((await alarmsOfKind(AlarmKind.LOW_BATTERY))[0]).toMatchObject({ pushStatus: 0, createTime: t.clock.now() });
    expect(await outbox()).toEqual([]);
  });
});
